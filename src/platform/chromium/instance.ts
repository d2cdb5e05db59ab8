// One browser instance: its persistent profile, its hidden host page, its windows, and the
// browser-level DevTools session that decides every navigation and rewrites headers.
import crypto from 'node:crypto';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppWindow, BridgeHost, BridgeSender, BrowserInstance, InstanceCookie, PlatformLog, SavedDownload, WindowOptions } from '../types.ts';
import { hostResolverRules } from './address-map.ts';
import { debuggingPort, devToolsUrl } from './devtools.ts';
import { saveDownloads } from './downloads.ts';
import { HostPage } from './host-page.ts';
import type { BrowserProcess } from './browser-process.ts';
import { launchBrowser, type LaunchOptions } from './launch.ts';
import { Lifetime } from './lifetime.ts';
import { PageDialogs } from './page-dialogs.ts';
import { PermissionGate } from './permissions.ts';
import { writeQuietPreferences } from './profile-preferences.ts';
import { RequestGate, type PausedRequest } from './request-gate.ts';
import { isolatedScript, mainWorldScript } from './page-script.ts';
import { PageWorld, type FrameMessage } from './page-world.ts';
import { SECRET_COOKIE, type SchemeServer } from './scheme-server.ts';
import { ChromiumWindow, type PageScriptSetup } from './window.ts';

/**
 * The two omitted options are not the caller's to choose: `start` fills in the host page's own URL
 * and the resolver rules it derives from the scheme server's port and schemes.
 */
export interface InstanceSetup extends Omit<LaunchOptions, 'hostUrl' | 'hostRules'> {
  server: SchemeServer;
  /** The folder downloads are saved in. */
  downloads: () => string;
  onDownloaded(saved: SavedDownload): void;
  onWindowOpened(): void;
  onWindowClosed(): void;
  onEnded(): void;
  /** A window is made ready, out of sight, while the program starts: it will ask for one at once. */
  spareWindow?: boolean;
  log: PlatformLog;
}

/**
 * Each field is `unknown` because a message is only a claimed shape. `message` picks by `op` and
 * converts the numbers, and `bridgeMessage` checks `channel` and `args` before using them.
 */
interface PageMessage { op?: unknown; channel?: unknown; args?: unknown; keysVersion?: unknown; index?: unknown; version?: unknown }

export class ChromiumInstance implements BrowserInstance {
  readonly life = new Lifetime('browser');
  /**
   * Keyed by target id, which is also the id of the window's main frame. That is why
   * `documentAllowed` can look a frame id up here directly and take a hit to mean a main frame.
   */
  private readonly byTarget = new Map<string, ChromiumWindow>();
  private bridge: BridgeHost | null = null;
  private readonly devTools = new Map<ChromiumWindow, Page>();
  /**
   * Host names whose gate cookie this browser already holds, so that `admitHost` sets each one
   * once.
   */
  private readonly admitted = new Set<string>();
  // Names in the isolated world, where no page script can look for them anyway.
  private readonly binding = `__ks_${crypto.randomBytes(8).toString('hex')}`;
  private readonly reply = `__ks_${crypto.randomBytes(8).toString('hex')}`;
  private readonly lastWindowListeners: (() => void)[] = [];
  private readonly endedListeners: (() => void)[] = [];
  /**
   * The host is read inside the arrow, when a dialog needs a window, because it may not be
   * assigned yet while the fields are being initialised.
   */
  private readonly dialogs = new PageDialogs((options) => this.host.open(options));

  private constructor(
    readonly profileDir: string,
    private readonly context: BrowserContext,
    private readonly browser: BrowserProcess,
    private readonly host: HostPage,
    private readonly requests: RequestGate,
    private readonly permissions: PermissionGate,
    private readonly downloadsReady: Promise<void>,
    private readonly setup: InstanceSetup,
  ) {}

  /**
   * The only way to get an instance, since the constructor needs objects that exist only after
   * several awaits. Preferences are written before the launch, so the browser finds them when it
   * reads its profile. Once the browser runs, a failure in any later step closes it before the
   * error goes on, so a failed start leaves no process behind.
   */
  static async start(setup: InstanceSetup): Promise<ChromiumInstance> {
    writeQuietPreferences(setup.profileDir);
    const hostRules = hostResolverRules(setup.server.map.port, setup.server.schemes);
    const { context, process: browser } = await launchBrowser({ ...setup, hostUrl: HostPage.url, hostRules }, setup.log);
    try {
      // Each of these is a few round trips to the browser; none needs another's answer.
      const [browserSession, host] = await Promise.all([
        context.browser()!.newBrowserCDPSession(),
        HostPage.attach(context, setup.headless),
      ]);
      const permissions = new PermissionGate(browserSession);
      const requests = new RequestGate(browserSession, setup.server.map, setup.log);
      // Downloads come only from pages, so only windows wait for them to be set up.
      const downloads = saveDownloads(browserSession, path.join(setup.profileDir, 'Downloading'), setup.downloads, setup.onDownloaded, setup.log);
      // Marks a rejection as handled while no window is waiting yet. The promise itself stays
      // rejected, so `createWindow` still fails with that error when it awaits it.
      downloads.catch(() => {});
      const instance = new ChromiumInstance(setup.profileDir, context, browser, host, requests, permissions, downloads, setup);
      // Not awaited yet on purpose: `wire` registers its listeners synchronously before its first
      // await. The spare can therefore open while interception is still starting, and its `page`
      // event is already heard. Without that listener nobody would call `claim`, and the opening
      // would run into its timeout.
      const wired = instance.wire();
      if (setup.spareWindow) host.openSpare();
      await wired;
      return instance;
    } catch (err) {
      await browser.close(2000);
      throw err;
    }
  }

  private async wire(): Promise<void> {
    // Fires for the host's own popups as well as for windows that pages ask for. `pageOpened`
    // hands each one to `HostPage.claim`, which is what lets a waiting `open` go on.
    this.context.on('page', (page) => { this.pageOpened(page).catch(() => {}); });
    this.context.on('close', () => this.ended());
    this.requests.onDocument((request) => this.documentAllowed(request));
    await this.requests.start();
  }

  // ---- BrowserInstance ----

  createWindow(options: WindowOptions): Promise<AppWindow> {
    return this.life.run('Creating a window', async () => {
      await this.downloadsReady;
      // `takeSpare` yields the spare once, then null, so the first window normally gets it and
      // later ones are opened afresh. It also yields null when the spare could not be made, in
      // which case this window is simply opened the slower way.
      const opened = await this.host.takeSpare() ?? await this.host.open(options);
      const window = new ChromiumWindow(opened.page, opened.cdp, opened.targetId, opened.windowId, options, {
        map: this.setup.server.map,
        log: this.setup.log,
        addPageScripts: (w, setup) => this.addPageScripts(w, setup),
        admit: (url) => this.admit(url),
        toggleDevTools: (w) => this.toggleDevTools(w),
      });
      this.dialogs.watch(window, () => options.title, options.leavePrompts ?? 'ask');
      // Must come before `prepare`: `documentAllowed` finds the window through this entry, and a
      // document arriving without it would be judged by its opener instead of by the window's own
      // navigation rules.
      this.byTarget.set(opened.targetId, window);
      window.onClosed(() => {
        this.byTarget.delete(opened.targetId);
        // The entry is removed first, so the count is of the windows that remain: closing one of
        // two leaves 1 and tells nobody, closing the other leaves 0 and tells the listeners. When
        // the whole browser ends, `ended` marks the life over first, so that is not reported as a
        // last window closing.
        if (this.byTarget.size === 0 && !this.life.ended) this.tell(this.lastWindowListeners);
        // After the window's own closed listeners, as the program expects to hear of it first.
        setImmediate(() => this.setup.onWindowClosed());
      });
      await window.prepare(opened.hidden);
      this.setup.onWindowOpened();
      return window;
    });
  }

  windows(): AppWindow[] {
    return [...this.byTarget.values()].filter((w) => !w.isDestroyed());
  }

  /**
   * Calls use whichever bridge is set when they arrive, but its scripts are read in
   * `addPageScripts`. A bridge set later gives its scripts only to windows prepared after that.
   */
  setBridge(host: BridgeHost): void {
    this.bridge = host;
  }

  onRequestHeaders(
    hostFilter: (host: string) => boolean,
    hook: (url: string, headers: Record<string, string>) => Promise<Record<string, string> | null>,
    hosts?: readonly string[],
  ): void {
    this.requests.addHeaderRule({ hostFilter, hook, ...(hosts ? { hosts } : {}) }).catch((err: unknown) => {
      this.setup.log.error('could not start request interception', err);
    });
  }

  setPermissionPolicy(allow: (url: string, permission: string) => boolean): void {
    this.permissions.setPolicy(allow).catch(() => {});
  }

  setCookies(url: string, cookies: InstanceCookie[]): Promise<void> {
    // Playwright derives a cookie's path from the URL it is given. Cutting the URL to its origin
    // makes the cookie valid for the whole host: one set for a page at /a/b gets the path / and
    // not /a/.
    const origin = `${new URL(url).origin}/`;
    const SAME_SITE = { strict: 'Strict', lax: 'Lax', none: 'None' } as const;
    return this.life.run('Setting cookies', () => this.context.addCookies(cookies.map((c) => ({
      name: c.name,
      value: c.value,
      url: origin,
      httpOnly: c.httpOnly ?? false,
      ...(c.sameSite ? { sameSite: SAME_SITE[c.sameSite] } : {}),
      ...(c.expires !== undefined ? { expires: c.expires } : {}),
    }))));
  }

  removeCookie(url: string, name: string): Promise<void> {
    // Cookie domains name an IPv6 host without its brackets.
    const domain = new URL(url).hostname.replace(/^\[(.*)\]$/, '$1');
    return this.life.run('Removing a cookie', () => this.context.clearCookies({ name, domain }));
  }

  onLastWindowClosed(listener: () => void): void {
    this.lastWindowListeners.push(listener);
  }

  /**
   * A listener that comes too late is still called, but in a microtask, so it never runs before
   * this method has returned.
   */
  onEnded(listener: () => void): void {
    if (this.life.ended) queueMicrotask(listener);
    else this.endedListeners.push(listener);
  }

  async close(): Promise<void> {
    if (this.life.ended) return;
    await this.browser.close();
    // The context's `close` event may have got here first; `ended` does its work only once, so
    // either order is fine.
    this.ended();
  }

  // ---- inside ----

  // The gate cookie of a host goes only into an instance that loads that host itself, so a
  // game's browser holds its own key's cookie and no other. The document's permissions are
  // set meanwhile, so its navigation, when paused, finds them already applied.
  private async admit(loopbackUrl: string): Promise<void> {
    await Promise.all([this.admitHost(loopbackUrl), this.permissions.prepare(loopbackUrl, this.setup.server.map.toLogical(loopbackUrl))]);
  }

  private async admitHost(loopbackUrl: string): Promise<void> {
    const { server } = this.setup;
    let hostname: string;
    try { hostname = new URL(loopbackUrl).hostname; } catch { return; }
    // A host that the address map does not recognise gets no cookie, so the secret is never set
    // for an outside site.
    if (this.admitted.has(hostname) || !server.map.parseHost(hostname)) return;
    await this.context.addCookies([{
      name: SECRET_COOKIE,
      value: server.hostSecret(hostname),
      url: `http://${hostname}/`,
      httpOnly: true,
      sameSite: 'Strict',
    }]);
    // Noted only after the cookie is stored, so a failed attempt is made again at the next load.
    this.admitted.add(hostname);
  }

  private async toggleDevTools(window: ChromiumWindow): Promise<void> {
    const open = this.devTools.get(window);
    if (open) {
      this.devTools.delete(window);
      await open.close();
      return;
    }
    // Null when the switch is absent, and also when it is 0 and the browser's port file cannot be
    // read.
    const port = debuggingPort(this.setup.switches, this.profileDir);
    if (port === null) {
      this.setup.log.info('Developer tools need the browser started with --remote-debugging-port=N.');
      return;
    }
    // This page is never entered in `byTarget`. Its navigation passes `documentAllowed` because
    // its opener is the host page.
    const tools = await this.host.open({ width: 1100, height: 720, title: 'Developer tools', background: '#ffffff' });
    this.devTools.set(window, tools.page);
    // The comparison matters when the tools are closed and quickly reopened: the old page's late
    // `close` event must not remove the entry of the new one.
    tools.page.on('close', () => { if (this.devTools.get(window) === tools.page) this.devTools.delete(window); });
    window.onClosed(() => { tools.page.close().catch(() => {}); });
    await tools.page.goto(devToolsUrl(port, window.targetId));
  }

  private ended(): void {
    if (this.life.ended) return;
    this.life.end('The browser was closed');
    // Iterates over a copy, because a window's closed listener deletes its entry from the map.
    for (const window of [...this.byTarget.values()]) window.ended();
    this.setup.onEnded();
    this.tell(this.endedListeners);
  }

  private tell(listeners: (() => void)[]): void {
    for (const listener of listeners) {
      // Each listener is guarded by itself, so one that throws does not keep the rest from
      // hearing.
      try { listener(); } catch (err) { this.setup.log.error('instance listener failed', err); }
    }
  }

  /**
   * Decides whether a paused document request may go on. Frames of known windows follow that
   * window's rules; any other frame is judged by who opened it.
   */
  private async documentAllowed(request: PausedRequest): Promise<boolean> {
    const { frameId, url, logicalUrl, isRedirect } = request;
    if (this.host.owns(frameId)) return true;
    const main = this.byTarget.get(frameId);
    const window = main ?? [...this.byTarget.values()].find((w) => w.ownsFrame(frameId));
    if (window) {
      // A load the program started itself skips the navigation rules, but only in the main frame
      // and only for its first address. If that address redirects, the new one has to pass
      // `allowsNavigation` like a page's own navigation.
      const own = main !== undefined && !isRedirect && main.takeOwnLoad(url);
      const allowed = own || window.allowsNavigation({ url: logicalUrl, isMainFrame: main !== undefined, isRedirect });
      // Awaited before the request is released, so the document never starts with the permissions
      // of the one before it.
      if (allowed) await this.permissions.prepare(url, logicalUrl);
      return allowed;
    }
    const opener = await this.requests.pageOpener(frameId);
    // `undefined` and `null` differ here: with `undefined` the document goes on, while `null`
    // means no opener, matches no host id and leads to a refusal that no window hears of.
    if (opener === undefined || this.host.owns(opener ?? '')) return true;
    this.refuse(frameId, opener, logicalUrl);
    return false;
  }

  // A window the page asked for: closed before it shows anything, and reported to its opener.
  private refuse(targetId: string, openerId: string | null, logicalUrl: string): void {
    // One refused window can arrive by two roads, its paused document and its `page` event.
    // Whichever is first closes and reports it, and the second stops here.
    if (!this.host.markRefused(targetId)) return;
    this.requests.closeTarget(targetId);
    const opener = openerId ? this.byTarget.get(openerId) : undefined;
    opener?.refusedNewWindow(logicalUrl);
  }

  private async pageOpened(page: Page): Promise<void> {
    const found = await this.host.claim(page);
    if (found.ours) return;
    this.refuse(found.targetId, found.openerId, this.setup.server.map.toLogical(page.url()));
  }

  private async addPageScripts(window: ChromiumWindow, setup: PageScriptSetup): Promise<void> {
    const config = {
      ...setup,
      binding: this.binding,
      reply: this.reply,
      // One road per window between its two worlds, named so no page script happens on it.
      channel: `ks-${crypto.randomBytes(12).toString('hex')}`,
      bridgeScript: this.bridge?.script ?? null,
      mainWorldScript: this.bridge?.mainWorldScript ?? null,
    };
    const world = new PageWorld(
      { binding: this.binding, reply: this.reply, isolated: isolatedScript(config), main: mainWorldScript(config) },
      (from) => this.message(window, from),
      this.setup.log,
    );
    await world.attach(window.cdp);
  }

  // Every message comes from our isolated world; its frame is the browser's word, not the page's.
  private async message(window: ChromiumWindow, from: FrameMessage): Promise<unknown> {
    if (window.isDestroyed() || typeof from.message !== 'object' || from.message === null) return null;
    const message = from.message as PageMessage;
    const isMainFrame = from.frameId === window.targetId;
    switch (message.op) {
      case 'next':
        return window.nextFor(from.frameId, Number(message.keysVersion));
      case 'key':
        window.keyPressed(Number(message.index), Number(message.version));
        return null;
      case 'resized':
        // A subframe can change size while the window does not, so only the main frame's word
        // counts.
        if (isMainFrame) window.resized();
        return null;
      case 'call':
      case 'send':
        return this.bridgeMessage(message, { window, isMainFrame, url: this.setup.server.map.toLogical(from.url) });
      default:
        return null;
    }
  }

  /**
   * Failures never reject: a `call` is answered with `ok` and a value or an error text, so a
   * handler throwing Error('busy') gives { ok: false, error: 'busy' }. A `send` gets null even
   * when its handler throws, and the error goes to the log.
   */
  private async bridgeMessage(message: PageMessage, sender: BridgeSender): Promise<unknown> {
    const bridge = this.bridge;
    if (!bridge || typeof message.channel !== 'string' || !Array.isArray(message.args)) {
      return { ok: false, error: 'Not a bridge call.' };
    }
    if (message.op === 'send') {
      try { bridge.send(message.channel, message.args, sender); } catch (err) {
        this.setup.log.error('bridge message failed', err);
      }
      return null;
    }
    try {
      // The `await` has to stay inside the `try`, or a handler's rejected promise would escape the
      // catch below.
      return { ok: true, value: await bridge.call(message.channel, message.args, sender) };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  }
}
