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
import { systemWindowsPrograms } from '../../src/platform/windows-programs.ts';
import { singleInstanceLock } from '../../src/platform/single-instance.ts';
import type { Paths, Platform, PlatformSetup } from '../../src/platform/types.ts';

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

/**
 * `dir` reuses a data folder (a second run over the same profile), which quitting then keeps;
 * `folders` replaces some of the system's folders (a Downloads folder of the test's own).
 */
export async function startPlatform(setup: Partial<PlatformSetup> = {}, reuse?: { dir?: string; folders?: Partial<Paths> }): Promise<TestPlatform> {
  const dir = reuse?.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ks-platform-'));
  const paths = { ...systemPaths('linux'), ...reuse?.folders };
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
    windowsPrograms: systemWindowsPrograms('linux', process.env, paths.home),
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
      if (!reuse?.dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The value of a switch the browser running on `profileDir` was started with, read from /proc. */
export function browserSwitch(profileDir: string, name: string): string | null {
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let args: string[];
    try { args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'); } catch { continue; }
    if (!args.includes(`--user-data-dir=${profileDir}`)) continue;
    const found = args.find((a) => a.startsWith(`${name}=`));
    if (found) return found.slice(name.length + 1);
  }
  return null;
}

/** The port the browser on `profileDir` sends its scheme names to. */
export function schemeServerPort(profileDir: string): number {
  const rules = browserSwitch(profileDir, '--host-resolver-rules');
  const port = /127\.0\.0\.1:(\d+)/.exec(rules ?? '')?.[1];
  if (!port) throw new Error(`no host resolver rules on the browser of ${profileDir}: ${rules}`);
  return Number(port);
}
