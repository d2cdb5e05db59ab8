// Starts one browser instance on a profile folder, as an app window on the host page.
import { createRequire } from 'node:module';
import type { BrowserContext } from 'playwright-core';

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
}

export function launchArgs(options: LaunchOptions): string[] {
  return [
    ...QUIET_FLAGS,
    ...(options.hardwareAcceleration ? [] : NO_GPU_FLAGS),
    ...options.switches,
    options.hostRules,
    `--app=${options.hostUrl}`,
  ];
}

// Chromium refuses to start its sandbox as root; people don't run the launcher as root,
// but containers and CI do.
const runningAsRoot = process.getuid?.() === 0;

export async function launchBrowser(options: LaunchOptions): Promise<BrowserContext> {
  // Loaded here, not at the top: it takes 0.2 s, and a second start that only hands over to
  // the running copy never needs it. Required, not imported: an import of a CommonJS package
  // first scans its 5 MB for export names, which cost another 60-70 ms of the start.
  const require = createRequire(import.meta.url);
  const { chromium } = require('playwright-core') as typeof import('playwright-core');
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    // The window, not an emulated viewport, decides the page's size.
    viewport: null,
    chromiumSandbox: options.sandbox && !runningAsRoot,
    args: launchArgs(options),
    ignoreDefaultArgs: ['--enable-automation'],
    timeout: 60_000,
  });
}
