// The program's windows: what a window is made with and what it can be asked.
import type { Bounds } from './geometry.ts';

/** A key the window takes before its page. Letters match in either case. */
export interface KeyCombo {
  /** `KeyboardEvent.key`, e.g. "F5", "I". */
  key: string;
  control?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  /** Kept: the page's own title never replaces it. */
  title: string;
  /** PNG file. */
  icon?: string;
  background: string;
  /** No system title bar: the page fills the window and the system buttons sit over its top edge. */
  overlayTitleBar?: { color: string; symbolColor: string; height: number };
  /** Extra start arguments the page's bridge script can read (`process.argv` of an embedded view). */
  pageArgs?: string[];
  /** Keep timers running at full speed while hidden or minimised. */
  backgroundThrottling?: boolean;
  /** Not shown until `show()` (the program calls it once the page is ready). */
  show?: boolean;
  /** How a page's leave prompt is met: asked of the person (the default), or refused at once, so the page's veto holds. */
  leavePrompts?: 'ask' | 'stay';
}

export interface NavigationEvent {
  url: string;
  isMainFrame: boolean;
  isRedirect: boolean;
}

export interface AppWindow {
  readonly id: number;
  load(url: string): Promise<void>;
  reload(): void;
  /** Logical address of the main frame. */
  url(): string;
  /** Runs a script in the main frame and gives its JSON-able result. */
  runScript<T = unknown>(source: string): Promise<T>;
  /** Delivers a push to the page's bridge. */
  push(channel: string, data: unknown): void;

  show(): void;
  /** Shows the window without making it the active one. */
  showInactive(): void;
  /** Shows the window once the page is first ready, and at most once. */
  showWhenReady(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  getBounds(): Promise<Bounds>;
  /**
   * The last normal bounds (neither minimised, maximised nor full screen), kept as they change,
   * so they are still known while and after the window closes.
   */
  normalBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  setTitleBarColors(color: string, symbolColor: string, height: number): void;
  /** True when the window draws system buttons over the page. */
  hasTitleBarButtons(): boolean;
  toggleDevTools(): void;
  /** PNG picture of the page. */
  capture(): Promise<Buffer>;

  /** Asked before every navigation; false stops it and the page stays. */
  onNavigate(hook: (event: NavigationEvent) => boolean): void;
  /** Every new-window request is refused; the hook hears of it. */
  onNewWindow(hook: (url: string) => void): void;
  /** These keys are taken on key down before the page sees them, and reported. */
  takeKeys(combos: KeyCombo[], listener: (combo: KeyCombo) => void): void;
  /** The page has loaded (first load and every reload). */
  onReady(listener: () => void): void;
  onClosed(listener: () => void): void;

  isDestroyed(): boolean;
  /** Asks the window to close, as its close button would. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
}
