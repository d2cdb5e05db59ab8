// One launcher window: an app-style popup of the instance's host page, driven over the
// DevTools protocol. It composes its parts: the bounds and state (through
// Browser.setWindowBounds), the mailbox its frames' scripts poll, the keys it takes and the
// hooks asked about navigation.
import fs from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import type { AppWindow, Bounds, KeyCombo, NavigationEvent, PlatformLog, WindowOptions } from '../types.ts';
import type { AddressMap } from './address-map.ts';
import { FrameMailbox, type NextReply } from './frame-mailbox.ts';
import { inertBrowserScript } from './inert-browser.ts';
import { KeyCapture } from './key-capture.ts';
import { Lifetime } from './lifetime.ts';
import { NavigationHooks } from './navigation-hooks.ts';
import { isWorkArea, SCREEN_AREA } from './placement.ts';
import { StepQueue } from './step-queue.ts';
import { WindowBounds, type CdpBounds } from './window-bounds.ts';

/** The window's own part of its page scripts. */
export interface PageScriptSetup {
  title: string;
  iconHref: string | null;
  args: readonly string[];
}

/** What a window needs of its instance. */
export interface WindowHost {
  map: AddressMap;
  log: PlatformLog;
  /** Puts the page scripts and the isolated world into the window's page. */
  addPageScripts(window: ChromiumWindow, setup: PageScriptSetup): Promise<void>;
  /** Lets the window's browser past the scheme server's gate for the host of this loopback address, with its permissions set. */
  admit(url: string): Promise<void>;
  toggleDevTools(window: ChromiumWindow): Promise<void>;
}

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
  private readonly bounds: WindowBounds;
  private readonly steps: StepQueue;
  private readonly keys = new KeyCapture();
  private readonly mailbox: FrameMailbox;
  private readonly navigation: NavigationHooks;
  private shownOnce = false;
  private wantsShowWhenReady = false;
  private scriptsAdded: Promise<void> | null = null;
  private readonly frames = new Set<string>();
  private readonly readyListeners: (() => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];

  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly targetId: string,
    windowId: number,
    private readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.bounds = new WindowBounds(
      {
        read: async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds as CdpBounds,
        apply: async (bounds) => { await cdp.send('Browser.setWindowBounds', { windowId, bounds }); },
      },
      { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height },
      { width: options.minWidth ?? 0, height: options.minHeight ?? 0 },
    );
    this.steps = new StepQueue(() => this.life.ended, (err) => host.log.error('window operation failed', err));
    this.mailbox = new FrameMailbox(targetId, () => this.keys.current());
    this.navigation = new NavigationHooks(host.log);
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
      this.mailbox.frameGone(e.frameId);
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
    const shown = this.options.show !== false;
    await this.bounds.open(shown, hidden);
    if (shown) this.shownOnce = true;
    await scripts;
  }

  // ---- what the instance asks of its windows ----

  ownsFrame(frameId: string): boolean {
    return this.frames.has(frameId);
  }

  takeOwnLoad(url: string): boolean {
    return this.navigation.takeOwnLoad(url);
  }

  allowsNavigation(event: NavigationEvent): boolean {
    return this.navigation.allows(event);
  }

  refusedNewWindow(url: string): void {
    this.navigation.refusedNewWindow(url);
  }

  nextFor(frameId: string, keysVersion: number): Promise<NextReply | null> {
    return this.mailbox.next(frameId, keysVersion);
  }

  keyPressed(index: number, version: number): void {
    this.keys.pressed(index, version);
  }

  resized(): void {
    this.steps.add(() => this.bounds.resized());
  }

  ended(): void {
    if (this.life.ended) return;
    this.life.end();
    this.mailbox.close();
    for (const listener of this.closedListeners) listener();
  }

  // ---- AppWindow ----

  async load(url: string): Promise<void> {
    const target = this.host.map.toLoopback(url);
    await this.life.run('Loading the window', async () => {
      await Promise.all([this.addPageScript(), this.host.admit(target)]);
      await this.navigation.ownLoad(target, () => this.page.goto(target, { waitUntil: 'load', timeout: 0 }));
    });
  }

  reload(): void {
    this.navigation.expectOwnLoad(this.page.url());
    this.steps.add(() => this.page.reload({ timeout: 0 }));
  }

  url(): string {
    return this.host.map.toLogical(this.page.url());
  }

  runScript<T = unknown>(source: string): Promise<T> {
    return this.life.run('Running a script in the window', () => this.page.evaluate(source) as Promise<T>);
  }

  push(channel: string, data: unknown): void {
    if (!this.life.ended) this.mailbox.push({ channel, data });
  }

  show(inactive = false): void {
    const onScreen = this.bounds.show();
    this.shownOnce = true;
    this.steps.add(async () => {
      await onScreen();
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
    const offScreen = this.bounds.hide();
    if (offScreen) this.steps.add(offScreen);
  }

  focus(): void {
    this.steps.add(() => this.page.bringToFront());
  }

  minimize(): void {
    this.steps.add(() => this.bounds.minimize());
  }

  restore(): void {
    this.steps.add(() => this.bounds.restore());
  }

  maximize(): void {
    this.steps.add(() => this.bounds.enter('maximized'));
  }

  isMinimized(): boolean {
    return this.bounds.isMinimized();
  }

  isVisible(): boolean {
    return this.bounds.isShown() && !this.life.ended;
  }

  isFullScreen(): boolean {
    return this.bounds.isFullScreen();
  }

  setFullScreen(on: boolean): void {
    this.steps.add(() => this.bounds.enter(on ? 'fullscreen' : 'normal'));
  }

  getBounds(): Promise<Bounds> {
    return this.life.run('Reading the window bounds', async () => {
      // After the changes already asked for: bounds read right after `maximize()` are the maximised ones.
      await this.steps.settled();
      return this.bounds.read();
    });
  }

  normalBounds(): Bounds {
    return this.bounds.normalBounds();
  }

  setBounds(bounds: Partial<Bounds>): Promise<void> {
    return this.life.run('Setting the window bounds', () => this.bounds.place(bounds));
  }

  // Chromium app windows keep the system's own title bar; there are no buttons to recolour.
  setTitleBarColors(): void {}

  hasTitleBarButtons(): boolean {
    return false;
  }

  toggleDevTools(): void {
    this.steps.add(() => this.host.toggleDevTools(this));
  }

  capture(): Promise<Buffer> {
    return this.life.run('Capturing the window', () => this.page.screenshot({ type: 'png' }));
  }

  onNavigate(hook: (event: NavigationEvent) => boolean): void {
    this.navigation.onNavigate(hook);
  }

  onNewWindow(hook: (url: string) => void): void {
    this.navigation.onNewWindow(hook);
  }

  takeKeys(combos: KeyCombo[], listener: (combo: KeyCombo) => void): void {
    this.keys.take(combos, listener);
    this.mailbox.keysChanged();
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

  private async centre(): Promise<void> {
    const area: unknown = await this.page.evaluate(SCREEN_AREA).catch(() => null);
    if (isWorkArea(area)) this.bounds.centreIn(area);
  }
}
