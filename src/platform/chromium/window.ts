// One launcher window: an app-style popup of the instance's host page, driven over the
// DevTools protocol. Sizes, states and visibility go through Browser.setWindowBounds.
import fs from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import type { AppWindow, Bounds, KeyCombo, NavigationEvent, WindowOptions } from '../types.ts';
import type { AddressMap } from './address-map.ts';
import { Lifetime } from './lifetime.ts';
import { inertBrowserScript } from './inert-browser.ts';
import { centredOn, isWorkArea, SCREEN_AREA } from './placement.ts';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
interface CdpBounds { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState }

export interface PushMessage { channel: string; data: unknown }
export interface NextReply { keys?: { version: number; combos: KeyCombo[] }; pushes: PushMessage[] }

/** The window's own part of its page scripts. */
export interface PageScriptSetup {
  title: string;
  iconHref: string | null;
  args: readonly string[];
}

/** What a window needs of its instance. */
export interface WindowHost {
  map: AddressMap;
  /** Puts the page scripts and the isolated world into the window's page. */
  addPageScripts(window: ChromiumWindow, setup: PageScriptSetup): Promise<void>;
  /** Lets the window's browser past the scheme server's gate for the host of this loopback address, with its permissions set. */
  admit(url: string): Promise<void>;
  toggleDevTools(window: ChromiumWindow): Promise<void>;
}

// Far outside any screen: where a hidden window waits, since a browser window cannot be unmapped.
const OFF_SCREEN = -32000;

let nextId = 1;

function iconHref(file: string | undefined): string | null {
  if (!file) return null;
  try {
    return `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`;
  } catch {
    return null;
  }
}

export function parseColor(css: string): { r: number; g: number; b: number; a: number } | null {
  const hex = /^#([0-9a-f]{3,8})$/i.exec(css.trim())?.[1];
  if (!hex || ![3, 4, 6, 8].includes(hex.length)) return null;
  const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
  const byte = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
  return { r: byte(0), g: byte(1), b: byte(2), a: full.length === 8 ? byte(3) / 255 : 1 };
}

export class ChromiumWindow implements AppWindow {
  readonly id = nextId++;
  readonly life = new Lifetime('window');
  private state: WindowState = 'normal';
  // What a minimised window comes back to: a maximised window minimised stays maximised.
  private beforeMinimized: WindowState = 'normal';
  private visible = true;
  private shownOnce = false;
  private wantsShowWhenReady = false;
  private placed: Bounds;
  private scriptsAdded: Promise<void> | null = null;
  private ops: Promise<unknown> = Promise.resolve();
  private readonly ownLoads = new Set<string>();
  private readonly frames = new Set<string>();
  private navigateHook: ((event: NavigationEvent) => boolean) | null = null;
  private newWindowHook: ((url: string) => void) | null = null;
  private combos: KeyCombo[] = [];
  // The listener hears the program's own objects back, so it can tell them apart by identity.
  private givenCombos: KeyCombo[] = [];
  private keysVersion = 0;
  private keyListener: ((combo: KeyCombo) => void) | null = null;
  private readonly pushes: PushMessage[] = [];
  // By frame id: the main frame's is the window's target id.
  private readonly waiters = new Map<string, (reply: NextReply | null) => void>();
  private readonly readyListeners: (() => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];

  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly targetId: string,
    private readonly windowId: number,
    private readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.placed = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    page.on('load', () => this.loaded());
    // Shown as soon as its page is committed: the window's own background stands in until the
    // page paints, as a browser window does, rather than waiting out every file of the page.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url() !== 'about:blank') this.showIfWanted();
    });
    page.on('close', () => this.ended());
    cdp.on('Page.frameAttached', (e: { frameId: string }) => this.frames.add(e.frameId));
    // A frame that moves into a process of its own is "swapped", not gone: its scripts go on there.
    cdp.on('Page.frameDetached', (e: { frameId: string; reason?: string }) => {
      if (e.reason === 'swap') return;
      this.frames.delete(e.frameId);
      this.waiters.delete(e.frameId);
    });
  }

  /** Sets the window up before it loads anything: bounds, background, visibility. */
  async prepare(hidden = false): Promise<void> {
    // Beside the window's placing: nothing of it waits on the other.
    const scripts = this.addPageScript();
    scripts.catch(() => {});
    await this.cdp.send('Page.enable');
    if (this.options.x === undefined || this.options.y === undefined) await this.centre();
    const color = parseColor(this.options.background);
    if (color) await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
    // A `hidden` window is already where a hidden window waits.
    if (this.options.show === false) {
      this.visible = false;
      if (!hidden) {
        await this.applyBounds({ left: OFF_SCREEN, top: OFF_SCREEN, width: this.placed.width, height: this.placed.height });
        await this.applyBounds({ windowState: 'minimized' });
      }
      this.state = 'minimized';
    } else {
      if (hidden) await this.applyBounds({ windowState: 'normal' });
      await this.applyBounds(this.cdpPlacement());
      this.shownOnce = true;
    }
    await scripts;
  }

  // ---- what the instance asks of its windows ----

  ownsFrame(frameId: string): boolean {
    return this.frames.has(frameId);
  }

  /** The program's own loads are not the page navigating; its hook is not asked. */
  takeOwnLoad(url: string): boolean {
    return this.ownLoads.delete(url);
  }

  allowsNavigation(event: NavigationEvent): boolean {
    if (!this.navigateHook) return true;
    try {
      return this.navigateHook(event) !== false;
    } catch (err) {
      console.error('[kestrune] navigation hook failed:', err);
      return false;
    }
  }

  refusedNewWindow(url: string): void {
    try {
      this.newWindowHook?.(url);
    } catch (err) {
      console.error('[kestrune] new-window hook failed:', err);
    }
  }

  nextFor(frameId: string, keysVersion: number): Promise<NextReply | null> {
    this.waiters.get(frameId)?.(null);
    return new Promise((resolve) => {
      this.waiters.set(frameId, resolve);
      this.wake(frameId, keysVersion);
    });
  }

  keyPressed(index: number, version: number): void {
    const combo = version === this.keysVersion ? this.givenCombos[index] : undefined;
    if (combo && this.keyListener) this.keyListener(combo);
  }

  resized(): void {
    const minWidth = this.options.minWidth ?? 0;
    const minHeight = this.options.minHeight ?? 0;
    this.queue(async () => {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      this.state = (bounds.windowState ?? 'normal') as WindowState;
      if (this.state !== 'normal' || !this.visible) return;
      const width = bounds.width ?? 0;
      const height = bounds.height ?? 0;
      // Kept as they change: once the window closes, there is nothing left to ask.
      this.placed = { x: bounds.left ?? 0, y: bounds.top ?? 0, width, height };
      if (width >= minWidth && height >= minHeight) return;
      await this.applyBounds({ width: Math.max(width, minWidth), height: Math.max(height, minHeight) });
    });
  }

  ended(): void {
    if (this.life.ended) return;
    this.life.end();
    for (const resolve of this.waiters.values()) resolve(null);
    this.waiters.clear();
    for (const listener of this.closedListeners) listener();
  }

  // ---- AppWindow ----

  async load(url: string): Promise<void> {
    const target = this.host.map.toLoopback(url);
    await this.life.run('Loading the window', async () => {
      await Promise.all([this.addPageScript(), this.host.admit(target)]);
      this.ownLoads.add(target);
      try {
        await this.page.goto(target, { waitUntil: 'load', timeout: 0 });
      } finally {
        this.ownLoads.delete(target);
      }
    });
  }

  reload(): void {
    this.ownLoads.add(this.page.url());
    this.queue(() => this.page.reload({ timeout: 0 }));
  }

  url(): string {
    return this.host.map.toLogical(this.page.url());
  }

  runScript<T = unknown>(source: string): Promise<T> {
    return this.life.run('Running a script in the window', () => this.page.evaluate(source) as Promise<T>);
  }

  push(channel: string, data: unknown): void {
    if (this.life.ended) return;
    this.pushes.push({ channel, data });
    this.wake(this.targetId, this.keysVersion);
  }

  show(inactive = false): void {
    const wasHidden = !this.visible;
    this.visible = true;
    this.shownOnce = true;
    this.queue(async () => {
      if (wasHidden) {
        await this.applyBounds({ windowState: 'normal' });
        await this.applyBounds(this.cdpPlacement());
        this.state = 'normal';
      } else if (await this.currentState() === 'minimized') {
        await this.unminimize();
      }
      if (!inactive) await this.page.bringToFront();
    });
  }

  showInactive(): void {
    this.show(true);
  }

  showWhenReady(): void {
    if (this.shownOnce) return;
    this.wantsShowWhenReady = true;
    if (this.page.url() !== 'about:blank') {
      this.page.evaluate(() => document.readyState).then((s) => { if (s === 'complete') this.loaded(); }, () => {});
    }
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.queue(async () => {
      await this.rememberPlacement();
      await this.applyBounds({ windowState: 'normal' });
      await this.applyBounds({ left: OFF_SCREEN, top: OFF_SCREEN });
      await this.applyBounds({ windowState: 'minimized' });
      this.state = 'minimized';
    });
  }

  focus(): void {
    this.queue(() => this.page.bringToFront());
  }

  minimize(): void {
    this.queue(async () => {
      const now = await this.currentState();
      if (now === 'minimized') return;
      this.beforeMinimized = now;
      await this.applyBounds({ windowState: 'minimized' });
      this.state = 'minimized';
    });
  }

  /** A minimised window comes back as it was; any other goes back to its normal bounds. */
  restore(): void {
    this.queue(async () => {
      if (await this.currentState() === 'minimized') await this.unminimize();
      else await this.applyState('normal');
    });
  }

  maximize(): void {
    this.setState('maximized');
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  isVisible(): boolean {
    return this.visible && !this.life.ended;
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  setFullScreen(on: boolean): void {
    this.setState(on ? 'fullscreen' : 'normal');
  }

  getBounds(): Promise<Bounds> {
    return this.life.run('Reading the window bounds', async () => {
      // After the changes already asked for: bounds read right after `maximize()` are the maximised ones.
      await this.ops;
      if (!this.visible) return { ...this.placed };
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
    });
  }

  normalBounds(): Bounds {
    return { ...this.placed };
  }

  setBounds(bounds: Partial<Bounds>): Promise<void> {
    return this.life.run('Setting the window bounds', async () => {
      this.placed = { ...this.placed, ...bounds };
      this.placed.width = Math.max(this.placed.width, this.options.minWidth ?? 0);
      this.placed.height = Math.max(this.placed.height, this.options.minHeight ?? 0);
      if (!this.visible) return;
      if (this.state !== 'normal') await this.applyBounds({ windowState: 'normal' });
      this.state = 'normal';
      await this.applyBounds(this.cdpPlacement());
    });
  }

  // Chromium app windows keep the system's own title bar; there are no buttons to recolour.
  setTitleBarColors(): void {}

  hasTitleBarButtons(): boolean {
    return false;
  }

  toggleDevTools(): void {
    this.queue(() => this.host.toggleDevTools(this));
  }

  capture(): Promise<Buffer> {
    return this.life.run('Capturing the window', () => this.page.screenshot({ type: 'png' }));
  }

  onNavigate(hook: (event: NavigationEvent) => boolean): void {
    this.navigateHook = hook;
  }

  onNewWindow(hook: (url: string) => void): void {
    this.newWindowHook = hook;
  }

  takeKeys(combos: KeyCombo[], listener: (combo: KeyCombo) => void): void {
    this.givenCombos = combos;
    this.combos = combos.map((c) => ({ ...c }));
    this.keysVersion++;
    this.keyListener = listener;
    for (const frame of this.waiters.keys()) this.wake(frame, -1);
  }

  onReady(listener: () => void): void {
    this.readyListeners.push(listener);
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  isDestroyed(): boolean {
    return this.life.ended;
  }

  close(): void {
    if (!this.life.ended) this.page.close({ runBeforeUnload: true }).catch(() => {});
  }

  destroy(): void {
    if (!this.life.ended) this.page.close().catch(() => {});
  }

  // ---- inside ----

  private addPageScript(): Promise<void> {
    this.scriptsAdded ??= (async () => {
      await this.host.addPageScripts(this, {
        title: this.options.title,
        iconHref: iconHref(this.options.icon),
        args: this.options.pageArgs ?? [],
      });
      // After the window's own scripts: the keys they take must be taken first.
      await this.page.addInitScript(inertBrowserScript());
    })();
    return this.scriptsAdded;
  }

  private loaded(): void {
    if (this.life.ended) return;
    this.showIfWanted();
    for (const listener of this.readyListeners) listener();
  }

  private showIfWanted(): void {
    if (this.life.ended || !this.wantsShowWhenReady || this.shownOnce) return;
    this.wantsShowWhenReady = false;
    this.show();
  }

  private wake(frameId: string, keysVersion: number): void {
    const resolve = this.waiters.get(frameId);
    if (!resolve) return;
    const isMain = frameId === this.targetId;
    const keysStale = keysVersion !== this.keysVersion;
    if (!keysStale && !(isMain && this.pushes.length)) return;
    this.waiters.delete(frameId);
    resolve({
      ...(keysStale ? { keys: { version: this.keysVersion, combos: this.combos } } : {}),
      pushes: isMain ? this.pushes.splice(0) : [],
    });
  }

  private setState(windowState: WindowState): void {
    this.queue(() => this.applyState(windowState));
  }

  private async applyState(windowState: WindowState): Promise<void> {
    if (this.state === 'fullscreen' || windowState !== 'normal') await this.applyBounds({ windowState: 'normal' });
    if (windowState === 'normal' && !this.visible) return;
    await this.applyBounds({ windowState });
    this.state = windowState;
  }

  private async unminimize(): Promise<void> {
    const back = this.beforeMinimized;
    this.beforeMinimized = 'normal';
    await this.applyBounds({ windowState: 'normal' });
    this.state = 'normal';
    if (back !== 'normal' && back !== 'minimized') await this.applyState(back);
  }

  /** The window's state as the browser sees it now: the person may have changed it. */
  private async currentState(): Promise<WindowState> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    this.state = (bounds.windowState ?? 'normal') as WindowState;
    return this.state;
  }

  // Without a stored place the window opens centred on its display, not in its corner.
  private async centre(): Promise<void> {
    const area: unknown = await this.page.evaluate(SCREEN_AREA).catch(() => null);
    if (!isWorkArea(area)) return;
    const { x, y } = centredOn(area, this.placed);
    this.placed = { ...this.placed, x, y };
  }

  private cdpPlacement(): CdpBounds {
    const { x, y, width, height } = this.placed;
    return {
      left: x,
      top: y,
      width: Math.max(width, this.options.minWidth ?? 0),
      height: Math.max(height, this.options.minHeight ?? 0),
    };
  }

  private async rememberPlacement(): Promise<void> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    if (bounds.windowState !== 'normal') return;
    this.placed = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  private async applyBounds(bounds: CdpBounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  private queue(op: () => Promise<unknown>): void {
    const run = () => (this.life.ended ? undefined : op());
    this.ops = this.ops.then(run, run).catch((err: unknown) => {
      if (!this.life.ended) console.error('[kestrune] window operation failed:', err);
    });
  }
}
