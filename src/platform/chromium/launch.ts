// Starts one browser instance on a profile folder, as an app window on the host page.
import type { BrowserContext } from 'playwright-core';
import type { PlatformLog } from '../types.ts';
import { startBrowserProcess, type BrowserProcess } from './browser-process.ts';
import { loadDriver } from './driver-load.ts';
import { OUT_OF_SIGHT } from './host-page.ts';

// Quiet start: no background downloads, sync, first-run screens or QUIC to loopback.
// Hardware acceleration off: no GPU rasterising, and no GPU compositing either.
const NO_GPU_FLAGS = ['--disable-gpu', '--disable-gpu-compositing'];

const QUIET_FLAGS = [
  '--disable-background-networking', '--disable-component-update', '--disable-sync',
  '--no-first-run', '--disable-quic',
];

export interface LaunchOptions {
  executablePath: string;
  headless: boolean;
  profileDir: string;
  hardwareAcceleration: boolean;
  sandbox: boolean;
  switches: readonly string[];
  /** Sends the scheme servers' names to this run's port (`hostResolverRules`); every instance has it. */
  hostRules: string;
  /** The page the first app window shows; every later window is a popup of it. */
  hostUrl: string;
  /** Where the driver's compiled script is kept between starts; none compiles it each time. */
  driverCacheDir?: string;
  /** Runs as soon as the browser's process is started, before the driver's long load. */
  onSpawned?: () => void;
}

// The host page's window opens where it is kept, not as a blank window on the screen until it
// is moved away; every later window has bounds of its own.
const HOST_WINDOW_FLAGS = [
  `--window-position=${OUT_OF_SIGHT.left},${OUT_OF_SIGHT.top}`,
  `--window-size=${OUT_OF_SIGHT.width},${OUT_OF_SIGHT.height}`,
];

export function launchArgs(options: LaunchOptions): string[] {
  return [
    ...QUIET_FLAGS,
    ...(options.hardwareAcceleration ? [] : NO_GPU_FLAGS),
    ...HOST_WINDOW_FLAGS,
    ...options.switches,
    options.hostRules,
    `--app=${options.hostUrl}`,
  ];
}

// Chromium refuses to start its sandbox as root; people don't run the launcher as root,
// but containers and CI do.
const runningAsRoot = process.getuid?.() === 0;

// What the driver passes when it starts a browser itself, kept so the browser behaves as the
// driver expects: no throttling of windows out of sight (the host page, windows behind others),
// popups opened by the backend not blocked, no keyring prompt, colours as sRGB, no updater,
// extensions, crash reporter or sign-in screens.
const DRIVER_FLAGS = [
  '--disable-field-trial-config', '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows', '--disable-back-forward-cache', '--disable-breakpad',
  '--disable-component-extensions-with-background-pages', '--no-default-browser-check',
  '--disable-default-apps', '--disable-dev-shm-usage', '--disable-edgeupdater', '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,'
    + 'HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,'
    + 'ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,'
    + 'NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input', '--disable-hang-monitor', '--disable-ipc-flooding-protection',
  '--disable-popup-blocking', '--disable-prompt-on-repost', '--disable-renderer-backgrounding',
  '--force-color-profile=srgb', '--metrics-recording-only', '--password-store=basic',
  '--use-mock-keychain', '--no-service-autorun', '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings', '--enable-unsafe-swiftshader', '--disable-infobars',
];

const HEADLESS_FLAGS = [
  '--headless', '--hide-scrollbars', '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export function browserArgs(options: LaunchOptions): string[] {
  return [
    ...DRIVER_FLAGS,
    ...(options.headless ? HEADLESS_FLAGS : []),
    ...(options.sandbox && !runningAsRoot ? [] : ['--no-sandbox']),
    `--user-data-dir=${options.profileDir}`,
    ...launchArgs(options),
  ];
}

export interface Launched {
  context: BrowserContext;
  process: BrowserProcess;
}

export async function launchBrowser(options: LaunchOptions, log: PlatformLog): Promise<Launched> {
  // The browser starts first and the driver loads while it does: each takes about 0.2 s.
  // Loaded here, not at the top, as a second start that only hands over to the running copy
  // never needs it.
  const browser = startBrowserProcess(options.executablePath, browserArgs(options), log);
  try {
    try { options.onSpawned?.(); } catch (err) {
      log.error('what runs beside the browser start failed', err);
    }
    const { chromium } = loadDriver(options.driverCacheDir ?? null);
    const ended = browser.exited.then(() => { throw new Error(`Failed to launch the browser process.\n${browser.recentLog()}`); });
    // Only a browser that ends before it is reached is a failed start; a later end is its close.
    ended.catch(() => {});
    const connected = await Promise.race([chromium.connectOverCDP(browser.transport, { timeout: 60_000 }), ended]);
    const context = connected.contexts()[0];
    if (!context) throw new Error('The browser started without its profile');
    return { context, process: browser };
  } catch (err) {
    await browser.close(2000);
    throw err;
  }
}
