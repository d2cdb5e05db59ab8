// The launcher's own update: check, download with its digest confirmed, then the installer
// started and this copy gone; without an install folder, the hub's download page instead.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Hub } from '../hub/hub.ts';
import { safeJoin } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import type { SelfUpdateAnswer, UpdateState } from '../common/channels.ts';
import type { HandlerMap } from './bridge/bridge.ts';
import { fetchInstaller, NOT_INTACT } from './installer-download.ts';
import { downloadPageFailed, openInBrowser } from './open-in-browser.ts';
import { startInstaller } from './start-installer.ts';
import { createUpdateCheck } from './update-check.ts';

export const NEWEST = 'You already have the newest Kestrune.';
export const FIRST_CHECK_MS = 4000;
export const CHECK_EVERY_MS = 6 * 60 * 60 * 1000;
const QUIT_AFTER_MS = 400;

export interface SelfUpdateDeps {
  hub: Hub;
  current: string;
  /** The install folder, or null: nothing to update in place. */
  installDir: string | null;
  tempDir: string;
  push(state: UpdateState): void;
  openExternal(url: string): Promise<void>;
  flushCookies(): Promise<void>;
  quit(): void;
  /** Where a program's own output goes, never to the person. */
  log?(line: string): void;
  system?: NodeJS.Platform;
}

/** "KestruneSetup-{version}.exe" in the temporary folder; the version can't name another folder. */
export function installerFile(tempDir: string, version: string): string {
  const name = `KestruneSetup-${version.replace(/[^0-9A-Za-z._-]/g, '_')}.exe`;
  return safeJoin(path.resolve(tempDir), name);
}

export function createSelfUpdate(deps: SelfUpdateDeps) {
  const updates = createUpdateCheck({ hub: deps.hub, current: deps.current, canInstall: deps.installDir !== null, push: deps.push });
  const system = deps.system ?? process.platform;
  let running: Promise<SelfUpdateAnswer> | null = null;

  async function download(state: UpdateState & { version: string }): Promise<string> {
    const file = installerFile(deps.tempDir, state.version);
    const part = `${file}.part`;
    await fs.mkdir(deps.tempDir, { recursive: true });
    const fetched = await fetchInstaller(deps.hub, part, state.size, (progress) => deps.push({ ...state, progress }));
    // An installer whose digest isn't confirmed is never started.
    if (!state.sha256 || fetched.sha256 !== state.sha256) {
      await fs.rm(part, { force: true }).catch(() => {});
      throw new UserError(NOT_INTACT);
    }
    await fs.rm(file, { force: true }).catch(() => {});
    await fs.rename(part, file);
    if (system !== 'win32') await fs.chmod(file, 0o700);
    return file;
  }

  async function run(): Promise<SelfUpdateAnswer> {
    const state = await updates.check();
    if (!state?.available || state.version === null) throw new UserError(NEWEST);
    if (!deps.installDir) {
      await openInBrowser(deps.openExternal, `${deps.hub.origin}/get`, downloadPageFailed, deps.log);
      return { opened: true };
    }
    let file: string;
    try {
      file = await download({ ...state, version: state.version });
    } catch (error) {
      // The pages put their update button back.
      deps.push(state);
      throw error;
    }
    deps.push({ ...state, progress: 1, restarting: true });
    await deps.flushCookies().catch(() => {});
    startInstaller(file, deps.installDir, system);
    setTimeout(() => deps.quit(), QUIT_AFTER_MS);
    return { restarting: true };
  }

  /** One at a time: a call while one runs gets that one's outcome; after a failure the next starts afresh. */
  function selfUpdate(): Promise<SelfUpdateAnswer> {
    if (running) return running;
    const current = run();
    running = current;
    current.catch(() => { if (running === current) running = null; });
    return current;
  }

  /** 4 s after start, then every 6 hours; neither timer keeps the program alive. */
  function schedule(): () => void {
    const first = setTimeout(() => { void updates.check(); }, FIRST_CHECK_MS);
    const every = setInterval(() => { void updates.check(); }, CHECK_EVERY_MS);
    first.unref();
    every.unref();
    return () => { clearTimeout(first); clearInterval(every); };
  }

  const channels: HandlerMap = {
    'ks:check-update': () => updates.check(),
    'ks:self-update': () => selfUpdate(),
  };

  return { check: updates.check, selfUpdate, schedule, channels };
}

export type SelfUpdate = ReturnType<typeof createSelfUpdate>;
