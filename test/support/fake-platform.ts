// A platform backend for integration tests: windows live in memory and record what reaches
// them, the shell and the folder picker record and answer as told, the shortcut service holds
// keys in a map. Cookies and HTTP are the real ones, on a temporary folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openCookieStore } from '../../src/platform/cookie-store.ts';
import { systemWindowsPrograms } from '../../src/platform/windows-programs.ts';
import { createHttpClient } from '../../src/platform/http-client.ts';
import { createSecretProtection } from '../../src/platform/desktop/secret-protection.ts';
import type {
  AppWindow, Bounds, BridgeHost, BridgeSender, BrowserInstance, CookieStore, Desktop, DisplayInfo, FloatFlags,
  FolderPickerOptions, GlobalShortcuts, HttpClient, InstanceCookie, InstanceOptions, KeyCombo, NavigationEvent, OS, Platform,
  PlatformSetup, Point, SavedDownload, SchemeHandler, Screens, SecretProtection, SecretsState, SystemWindow, WindowFlagService, WindowOptions,
} from '../../src/platform/types.ts';

let nextWindowId = 1;

export class FakeWindow implements AppWindow {
  readonly id = nextWindowId++;
  readonly pushes: { channel: string; data: unknown }[] = [];
  readonly titleBarColours: [string, string, number][] = [];
  reloads = 0;
  focused = 0;
  shownInactive = 0;
  devToolsToggles = 0;
  navigateHook: ((event: NavigationEvent) => boolean) | null = null;
  newWindowHook: ((url: string) => void) | null = null;
  readonly keys: { combos: KeyCombo[]; listener: (combo: KeyCombo) => void }[] = [];
  private address = 'about:blank';
  private visible: boolean;
  private minimized = false;
  private fullScreen = false;
  private destroyed = false;
  private bounds: Bounds;
  private readonly ready: (() => void)[] = [];
  private readonly closed: (() => void)[] = [];

  constructor(readonly options: WindowOptions, private readonly buttons: boolean) {
    this.visible = options.show !== false;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  async load(url: string) { this.address = url; this.fireReady(); }
  reload() { this.reloads++; this.fireReady(); }
  url() { return this.address; }
  async runScript<T>(): Promise<T> { throw new Error('The fake window runs no scripts'); }
  push(channel: string, data: unknown) { if (!this.destroyed) this.pushes.push({ channel, data }); }
  pushesOn(channel: string) { return this.pushes.filter((p) => p.channel === channel).map((p) => p.data); }

  show() { this.visible = true; }
  showInactive() { this.visible = true; this.shownInactive++; }
  showWhenReady() { this.ready.push(() => this.show()); }
  hide() { this.visible = false; }
  focus() { this.focused++; }
  minimize() { this.minimized = true; }
  restore() { this.minimized = false; }
  maximize() {}
  isMinimized() { return this.minimized; }
  isVisible() { return this.visible; }
  isFullScreen() { return this.fullScreen; }
  setFullScreen(on: boolean) { this.fullScreen = on; }
  async getBounds() { return { ...this.bounds }; }
  normalBounds() { return { ...this.bounds }; }
  async setBounds(bounds: Partial<Bounds>) { this.bounds = { ...this.bounds, ...bounds }; }
  setTitleBarColors(color: string, symbolColor: string, height: number) { this.titleBarColours.push([color, symbolColor, height]); }
  hasTitleBarButtons() { return this.buttons; }
  toggleDevTools() { this.devToolsToggles++; }
  async capture() { return Buffer.alloc(0); }

  onNavigate(hook: (event: NavigationEvent) => boolean) { this.navigateHook = hook; }
  onNewWindow(hook: (url: string) => void) { this.newWindowHook = hook; }
  takeKeys(combos: KeyCombo[], listener: (combo: KeyCombo) => void) { this.keys.push({ combos, listener }); }

  /** A navigation the page asks for; false when the window stopped it. */
  navigate(url: string, options: Partial<Omit<NavigationEvent, 'url'>> = {}) {
    return this.navigateHook?.({ url, isMainFrame: true, isRedirect: false, ...options }) ?? true;
  }
  /** A key press as the window sees it; true when the window took it. */
  press(key: string, mods: Omit<KeyCombo, 'key'> = {}) {
    const same = (c: KeyCombo) => c.key.toLowerCase() === key.toLowerCase() && !!c.control === !!mods.control
      && !!c.shift === !!mods.shift && !!c.alt === !!mods.alt && !!c.meta === !!mods.meta;
    for (const { combos, listener } of this.keys) {
      const combo = combos.find(same);
      if (combo) { listener(combo); return true; }
    }
    return false;
  }
  onReady(listener: () => void) { this.ready.push(listener); }
  onClosed(listener: () => void) { this.closed.push(listener); }

  isDestroyed() { return this.destroyed; }
  close() { this.destroy(); }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const listener of this.closed) listener();
  }

  private fireReady() { for (const listener of [...this.ready]) listener(); }
}

const profileCookies = new Map<string, Map<string, InstanceCookie>>();

export class FakeInstance implements BrowserInstance {
  readonly created: FakeWindow[] = [];
  bridge: BridgeHost | null = null;
  permissionPolicy: ((url: string, permission: string) => boolean) | null = null;
  /** The instance's own cookies, by "{host} {name}"; kept in its profile, so a later instance on it has them. */
  readonly cookies: Map<string, InstanceCookie>;

  constructor(readonly profileDir: string, private readonly os: OS, readonly options?: InstanceOptions) {
    let kept = profileCookies.get(profileDir);
    if (!kept) profileCookies.set(profileDir, kept = new Map());
    this.cookies = kept;
  }

  closed = false;
  private readonly lastWindow: (() => void)[] = [];
  private readonly ended: (() => void)[] = [];

  async createWindow(options: WindowOptions): Promise<FakeWindow> {
    if (this.closed) throw new Error('The browser was closed');
    const win = new FakeWindow(options, Boolean(options.overlayTitleBar) && this.os !== 'darwin');
    this.created.push(win);
    win.onClosed(() => { if (!this.closed && this.windows().length === 0) for (const l of this.lastWindow) l(); });
    return win;
  }
  onLastWindowClosed(listener: () => void) { this.lastWindow.push(listener); }
  onEnded(listener: () => void) { this.ended.push(listener); }
  /** The browser gone by itself, as after a crash or a kill from outside. */
  crash() { this.end(); }
  private end() {
    if (this.closed) return;
    this.closed = true;
    for (const w of this.created) w.destroy();
    for (const l of this.ended) l();
  }
  windows() { return this.created.filter((w) => !w.isDestroyed()); }
  setBridge(host: BridgeHost) { this.bridge = host; }
  onRequestHeaders() {}
  setPermissionPolicy(allow: (url: string, permission: string) => boolean) { this.permissionPolicy = allow; }
  async setCookies(url: string, cookies: InstanceCookie[]) {
    for (const c of cookies) this.cookies.set(`${new URL(url).hostname} ${c.name}`, { ...c });
  }
  async removeCookie(url: string, name: string) { this.cookies.delete(`${new URL(url).hostname} ${name}`); }
  cookie(url: string, name: string) { return this.cookies.get(`${new URL(url).hostname} ${name}`); }
  async close() { this.end(); }

  /** A bridge call as the platform would deliver it; by default from the window's main frame. */
  call(channel: string, args: unknown[], from: Partial<BridgeSender> & { window: AppWindow | null }) {
    if (!this.bridge) throw new Error('No bridge installed');
    return this.bridge.call(channel, args, senderOf(from));
  }
  send(channel: string, args: unknown[], from: Partial<BridgeSender> & { window: AppWindow | null }) {
    if (!this.bridge) throw new Error('No bridge installed');
    this.bridge.send(channel, args, senderOf(from));
  }
}

function senderOf(from: Partial<BridgeSender> & { window: AppWindow | null }): BridgeSender {
  return { window: from.window, isMainFrame: from.isMainFrame ?? true, url: from.url ?? from.window?.url() ?? '' };
}

/** Holds keys in a map; accelerators in `refused` are turned down, as a busy system would. */
export class FakeShortcuts implements GlobalShortcuts {
  readonly held = new Map<string, () => void>();
  readonly refused = new Set<string>();
  readonly attempts: string[] = [];

  async register(accelerator: string, action: () => void) {
    this.attempts.push(accelerator);
    if (this.refused.has(accelerator)) return false;
    this.held.set(accelerator, action);
    return true;
  }
  unregisterAll() { this.held.clear(); }
  isRegistered(accelerator: string) { return this.held.has(accelerator); }
  press(accelerator: string) { this.held.get(accelerator)?.(); }
}

/** One system window as the fake desktop keeps it: its flags, raises and invisibility over time. */
export interface FakeSystemWindow extends SystemWindow {
  title: string;
  flags: FloatFlags;
  raises: number;
  moves: number;
  invisible: boolean;
  /** Every `setInvisible` call, in order. */
  invisibleCalls: boolean[];
  released: boolean;
  /** Another window takes the keyboard from this one. */
  loseFocus(): void;
}

/**
 * Displays, pointer and pictures as the test sets them; each picture is filled with one colour.
 * `failCapture` makes the next captures fail as a system without pictures would.
 */
export class FakeDesktop implements Desktop {
  displayList: DisplayInfo[] = [{ id: '1', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scale: 1 }];
  point: Point = { x: 100, y: 100 };
  failCapture = false;
  /** Runs inside each capture, so a test can see what was visible at that moment. */
  duringCapture: (() => void) | null = null;
  readonly windowsByTitle: FakeSystemWindow[] = [];
  readonly screens: Screens = {
    displays: async () => this.displayList,
    pointer: async () => this.point,
    nearest: async (p) => nearestOf(this.displayList, p),
    capture: async () => {
      this.duringCapture?.();
      if (this.failCapture) return [];
      return this.displayList.map((d) => {
        const width = Math.round(d.bounds.width * d.scale);
        const height = Math.round(d.bounds.height * d.scale);
        return { displayId: d.id, width, height, rgba: Buffer.alloc(width * height * 4, 0x80) };
      });
    },
  };
  /** How many windows were opened with the keyboard kept where it was. */
  keptFocus = 0;
  /** How many times the keyboard was handed back to the window that had it. */
  gaveBack = 0;
  readonly windows: WindowFlagService = {
    keepFocus: async (work) => { this.keptFocus++; return work(); },
    keyboardHolder: async () => ({ giveBack: async () => { this.gaveBack++; } }),
    apply: async (title, flags) => {
      const lost: (() => void)[] = [];
      const win: FakeSystemWindow = {
        title, flags, raises: 0, moves: 0, invisible: false, invisibleCalls: [], released: false,
        onFocusLost(listener) { lost.push(listener); },
        loseFocus() { for (const fn of lost) fn(); },
        async raise() { win.raises++; },
        async beginMove() { win.moves++; },
        async setInvisible(on) { win.invisible = on; win.invisibleCalls.push(on); },
        release() { win.released = true; },
      };
      this.windowsByTitle.push(win);
      return win;
    },
  };
  window(title: string) { return this.windowsByTitle.filter((w) => w.title === title).at(-1); }
}

function nearestOf(displays: DisplayInfo[], p: Point): DisplayInfo {
  const inside = displays.find((d) => p.x >= d.bounds.x && p.x < d.bounds.x + d.bounds.width && p.y >= d.bounds.y && p.y < d.bounds.y + d.bounds.height);
  return inside ?? displays[0]!;
}

/**
 * Real sealing with a key kept in a plain file (so a second process finds it), behind a
 * switch that stands for a system without protection.
 */
export class FakeSecrets implements SecretProtection {
  usable = true;
  readonly calls: string[] = [];
  private readonly inner: SecretProtection;

  constructor(keyFile: string) {
    this.inner = createSecretProtection({
      async key() {
        if (!fs.existsSync(keyFile)) {
          fs.mkdirSync(path.dirname(keyFile), { recursive: true });
          fs.writeFileSync(keyFile, randomBytes(32));
        }
        return fs.readFileSync(keyFile);
      },
    });
  }

  async available() { this.calls.push('available'); return this.usable && this.inner.available(); }
  state(): SecretsState { return this.usable ? this.inner.state() : 'none'; }
  async answered(): Promise<SecretsState> { return this.usable ? this.inner.answered() : 'none'; }
  async protect(text: string) {
    this.calls.push('protect');
    if (!this.usable) throw new Error('Secret protection is not available');
    return this.inner.protect(text);
  }
  async unprotect(bytes: Buffer) {
    this.calls.push('unprotect');
    if (!this.usable) throw new Error('Secret protection is not available');
    return this.inner.unprotect(bytes);
  }
}

export interface FakePlatform extends Platform {
  readonly instance: FakeInstance;
  readonly shortcuts: FakeShortcuts;
  readonly desktop: FakeDesktop;
  readonly dir: string;
  /** What reached the system opener. */
  readonly opened: { paths: string[]; urls: string[] };
  /** The answer `openPath` gives. */
  openPathAnswer: string;
  readonly pickerCalls: FolderPickerOptions[];
  /** Stands in for the person at the folder picker. */
  picker: (options: FolderPickerOptions) => Promise<string | null>;
  readonly relaunches: Record<string, string>[];
  /** Every further instance `openInstance` started. */
  readonly openedInstances: FakeInstance[];
  quits: number;
  readonly fakeSecrets: FakeSecrets;
  /** A file a page downloaded, as the platform reports it once saved. */
  download(saved: SavedDownload): void;
  removeDir(): void;
}

/** `secretKeyFile`: where the fake protection keeps its key; processes that share it share the key. */
export function createFakePlatform(options: { os?: OS; secretKeyFile?: string } = {}): FakePlatform {
  const system = options.os ?? 'linux';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-fake-'));
  const fakeSecrets = new FakeSecrets(options.secretKeyFile ?? path.join(dir, 'fake-secret.key'));
  const cookies: CookieStore = openCookieStore(path.join(dir, 'cookies.json'));
  const http: HttpClient = createHttpClient(cookies);
  const schemes = new Map<string, SchemeHandler>();
  const instance = new FakeInstance(path.join(dir, 'Browser'), system);
  const allClosed: (() => void)[] = [];
  const beforeQuit: (() => void | Promise<void>)[] = [];
  const downloaded: ((saved: SavedDownload) => void)[] = [];

  const fake: FakePlatform = {
    os: system,
    dir,
    instance,
    paths: { appData: dir, temp: path.join(dir, 'tmp'), pictures: path.join(dir, 'Pictures'), downloads: path.join(dir, 'Downloads'), home: dir, exe: process.execPath, packaged: false },
    shell: {
      async openPath(folder) { fake.opened.paths.push(folder); return fake.openPathAnswer; },
      async openExternal(url) { fake.opened.urls.push(url); },
    },
    dialogs: {
      pickFolder(o) { fake.pickerCalls.push(o); return fake.picker(o); },
    },
    shortcuts: new FakeShortcuts(),
    desktop: new FakeDesktop(),
    // Windows programs start by themselves here, so the program's tests never wait for a Wine prefix.
    windowsPrograms: systemWindowsPrograms('win32', process.env, dir),
    opened: { paths: [], urls: [] },
    openPathAnswer: '',
    pickerCalls: [],
    picker: async () => null,
    relaunches: [],
    openedInstances: [],
    quits: 0,
    fakeSecrets,
    secrets: () => fakeSecrets,
    cookies: () => cookies,
    http: () => http,
    defaultUserData: (name) => path.join(dir, name),
    async ready(_setup: PlatformSetup) {},
    mainInstance: () => instance,
    async openInstance(o: InstanceOptions) {
      const opened = new FakeInstance(o.profileDir, system, o);
      fake.openedInstances.push(opened);
      return opened;
    },
    handleScheme(scheme, handler) { schemes.set(scheme, handler); },
    async singleInstanceLock() { return true; },
    onAllWindowsClosed(listener) { allClosed.push(listener); },
    onBeforeQuit(listener) { beforeQuit.push(listener); },
    onDownloaded(listener) { downloaded.push(listener); },
    download(saved) { for (const listener of downloaded) listener(saved); },
    quit() {
      fake.quits++;
      for (const listener of beforeQuit) listener();
    },
    // Like the real one, it returns at once; the exit that would follow is the test's to judge.
    relaunch(env = {}) {
      fake.relaunches.push(env);
      return undefined as never;
    },
    removeDir() { fs.rmSync(dir, { recursive: true, force: true }); },
  };
  return fake;
}
