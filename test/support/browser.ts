// Finds the browser for the platform tests and starts a real platform on a temporary folder.
// Without a browser, the tests that need one skip with the finder's own message.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createChromiumPlatform } from '../../src/platform/chromium/platform.ts';
import { findBrowser } from '../../src/platform/chromium/find-browser.ts';
import { unavailableDesktop } from '../../src/platform/desktop/unavailable.ts';
import { systemDialogs } from '../../src/platform/dialogs.ts';
import { defaultUserData, systemPaths } from '../../src/platform/paths.ts';
import { systemShell } from '../../src/platform/shell.ts';
import { singleInstanceLock } from '../../src/platform/single-instance.ts';
import type { Platform, PlatformSetup } from '../../src/platform/types.ts';

function lookForBrowser(): { path: string | null; reason: string } {
  try {
    return { path: findBrowser({ os: 'linux', env: process.env }), reason: '' };
  } catch (err) {
    return { path: null, reason: (err as Error).message };
  }
}

const found = lookForBrowser();

/** False when a browser is there; otherwise the reason to skip, for `test(name, { skip }, …)`. */
export const skipWithoutBrowser: false | string = found.path ? false : found.reason;

export interface TestPlatform {
  platform: Platform;
  dir: string;
  /** Quits the platform (before-quit listeners, browsers closed, cookies written) without exiting. */
  quit(): Promise<void>;
}

export async function startPlatform(setup: Partial<PlatformSetup> = {}): Promise<TestPlatform> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-platform-'));
  const paths = systemPaths('linux');
  let exited!: () => void;
  const done = new Promise<void>((resolve) => { exited = resolve; });
  const platform = createChromiumPlatform({
    os: 'linux',
    paths,
    shell: systemShell('linux'),
    dialogs: systemDialogs('linux'),
    ...unavailableDesktop('Tests of the browser use no desktop services.'),
    defaultUserData: (name) => defaultUserData(paths, name),
    singleInstanceLock: (d, onSecond) => singleInstanceLock('linux', d, onSecond),
    startCopy: () => {},
    browserPath: found.path!,
    exit: () => exited(),
  });
  await platform.ready({
    name: 'kestrune-test',
    userDataDir: dir,
    // Chromium refuses its sandbox to root, and CI runs as root.
    sandbox: process.getuid?.() !== 0,
    hardwareAcceleration: false,
    schemes: { ksapp: { secure: true }, ksgame: { secure: true } },
    switches: [],
    ...setup,
  });
  return {
    platform,
    dir,
    async quit() {
      platform.quit();
      await done;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
