// The toolkit the program runs on. It knows windows, schemes, cookies, folders and the
// system's services; it knows nothing about launchers, hubs or games.
import type { ChildProcess } from 'node:child_process';

export type OS = 'win32' | 'darwin' | 'linux';

/** Handler of a custom scheme. Both URLs are logical ("ksapp://app/x"). */
export type SchemeHandler = (request: Request) => Promise<Response>;

export interface SchemeOptions {
  /** Counts as a secure origin in the page's eyes. */
  secure: boolean;
}

export interface Bounds { x: number; y: number; width: number; height: number }

/** A key the window takes before its page. Letters match in either case. */
export interface KeyCombo {
  /** `KeyboardEvent.key`, e.g. "F5", "I". */
  key: string;
  control?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
}

/** Who made a bridge call, as the platform saw it, never as the page claims. */
export interface BridgeSender {
  window: AppWindow | null;
  isMainFrame: boolean;
  /** Logical address of the calling frame. */
  url: string;
}

/**
 * The bridge runs in two halves before every page, in every frame, before the page's own scripts.
 * Its native half (`BridgeHost.script`) runs in a world of its own that page scripts can't
 * reach: it finds `globalThis.__ksNative` (a `NativeBridge`) there, and only there can it talk to
 * the program. Its page half (`BridgeHost.mainWorldScript`) runs in the page's own world, where it
 * finds `globalThis.__ksIsolated` (an `IsolatedPort`): its only road to the native half. Each
 * half should take its object and delete it.
 */
export interface NativeBridge {
  call(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  /** Every push to this page arrives here. */
  onPush(listener: (channel: string, data: unknown) => void): void;
  /** The window's `pageArgs`. */
  args: string[];
  /** Messages to and from the page half; whatever comes from there is the page's word. */
  page: BridgePort;
}

/** A message road between the two halves of the bridge: JSON-able values only. */
export interface BridgePort {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

export interface IsolatedPort extends BridgePort {
  /** The window's `pageArgs`. */
  args: string[];
}

export interface BridgeHost {
  /** The native half, in its own world. */
  script: string;
  /** The page half, in the page's own world. */
  mainWorldScript: string;
  /** A call that wants one answer. Whatever it throws is the page's problem to hear. */
  call(channel: string, args: unknown[], sender: BridgeSender): Promise<unknown>;
  /** A one-way message. */
  send(channel: string, args: unknown[], sender: BridgeSender): void;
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

export interface Paths {
  /** Per-user application data, e.g. %APPDATA%, ~/.config. */
  appData: string;
  temp: string;
  pictures: string;
  /** Where downloaded files go. */
  downloads: string;
  home: string;
  /** The program's executable and whether it runs as a packaged build. */
  exe: string;
  packaged: boolean;
}

export interface SavedDownload {
  file: string;
  /** The file's name in the folder. */
  name: string;
}

export interface Shell {
  /** Opens a folder in the file manager; gives the system's error text, empty when it worked. */
  openPath(path: string): Promise<string>;
  openExternal(url: string): Promise<void>;
}

export interface FolderPickerOptions {
  title: string;
  defaultPath: string;
  parent?: AppWindow | null;
}

export interface Dialogs {
  /** The chosen folder, or null when cancelled. */
  /** Rejects with `code` "KS_NO_PICKER" when the system has no picker to show. */
  pickFolder(options: FolderPickerOptions): Promise<string | null>;
}

/**
 * Why the system's protection can't be had: no keyring to ask ('none'), one that didn't
 * answer in time ('silent'), one that stayed locked or said no ('refused').
 */
export type SecretsRefusal = 'none' | 'silent' | 'refused';
/** 'ready': the key is in hand; 'asking': the system hasn't answered yet. */
export type SecretsState = 'ready' | 'asking' | SecretsRefusal;

/** The system's protection for small secrets, bound to this user on this computer. */
export interface SecretProtection {
  /** Whether protection can be used now; a failure to ask counts as no. Waits for the answer. */
  available(): Promise<boolean>;
  /** Where the asking stands, without waiting; the first look starts the asking. */
  state(): SecretsState;
  /** The state once the asking under way has its answer (at once when none is under way). */
  answered(): Promise<SecretsState>;
  /** Rejects when protection is not available. */
  protect(text: string): Promise<Buffer>;
  /** Rejects on bytes it didn't protect, or that were changed since. */
  unprotect(bytes: Buffer): Promise<string>;
}

export interface GlobalShortcuts {
  /**
   * False when the system refuses the accelerator: a key another program holds, a text that
   * names no key, or a system without global shortcuts.
   */
  register(accelerator: string, action: () => void): Promise<boolean>;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

/** Why a desktop service failed: the system has none, or its display server went away. */
export type DesktopErrorCode = 'KS_DESKTOP_UNAVAILABLE' | 'KS_DESKTOP_GONE' | 'KS_DESKTOP_NO_WINDOW';

export interface Point { x: number; y: number }

/** Bounds, work area (the display less the task bars) and pointer positions are in window units (pixels over `scale`). */
export interface DisplayInfo {
  id: string;
  bounds: Bounds;
  workArea: Bounds;
  scale: number;
}

/** A display's picture at its size in pixels, 4 bytes a pixel: red, green, blue, alpha. */
export interface ScreenPicture { displayId: string; width: number; height: number; rgba: Buffer }

/** Each call rejects with a `code` of `DesktopErrorCode` where the system can't answer. */
export interface Screens {
  displays(): Promise<DisplayInfo[]>;
  pointer(): Promise<Point>;
  nearest(point: Point): Promise<DisplayInfo>;
  capture(): Promise<ScreenPicture[]>;
}

/** What a browser can't make of its own windows. */
export interface FloatFlags {
  /** Over every other window, and raised again at every show. */
  above?: boolean;
  /** No task-bar or pager entry. */
  skipTaskbar?: boolean;
  /** Never takes the keyboard, neither when shown nor when clicked. */
  noFocus?: boolean;
  /** Pointer events pass to whatever lies below. */
  clickThrough?: boolean;
  /** No frame or title bar of the system's. */
  frameless?: boolean;
  /** No title bar of the system's, but its border to resize by. */
  titleless?: boolean;
  /** The parts of the window that are drawn, in its own coordinates, where it can't be transparent. */
  shape?: Bounds[];
}

/** The system's side of one window, once its flags are set. */
export interface SystemWindow {
  raise(): Promise<void>;
  /** Lets the system move the window with the pointer, from a press that is still held. */
  beginMove(): Promise<void>;
  /** Not drawn at all while on, without being hidden (no map or focus change). */
  setInvisible(on: boolean): Promise<void>;
  /** Hears when the window had the keyboard and another window took it. */
  onFocusLost(listener: () => void): void;
  /** Stops keeping the flags (the window is going). */
  release(): void;
}

export interface WindowFlagService {
  /** Finds this program's window of that title and gives it the flags, for good. */
  apply(title: string, flags: FloatFlags): Promise<SystemWindow>;
  /**
   * Runs work that opens a window (which the engine makes the active one), then gives the
   * keyboard back to the window that had it; meanwhile none of ours hears of a focus loss.
   */
  keepFocus<T>(work: () => Promise<T>): Promise<T>;
  /** The window that has the keyboard now, to hand it back to later (the engine picks its own otherwise). */
  keyboardHolder(): Promise<KeyboardHolder>;
}

export interface KeyboardHolder {
  /** Gives the keyboard back to that window, if it is still there; none of ours hears of a focus loss meanwhile. */
  giveBack(): Promise<void>;
}

export interface Desktop {
  screens: Screens;
  windows: WindowFlagService;
}

/** A Wine build that runs Windows programs on a system that isn't Windows. */
export interface Runner {
  /** Its loader's path; a choice of runner is kept by it. */
  id: string;
  /** Where it came from: "System Wine", or the folder it was found in. */
  name: string;
  /** What `wine --version` says, e.g. "wine-8.0 (Debian 8.0~repack-4)". */
  version: string;
}

/** Where a Windows program runs: a runner and a prefix (the folder that holds its Windows). */
export interface WinePlace { runner: Runner; prefix: string }

export interface WindowsProgram {
  /** A path on this system, or the name of one of the runner's own programs ("cmd"). */
  file: string;
  args: readonly string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** The runner's output goes to the end of this file. */
  log: string;
  /** A file the program reads as its standard input; none otherwise. */
  input?: string;
}

/**
 * Windows programs. On Windows they start directly and there is nothing here to do; elsewhere
 * they run under a runner, each in a prefix at a path the caller gives.
 */
export interface WindowsPrograms {
  /** False on Windows, where a Windows program starts by itself. */
  readonly needsRunner: boolean;
  /** An executable of Windows's own format, or a command script. */
  isWindowsProgram(file: string): boolean;
  /** The runners of this system and those unpacked in `ownDir` ({name}/bin/wine), newest first; each one answered its version. */
  findRunners(ownDir: string): Promise<Runner[]>;
  /** Whether the prefix was set up, to the end, by this runner's version. */
  prefixReady(place: WinePlace): boolean;
  /** Makes the prefix, or brings it up to this runner, passing for Windows 10; rejects when the runner fails. */
  setUpPrefix(place: WinePlace, log: string): Promise<void>;
  /** Starts the program in the prefix; the process is the program's own, and ends when it ends. */
  start(place: WinePlace, program: WindowsProgram): ChildProcess;
  /** The path as a program in any prefix sees it. */
  windowsPath(file: string): string;
  /** Ends every process of the prefix; completes once they are gone. */
  endAll(place: WinePlace): Promise<void>;
}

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

export type CookieChangeCause = 'added' | 'explicit' | 'overwrite' | 'expired';

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** Seconds since the epoch; absent for a session cookie. */
  expires?: number;
  sameSite?: 'strict' | 'lax' | 'none';
}

export interface CookieChange {
  cookie: Cookie;
  cause: CookieChangeCause;
  removed: boolean;
}

export interface CookieStore {
  /** Cookies that a request to `url` would carry, optionally of one name. */
  get(url: string, name?: string): Promise<Cookie[]>;
  set(url: string, cookie: Omit<Cookie, 'domain' | 'path'> & Partial<Pick<Cookie, 'domain' | 'path'>>): Promise<void>;
  remove(url: string, name: string): Promise<void>;
  /** The Cookie header for a request to `url` (empty text when none). */
  header(url: string): Promise<string>;
  /** Takes the Set-Cookie lines of an answer from `url`. */
  take(url: string, setCookie: string[]): Promise<void>;
  flush(): Promise<void>;
  /** True while values sealed by an earlier run wait, untouched, for a key this run hasn't had. */
  sealedLeft(): boolean;
  onChanged(listener: (change: CookieChange) => void): () => void;
}

/** Bounds on one request. Each one broken ends the request with an error whose `limit` names it. */
export interface HttpLimits {
  /** For making the connection, the name's lookup included. */
  connectTimeoutMs?: number;
  /** For a silence of the peer: no byte either way, before or during the answer. Time the reader holds the body back doesn't count. */
  idleTimeoutMs?: number;
  /** For the whole answer, from the request to the body's last byte. */
  deadlineMs?: number;
  /** For the body's length, counted as it arrives (and refused at once when it declares more). */
  maxBodyBytes?: number;
}

export type HttpLimit = 'connect-timeout' | 'idle-timeout' | 'deadline' | 'too-large';

export interface HttpRequestInit extends RequestInit {
  limits?: HttpLimits;
}

export interface HttpClient {
  /** Node's fetch through the cookie store: redirects are never followed, bodies stream. */
  fetch(url: string, init?: HttpRequestInit): Promise<Response>;
}
