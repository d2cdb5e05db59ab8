// The game installs service: one job per key, the install state pushes, repair and removal.
import fsp from 'node:fs/promises';
import { isGameKey, splitKey } from '../common/game-key.ts';
import type { Hub } from '../base/hub.ts';
import { safeJoin } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import type { RunningGame } from '../base/running.ts';
import { createChangePush } from './change-push.ts';
import { hashFile } from './hash-file.ts';
import { runInstall } from './install-job.ts';
import { gamePaths, readRecord, recordedFiles, type InstallRecord } from './install-record.ts';
import { buildPublicState, type PublicState } from './install-state.ts';
import { writeJson } from '../base/json-file.ts';

export interface InstallerDeps {
  hub: Hub;
  gamesDir(): string;
  isRunning(key: string): boolean;
  send(channel: string, data: unknown): void;
  /** The running registry, for the snapshot; empty when not given. */
  running?: ReadonlyMap<string, RunningGame>;
  afterPush?(): void;
  anyRunning?(): boolean;
  reregisterShortcuts?(): void;
  os?: NodeJS.Platform;
}

export interface Job {
  progress: number;
  cancel(): void;
  done: Promise<void>;
}

export interface RepairResult {
  checked: number;
  fixed: number;
}

const unknownGame = () => new UserError('Unknown game.');

export function createInstaller(deps: InstallerDeps) {
  const os = deps.os ?? process.platform;
  const runningGames = deps.running ?? new Map<string, RunningGame>();
  const jobs = new Map<string, Job>();
  const removals = new Map<string, Promise<void>>();

  const publicState = (): PublicState => buildPublicState(deps.gamesDir(), jobs, runningGames);
  const changed = createChangePush({
    snapshot: publicState,
    send: deps.send,
    anyRunning: deps.anyRunning ?? (() => runningGames.size > 0),
    ...(deps.afterPush ? { afterPush: deps.afterPush } : {}),
    ...(deps.reregisterShortcuts ? { reregisterShortcuts: deps.reregisterShortcuts } : {}),
  });

  const installed = (key: string): InstallRecord | null =>
    isGameKey(key) ? readRecord(gamePaths(deps.gamesDir(), key).record) : null;

  function reportInstalled(key: string, isInstalled: boolean): void {
    const { slug, test } = splitKey(key);
    if (test) return;
    const body = JSON.stringify({ installed: isInstalled });
    deps.hub.call(`/api/library/${slug}/installed`, { method: 'PUT', body }).catch(() => {});
  }

  function startJob(key: string): Job {
    const controller = new AbortController();
    let total = 1;
    let bytes = 0;
    const { dir, record } = gamePaths(deps.gamesDir(), key);
    const job: Job = { progress: 0, cancel: () => controller.abort(), done: Promise.resolve() };
    const run = runInstall({
      hub: deps.hub, key, dir, record, os, signal: controller.signal,
      abort: () => controller.abort(),
      start: (sum) => { total = sum; },
      count: (delta) => {
        bytes += delta;
        job.progress = Math.min(bytes / total, 0.999);
        changed();
      },
    });
    job.done = run
      .then(() => reportInstalled(key, true))
      .finally(() => {
        jobs.delete(key);
        changed();
      });
    jobs.set(key, job);
    changed();
    return job;
  }

  async function install(key: unknown): Promise<void> {
    if (!isGameKey(key)) throw unknownGame();
    // A removal in progress finishes first; then this call joins a job or starts one.
    for (let removal = removals.get(key); removal; removal = removals.get(key)) await removal.catch(() => {});
    const job = jobs.get(key);
    if (job) return job.done;
    if (deps.isRunning(key)) throw new UserError('Close the game before updating it.');
    return startJob(key).done;
  }

  function cancel(key: unknown): void {
    if (isGameKey(key)) jobs.get(key)?.cancel();
  }

  // Waits out every job of the key after cancelling it: a job already moving files would
  // otherwise write its record after the folder is gone.
  async function remove(key: string): Promise<void> {
    for (let job = jobs.get(key); job; job = jobs.get(key)) {
      job.cancel();
      await job.done.catch(() => {});
    }
    const { dir, record } = gamePaths(deps.gamesDir(), key);
    await fsp.rm(dir, { recursive: true, force: true });
    await fsp.rm(record, { force: true });
  }

  async function uninstall(key: unknown): Promise<void> {
    if (!isGameKey(key)) throw unknownGame();
    if (deps.isRunning(key)) throw new UserError('Close the game before removing it.');
    let removal = removals.get(key);
    if (!removal) {
      removal = remove(key).finally(() => removals.delete(key));
      removals.set(key, removal);
    }
    try {
      await removal;
    } finally {
      changed();
    }
    reportInstalled(key, false);
  }

  async function goodFiles(record: InstallRecord, dir: string) {
    const good = [];
    for (const entry of recordedFiles(record)) {
      const digest = await hashFile(safeJoin(dir, entry.path)).catch(() => null);
      if (digest === entry.sha256) good.push(entry);
    }
    return good;
  }

  async function repair(key: unknown): Promise<RepairResult> {
    const record = isGameKey(key) ? installed(key) : null;
    if (!isGameKey(key) || !record) throw new UserError("That game isn't installed.");
    if (deps.isRunning(key)) throw new UserError('Close the game first.');
    const { dir, record: recordFile } = gamePaths(deps.gamesDir(), key);
    const checked = Array.isArray(record.files) ? record.files.length : 0;
    const good = await goodFiles(record, dir);
    writeJson(recordFile, { ...record, files: good });
    await install(key);
    return { checked, fixed: checked - good.length };
  }

  const channels = {
    'ks:state': async () => publicState(),
    'ks:install': async (key: unknown) => { await install(key); },
    'ks:cancel': async (key: unknown) => { cancel(key); },
    'ks:uninstall': async (key: unknown) => { await uninstall(key); },
    'ks:repair': (key: unknown) => repair(key),
  };

  return { install, cancel, uninstall, repair, publicState, changed, jobs, installed, hashFile, reportInstalled, channels };
}

export type Installer = ReturnType<typeof createInstaller>;
