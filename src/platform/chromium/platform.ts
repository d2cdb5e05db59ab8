// The platform on a Chromium-family browser: one loopback scheme server, the program's
// cookie jar, and browser instances that share both.
import path from 'node:path';
import { openCookieStore, type SealedCookieStore } from '../cookie-store.ts';
import { createHttpClient } from '../http-client.ts';
import type {
  BrowserInstance, Desktop, Dialogs, GlobalShortcuts, HttpClient, InstanceOptions, OS, Paths,
  Platform, PlatformSetup, SavedDownload, SchemeHandler, Shell, WindowsPrograms,
} from '../types.ts';
import { noSecretProtection, type SystemSecrets } from '../desktop/secret-protection.ts';
import type { SecretsSetup } from '../desktop/secret-system.ts';
import { decideHeadless } from './display.ts';
import { findBrowser } from './find-browser.ts';
import { ChromiumInstance, type InstanceSetup } from './instance.ts';
import { startSchemeServer, type SchemeServer } from './scheme-server.ts';

export interface ChromiumServices {
  os: OS;
  paths: Paths;
  shell: Shell;
  dialogs: Dialogs;
  shortcuts: GlobalShortcuts;
  desktop: Desktop;
  windowsPrograms: WindowsPrograms;
  defaultUserData(name: string): string;
  singleInstanceLock(dir: string, onSecond: () => void): Promise<boolean>;
  startCopy(env?: Record<string, string>): void;
  /** The system's secret protection; none when not given. */
  secrets?(setup: SecretsSetup): SystemSecrets;
  /** The browser to run; otherwise it is looked for. */
  browserPath?: string;
  /** Ends the process once quitting is done (tests keep theirs). */
  exit?: (code: number) => void;
}

interface Running {
  setup: PlatformSetup;
  server: SchemeServer;
  cookies: SealedCookieStore;
  http: HttpClient;
  secrets: SystemSecrets;
  main: ChromiumInstance;
  executablePath: string;
  headless: boolean;
}

export function createChromiumPlatform(services: ChromiumServices): Platform {
  const handlers = new Map<string, SchemeHandler>();
  const instances = new Set<ChromiumInstance>();
  const allClosedListeners: (() => void)[] = [];
  const beforeQuitListeners: (() => void | Promise<void>)[] = [];
  const downloadListeners: ((saved: SavedDownload) => void)[] = [];
  let running: Running | null = null;
  let hadWindows = false;
  let quitting = false;

  const need = (): Running => {
    if (!running) throw new Error('The platform is not ready yet');
    return running;
  };

  const windowClosed = () => {
    const open = [...instances].reduce((n, i) => n + i.windows().length, 0);
    if (open > 0 || !hadWindows) return;
    hadWindows = false;
    for (const listener of allClosedListeners) listener();
  };

  const start = async (profileDir: string, hardwareAcceleration: boolean, switches: readonly string[], first: Partial<Pick<InstanceSetup, 'spareWindow' | 'onSpawned'>> = {}) => {
    const r = need();
    const instance = await ChromiumInstance.start({
      executablePath: r.executablePath,
      headless: r.headless,
      profileDir,
      hardwareAcceleration,
      sandbox: r.setup.sandbox,
      switches,
      server: r.server,
      driverCacheDir: path.join(r.setup.userDataDir, 'Driver Cache'),
      downloads: () => services.paths.downloads,
      onDownloaded: (saved) => { for (const listener of downloadListeners) listener(saved); },
      onWindowOpened: () => { hadWindows = true; },
      onWindowClosed: windowClosed,
      onEnded: () => { instances.delete(instance); windowClosed(); },
      ...first,
    });
    instances.add(instance);
    return instance;
  };

  const quitSteps = async () => {
    const listened = Promise.all(beforeQuitListeners.map(async (listener) => {
      try { await listener(); } catch (err) { console.error('[kestrune] before-quit listener failed:', err); }
    }));
    try {
      await Promise.all([...instances].map((i) => i.close()));
    } finally {
      await listened;
      running?.cookies?.flushSync();
      await running?.server.close();
    }
  };

  const quitThen = (afterwards: () => void) => {
    if (quitting) return;
    quitting = true;
    quitSteps().catch((err: unknown) => console.error('[kestrune] quitting:', err)).finally(() => {
      afterwards();
      (services.exit ?? process.exit)(0);
    });
  };

  return {
    os: services.os,
    paths: services.paths,
    shell: services.shell,
    dialogs: services.dialogs,
    shortcuts: services.shortcuts,
    desktop: services.desktop,
    windowsPrograms: services.windowsPrograms,
    cookies: () => need().cookies,
    http: () => need().http,
    secrets: () => need().secrets,
    defaultUserData: services.defaultUserData,

    async ready(setup) {
      if (running) throw new Error('The platform is already running');
      const executablePath = findBrowser({ os: services.os, env: process.env, ...(services.browserPath ? { explicitPath: services.browserPath } : {}) });
      const headless = decideHeadless(services.os, process.env);
      const server = await startSchemeServer(Object.keys(setup.schemes));
      for (const [scheme, handler] of handlers) server.handle(scheme, handler);
      running = { setup, server, executablePath, headless, cookies: null as never, http: null as never, secrets: null as never, main: null as never };
      // The browser starts first; the jar's key (a round trip to the desktop's secret store) is
      // asked for while it does, and waited for no longer: a keyring that answers late (or
      // never) holds no window. The jar opens without it and takes it when it comes.
      const switches = [...(setup.darkScheme ? ['--force-dark-mode'] : []), ...setup.switches];
      // The program's first act once ready is its window, placed where the pointer is: the
      // desktop's connection opens while the browser starts, not before it.
      const starting = start(path.join(setup.userDataDir, 'Browser'), setup.hardwareAcceleration, switches, {
        spareWindow: true,
        onSpawned: () => { services.desktop.screens?.pointer().catch(() => {}); },
      });
      try {
        const secrets = services.secrets?.({ name: setup.name, dataDir: setup.userDataDir }) ?? noSecretProtection;
        const cookies = openCookieStore(path.join(setup.userDataDir, 'cookies.json'));
        secrets.onKey((key) => cookies.useKey(key));
        secrets.state();
        Object.assign(running, { secrets, cookies, http: createHttpClient(cookies) });
        running.main = await starting;
      } catch (err) {
        await starting.then((instance) => instance.close(), () => {});
        await server.close();
        running = null;
        throw err;
      }
    },
    mainInstance: (): BrowserInstance => need().main,
    openInstance: (options: InstanceOptions) => start(options.profileDir, options.hardwareAcceleration, options.switches ?? []),
    handleScheme(scheme, handler) {
      handlers.set(scheme, handler);
      running?.server.handle(scheme, handler);
    },
    singleInstanceLock: services.singleInstanceLock,
    onAllWindowsClosed: (listener) => { allClosedListeners.push(listener); },
    onBeforeQuit: (listener) => { beforeQuitListeners.push(listener); },
    onDownloaded: (listener) => { downloadListeners.push(listener); },
    quit: () => quitThen(() => {}),
    // The new copy starts once this one has closed its browsers and written its cookies,
    // so it never meets a profile folder still in use. Returns at once; the exit follows.
    relaunch(env) {
      quitThen(() => services.startCopy(env));
      return undefined as never;
    },
  };
}
