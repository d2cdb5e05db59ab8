// The platform as the program gets it: the system's services and the engine's start.
import type { CookieStore } from './cookies.ts';
import type { Desktop } from './desktop.ts';
import type { Dialogs } from './dialogs.ts';
import type { SavedDownload } from './downloads.ts';
import type { HttpClient } from './http.ts';
import type { BrowserInstance, InstanceOptions } from './instances.ts';
import type { Paths } from './paths.ts';
import type { SchemeHandler, SchemeOptions } from './schemes.ts';
import type { SecretProtection } from './secrets.ts';
import type { Shell } from './shell.ts';
import type { GlobalShortcuts } from './shortcuts.ts';
import type { WindowsPrograms } from './windows-programs.ts';

export type OS = 'win32' | 'darwin' | 'linux';

/** Everything decided before the engine starts. */
export interface PlatformSetup {
  name: string;
  userDataDir: string;
  sandbox: boolean;
  hardwareAcceleration: boolean;
  schemes: Record<string, SchemeOptions>;
  switches: string[];
  /** The engine's own parts (dialogs, scroll bars, menus) dark, whatever the system's setting. */
  darkScheme?: boolean;
}

export interface Platform {
  readonly os: OS;
  readonly paths: Paths;
  readonly shell: Shell;
  readonly dialogs: Dialogs;
  readonly shortcuts: GlobalShortcuts;
  /** Displays, screen pictures and window flags, where the system gives them. */
  readonly desktop: Desktop;
  readonly windowsPrograms: WindowsPrograms;
  /** The program's persistent cookie store and the HTTP client through it (set up by `ready`). */
  cookies(): CookieStore;
  http(): HttpClient;
  /** The system's secret protection for this program (set up by `ready`). */
  secrets(): SecretProtection;

  /** The default per-user data folder for an application of that name. */
  defaultUserData(name: string): string;

  /** Starts the engine. Everything in `setup` is fixed from here on. */
  ready(setup: PlatformSetup): Promise<void>;
  /** The browser instance of the program's own profile (the user-data folder). */
  mainInstance(): BrowserInstance;
  /** A further instance on a profile folder of its own. */
  openInstance(options: InstanceOptions): Promise<BrowserInstance>;
  handleScheme(scheme: string, handler: SchemeHandler): void;

  /** True when this process holds the lock on that folder; a later start calls `onSecond` here. */
  singleInstanceLock(dir: string, onSecond: () => void): Promise<boolean>;
  onAllWindowsClosed(listener: () => void): void;
  /** A file a page downloaded, saved in `paths.downloads`. */
  onDownloaded(listener: (saved: SavedDownload) => void): void;
  /** Runs as quitting starts; a promise it gives is waited for, while the browsers close, before the exit. */
  onBeforeQuit(listener: () => void | Promise<void>): void;
  quit(): void;
  /** Starts a new copy with the same arguments, then exits with code 0. */
  relaunch(env?: Record<string, string>): never;
}
