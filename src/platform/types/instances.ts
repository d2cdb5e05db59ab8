// Browser instances: one web engine each, with its own profile folder, cookies and windows.
import type { BridgeHost } from './bridge.ts';
import type { AppWindow, WindowOptions } from './windows.ts';

/** One web engine instance with its own profile folder and cookie store. */
export interface BrowserInstance {
  readonly profileDir: string;
  createWindow(options: WindowOptions): Promise<AppWindow>;
  windows(): AppWindow[];
  setBridge(host: BridgeHost): void;
  /**
   * Rewrites headers of outgoing requests to hosts the filter accepts; the hook sees lower-case names.
   * `hosts`, when given, names every host the filter can accept, so that requests to any other
   * host are never held up on their way to the filter.
   */
  onRequestHeaders(
    hostFilter: (host: string) => boolean,
    hook: (url: string, headers: Record<string, string>) => Promise<Record<string, string> | null>,
    hosts?: readonly string[],
  ): void;
  /** Decides every web permission the pages ask for or check. */
  setPermissionPolicy(allow: (url: string, permission: string) => boolean): void;
  /** Sets cookies in this instance's own store for the host of `url`, path "/". */
  setCookies(url: string, cookies: InstanceCookie[]): Promise<void>;
  /** Removes this instance's cookie of that name for the host of `url`. */
  removeCookie(url: string, name: string): Promise<void>;
  /** Heard, before the window's own closed listeners, when the last open window of this instance closes. */
  onLastWindowClosed(listener: () => void): void;
  /** Heard once the instance's browser has ended: closed by the program, or gone by itself. */
  onEnded(listener: () => void): void;
  close(): Promise<void>;
}

export interface InstanceCookie {
  name: string;
  value: string;
  httpOnly?: boolean;
  sameSite?: 'strict' | 'lax' | 'none';
  /** Seconds since the epoch; absent for a session cookie. */
  expires?: number;
}

export interface InstanceOptions {
  profileDir: string;
  hardwareAcceleration: boolean;
  /** Chromium switches to pass on, e.g. "--remote-debugging-port=9222". */
  switches?: string[];
}
