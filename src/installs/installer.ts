// The game installs service: one job per key, the install state pushes, repair and removal.
import type { Push } from '../common/channels.ts';
import { isGameKey, splitKey } from '../common/game-key.ts';
import type { Hub } from '../hub/hub.ts';
import { perKey } from '../base/per-key.ts';
import { safeJoinNoLinks } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import { createChangePush } from './change-push.ts';
import { removeGameFolder } from './games-cleanup.ts';
import { hubGameName } from './game-name.ts';
import { hashAll } from './hash-pool.ts';
import { hashFile } from './hash-file.ts';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { dropStage, runInstall } from './install-job.ts';
import type { FileWriter } from './file-writer.ts';
import { createJobQueue, type Job } from './job-queue.ts';
import { createPacer } from './pacer.ts';
import { readStageRecord, stagedBytes } from './stage-record.ts';
import { damagedRecord, gamePaths, recordedFiles, type InstallRecord } from './install-record.ts';
import { buildPublicState, type PublicState, type RunningKinds } from './install-state.ts';
import { createRecordCache } from './record-cache.ts';
import type { Live } from './job-queue.ts';

export interface InstallerDeps {
  hub: Hub;
  gamesDir(): string;
  push: Push;
  /** The running registry: a game that runs is neither installed over nor removed, and the snapshot says it runs. */
  running: RunningKinds;
  /** Keys whose Windows is being set up before their first start: as good as running, and said in the snapshot. */
  settingUp?: ReadonlySet<string>;
  os?: NodeJS.Platform;
  /** Free bytes on the disk of a folder; the system's own count unless a test stands in. */
  freeSpace?(dir: string): Promise<number>;
  /** Whether downloads cut short by a quit or a crash continue at once. */
  resumeAtStart?(): boolean;
  /** The speed limit of a job, in bytes a second; 0 for none. */
  speedLimit?(): number;
  /** How many jobs download at once. */
  downloadsAtOnce?(): number;
  /** Pushes a toast to the pages. */
  toast?(message: string): void;
  writer?: () => FileWriter;
  linkWait?: { first: number; most: number };
}

export type { Job };

export interface RepairResult {
  checked: number;
  fixed: number;
}

const unknownGame = () => new UserError('Unknown game.');
const notInstalled = () => new UserError("That game isn't installed.");

export function createInstaller(deps: InstallerDeps) {
  const os = deps.os ?? process.platform;
  const removals = perKey<string, void>();
  const repairs = perKey<string, RepairResult>();
  const freeSpace = deps.freeSpace ?? (async (dir: string) => {
    const stats = await fsp.statfs(dir);
    return stats.bavail * stats.bsize;
  });
  // Counts the removals each key has seen, so a repair can tell that one came while it hashed.
  const removalCount = new Map<string, number>();
  // Keys whose recorded files a repair has just checked, byte by byte.
  const verified = new Set<string>();
  const records = createRecordCache(deps.gamesDir);
  const busy = (key: string) => deps.running.has(key) || deps.settingUp?.has(key) === true;

  // One limit for every job: they take turns, and the limit is the person's total.
  const pace = createPacer(() => deps.speedLimit?.() ?? 0);
  const publicState = (): PublicState => buildPublicState(records.all(), jobs, deps.running, deps.settingUp);
  const { changed, pushed } = createChangePush({
    snapshot: publicState,
    push: deps.push,
    anyRunning: () => deps.running.size > 0,
  });

  const installed = (key: string): InstallRecord | null => (isGameKey(key) ? records.fresh(key) : null);

  function reportInstalled(key: string, isInstalled: boolean): void {
    const { slug, test } = splitKey(key);
    if (test) return;
    const body = JSON.stringify({ installed: isInstalled });
    deps.hub.call(`/api/library/${slug}/installed`, { method: 'PUT', body }).catch(() => {});
  }

  function runJob(key: string, live: Live): Promise<void> {
    const { dir } = gamePaths(deps.gamesDir(), key);
    const trusted = verified.delete(key);
    return runInstall({
      hub: deps.hub, key, dir, os, signal: live.signal,
      record: () => {
        const record = records.get(key);
        return record && trusted ? { ...record, damaged: undefined } as InstallRecord : record;
      },
      saveRecord: (record) => records.save(key, record),
      abort: () => live.abort(),
      start: live.start,
      count: live.count,
      name: () => hubGameName(deps.hub, key),
      freeSpace: () => freeSpace(deps.gamesDir()),
      cancelling: live.cancelling,
      waiting: live.waiting,
      pace,
      ...(deps.writer ? { writer: deps.writer } : {}),
      ...(deps.linkWait ? { linkWait: deps.linkWait } : {}),
    });
  }

  const queue = createJobQueue({
    run: runJob,
    changed: () => changed(),
    atOnce: () => deps.downloadsAtOnce?.() ?? 1,
    succeeded: (key) => reportInstalled(key, true),
    tell: (message) => deps.toast?.(message),
    drop: (key) => dropStage(gamePaths(deps.gamesDir(), key).dir),
  });
  const jobs = queue.jobs;

  async function install(key: unknown): Promise<void> {
    if (!isGameKey(key)) throw unknownGame();
    // A removal in progress finishes first; then this call joins a job or starts one.
    for (let removal = removals.running(key); removal; removal = removals.running(key)) await removal.catch(() => {});
    const waiting = queue.wait(key);
    if (waiting) return waiting;
    if (busy(key)) throw new UserError('Close the game before updating it.');
    queue.add(key);
    return queue.wait(key)!;
  }

  function cancel(key: unknown): void {
    if (isGameKey(key)) queue.cancel(key);
  }

  // Stages that runs cut short kept: each is a paused job, continued at once when the person wants.
  function pickUpStages(): void {
    let names: string[] = [];
    try {
      names = fs.readdirSync(deps.gamesDir());
    } catch {
      return;
    }
    for (const key of names.filter(isGameKey)) {
      const { dir } = gamePaths(deps.gamesDir(), key);
      const stage = readStageRecord(dir);
      if (!stage || jobs.has(key)) continue;
      // The record's count is some seconds old; the disk's is now (its hashes are checked on resume).
      queue.add(key, { bytes: Math.max(stage.kept, stagedBytes(dir, stage.total)), total: stage.total, build: stage.build, type: stage.type });
      if (deps.resumeAtStart?.() ?? true) queue.resume(key);
    }
  }
  pickUpStages();

  // Waits out every job and repair of the key, cancelling jobs: one already moving files would
  // otherwise write its record after the folder is gone.
  async function remove(key: string): Promise<void> {
    removalCount.set(key, (removalCount.get(key) ?? 0) + 1);
    for (let busy = true; busy; ) {
      const job = jobs.get(key);
      const repairing = repairs.running(key);
      busy = !!(job || repairing);
      job?.cancel();
      await Promise.allSettled([job?.done, repairing]);
    }
    const record = records.get(key);
    // Marked first: a removal cut short leaves a game that needs a repair, never a record of files that went.
    if (record) records.save(key, damagedRecord(record, []));
    await removeGameFolder(deps.gamesDir(), key);
    records.forget(key);
  }

  async function uninstall(key: unknown): Promise<void> {
    if (!isGameKey(key)) throw unknownGame();
    if (busy(key)) throw new UserError('Close the game before removing it.');
    try {
      await removals.run(key, () => remove(key));
    } finally {
      changed();
    }
    reportInstalled(key, false);
  }

  // Files are hashed on several cores; the good ones keep the record's order.
  async function goodFiles(record: InstallRecord, dir: string): Promise<InstallRecord['files']> {
    const entries = recordedFiles(record);
    const files = entries.map((entry) => {
      try {
        return safeJoinNoLinks(dir, entry.path, { leaf: true });
      } catch {
        return null;
      }
    });
    const digests = await hashAll(files);
    return entries.filter((entry, i) => digests[i] === entry.sha256);
  }

  async function runRepair(key: string, record: InstallRecord): Promise<RepairResult> {
    const removalsBefore = removalCount.get(key) ?? 0;
    const { dir } = gamePaths(deps.gamesDir(), key);
    const checked = Array.isArray(record.files) ? record.files.length : 0;
    const good = await goodFiles(record, dir);
    // A removal asked for while the files were hashed wins: the record it takes away stays away.
    const current = records.get(key);
    if ((removalCount.get(key) ?? 0) !== removalsBefore || !current) throw notInstalled();
    const fixed = checked - good.length;
    records.save(key, fixed > 0 ? damagedRecord(current, good) : { ...current, files: good });
    verified.add(key);
    changed();
    await install(key);
    return { checked, fixed };
  }

  async function repair(key: unknown): Promise<RepairResult> {
    const record = isGameKey(key) ? installed(key) : null;
    if (!isGameKey(key) || !record) throw notInstalled();
    if (busy(key)) throw new UserError('Close the game first.');
    return repairs.run(key, () => runRepair(key, record));
  }

  const channels = {
    'ks:state': async () => publicState(),
    'ks:install': async (key: unknown) => { await install(key); },
    'ks:cancel': async (key: unknown) => { cancel(key); },
    'ks:pause': async (key: unknown) => { if (isGameKey(key)) queue.pause(key); },
    'ks:resume': async (key: unknown) => { if (isGameKey(key)) queue.resume(key); },
    'ks:move-download': async (move: unknown) => {
      const { key, by } = (move ?? {}) as { key?: unknown; by?: unknown };
      if (isGameKey(key) && typeof by === 'number') queue.move(key, by);
    },
    'ks:uninstall': async (key: unknown) => { await uninstall(key); },
    'ks:repair': (key: unknown) => repair(key),
  };

  return { install, cancel, pause: queue.pause, resume: queue.resume, move: queue.move, uninstall, repair, publicState, changed, pushed, jobs, installed, hashFile, reportInstalled, channels };
}

export type Installer = ReturnType<typeof createInstaller>;
