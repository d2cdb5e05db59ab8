// A platform backend for integration tests: windows live in memory and record what reaches
// them, the shell and the folder picker record and answer as told, the shortcut service holds
// keys in a map. Cookies and HTTP are the real ones, on a temporary folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openCookieStore } from '../../src/platform/cookie-store.ts';
import { createHttpClient } from '../../src/platform/http-client.ts';
import { createSecretProtection } from '../../src/platform/desktop/secret-protection.ts';
import type {
  AppWindow, Bounds, BridgeHost, BridgeSender, BrowserInstance, CookieStore, FolderPickerOptions,
  GlobalShortcuts, HttpClient, InstanceCookie, InstanceOptions, KeyCombo, NavigationEvent, OS, Platform, PlatformSetup,
  SavedDownload, SchemeHandler, SecretProtection, WindowOptions,
} from '../../src/platform/types.ts';

let nextWindowId = 1;

export class FakeWindow implements AppWindow {
  readonly id = nextWindowId++;
  readonly pushes: { channel: string; data: unknown }[] = [];
  readonly titleBarColours: [string, string, number][] = [];
  reloads = 0;
  focused = 0;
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

  register(accelerator: string, action: () => void) {
    this.attempts.push(accelerator);
    if (this.refused.has(accelerator)) return false;
    this.held.set(accelerator, action);
    return true;
  }
  unregisterAll() { this.held.clear(); }
  isRegistered(accelerator: string) { return this.held.has(accelerator); }
  press(accelerator: string) { this.held.get(accelerator)?.(); }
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
  const beforeQuit: (() => void)[] = [];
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
