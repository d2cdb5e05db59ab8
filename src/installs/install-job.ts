// One install or update of one key, from the hub's file list to the written record.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { splitKey, tq } from '../common/game-key.ts';
import { safeJoinNoLinks } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import { downloadFailure, type Hub } from '../hub/hub.ts';
import { isCaseless, pathFold } from './disk-case.ts';
import { mb } from '../common/format.ts';
import { cancelled, downloadFile, type Download } from './download-file.ts';
import { checkFileList, TEMP_DIR, type FileEntry, type FileList } from './file-list.ts';
import { planInstall, type InstallPlan } from './install-plan.ts';
import { damagedRecord, type InstallRecord } from './install-record.ts';
import { changesFolder, copyTwins, moveIntoPlace, prepareStage, stagedAt } from './place-files.ts';
import { createSyncQueue } from './sync-files.ts';
import { acquireWriter, type FileWriter } from './file-writer.ts';
import { listDigest, readStageRecord, writeStageRecord, type StageRecord } from './stage-record.ts';

export const WORKERS = 3;
const RECORD_FIELDS = ['build', 'version', 'type', 'exe', 'args', 'entry'] as const;

export interface JobContext {
  hub: Hub;
  key: string;
  dir: string;
  os: NodeJS.Platform;
  signal: AbortSignal;
  /** The key's install record as it stands, or null. */
  record(): InstallRecord | null;
  /** Writes the key's install record (to disk, then to the kept copy). */
  saveRecord(record: InstallRecord): void;
  /** Stops the other downloads once one has failed for good. */
  abort(): void;
  /** Sets the total the byte counter is measured against, and the bytes the stage already holds. */
  start(total: number, build: unknown, type: unknown, kept: number): void;
  count(delta: number): void;
  /** The name the person knows the game by (asked only for a message). */
  name(): Promise<string>;
  /** Free bytes on the games folder's disk. */
  freeSpace(): Promise<number>;
  /** Whether the raised signal means cancel (the stage goes) rather than pause (it stays). */
  cancelling(): boolean;
  /** Told when a download waits for the hub (true) and when bytes come again (false). */
  waiting(on: boolean): void;
  /** Holds the reading back to the speed limit. */
  pace(bytes: number, signal: AbortSignal): Promise<void>;
  /** The writer of each download; the shared thread's unless a test stands in for it. */
  writer?: () => FileWriter;
  linkWait?: { first: number; most: number };
}

/** The disk can't hold what the job still needs. */
export class NoRoom extends UserError {}
/** The disk filled while the job ran: the job waits for room instead of failing. */
export class DiskFull extends NoRoom {}

export const noRoom = (name: string, needs: number, free: number, Kind = NoRoom) =>
  new Kind(`Not enough room on this disk: ${name} needs ${mb(needs)} more, ${mb(Math.max(0, free))} is free.`);

// How often a running job notes its progress in its stage record: a crash loses sight of at most
// this much, and nothing of the bytes, which are hashed again anyway.
const NOTE_MS = 5_000;

// Entries that share a digest share one download: the first of them.
function firstOfEach(entries: FileEntry[]): Map<string, FileEntry> {
  const first = new Map<string, FileEntry>();
  for (const entry of entries) if (!first.has(entry.sha256)) first.set(entry.sha256, entry);
  return first;
}

// A big file's validator is kept at once: after a crash, its kept bytes continue only under it.
const PROMPT_NOTE = 1 << 20;

async function downloadAll(ctx: JobContext, entries: FileEntry[], temp: string, validators: Map<string, string>, note: (done: number) => void): Promise<void> {
  // Each content is fetched once, into the place of the first entry that lists it.
  const queue = [...entries];
  const syncs = createSyncQueue();
  let failure: { error: unknown } | undefined;
  let done = 0;
  const worker = async (writer: FileWriter) => {
    let waits = false;
    const waiting = (on: boolean) => {
      if (on !== waits) ctx.waiting((waits = on));
    };
    const d: Download = {
      hub: ctx.hub, key: ctx.key, signal: ctx.signal, count: ctx.count, writer, validators,
      waiting, pace: ctx.pace, ...(ctx.linkWait ? { linkWait: ctx.linkWait } : {}),
      validatorChanged: (entry) => { if (entry.size >= PROMPT_NOTE) note(done); },
    };
    for (let entry = queue.shift(); entry && !failure; entry = queue.shift()) {
      try {
        const dest = stagedAt(temp, entry.path);
        await downloadFile({ ...d, keep: (closed) => syncs.add(dest, closed) }, entry, dest);
        // A whole file is never continued: its validator would only be held to the end.
        validators.delete(entry.sha256);
        done++;
      } catch (error) {
        failure ??= { error };
        ctx.abort();
      }
    }
  };
  // Every worker is awaited, so none still writes into the temp folder once the job has ended.
  const writers = Array.from({ length: Math.min(WORKERS, entries.length) }, ctx.writer ?? acquireWriter);
  const noting = setInterval(() => note(done), NOTE_MS);
  try {
    await Promise.all(writers.map(worker));
  } finally {
    clearInterval(noting);
    for (const writer of writers) writer.release();
  }
  await syncs.drain().catch((error) => { failure ??= { error }; });
  note(done);
  if (failure) throw failure.error;
}

async function markExecutable(list: FileList, dir: string, os: NodeJS.Platform): Promise<void> {
  if (os === 'win32' || list.type !== 'native' || typeof list.exe !== 'string') return;
  try {
    // A mode change follows a link, so one at the executable's own path is refused too.
    await fsp.chmod(safeJoinNoLinks(dir, list.exe, { leaf: true }), 0o755);
  } catch {
    // A game that starts without the bit set still has the file; play reports what it can't start.
  }
}

function recordOf(key: string, list: FileList): InstallRecord {
  const record: InstallRecord = { slug: key, files: list.files };
  for (const field of RECORD_FIELDS) if (list[field] !== undefined) record[field] = list[field];
  record.installedAt = Date.now();
  return record;
}

/** What the record says while the folder changes: the old build's fields, and only the files nobody touches. */
function changingRecord(key: string, old: InstallRecord | null, plan: InstallPlan): InstallRecord {
  const base = old ?? recordOf(key, { ...plan.list, files: [] });
  return { ...damagedRecord(base, plan.kept, plan.needed.map((f) => f.path)), slug: key };
}

async function fetchList(ctx: JobContext, fold: (p: string) => string): Promise<FileList> {
  const { slug } = splitKey(ctx.key);
  const body = await ctx.hub.call(tq(ctx.key, `/api/games/${slug}/client`), { signal: ctx.signal });
  return checkFileList(body, ctx.dir, fold);
}

/** The stage of an earlier run for this very list is kept, and its record given; any other goes. */
async function stageFor(ctx: JobContext, digest: string, temp: string): Promise<StageRecord | null> {
  const earlier = readStageRecord(ctx.dir);
  const reuse = earlier?.list === digest;
  if (!reuse) await fsp.rm(temp, { recursive: true, force: true });
  await fsp.mkdir(temp, { recursive: true });
  return reuse ? earlier : null;
}

/** The validators an earlier run kept, for the contents this run fetches. */
function keptValidators(earlier: StageRecord | null, downloads: FileEntry[]): Map<string, string> {
  const kept = new Map<string, string>();
  for (const { sha256 } of downloads) {
    const tag = earlier?.validators && Object.hasOwn(earlier.validators, sha256) ? earlier.validators[sha256] : undefined;
    if (tag) kept.set(sha256, tag);
  }
  return kept;
}

// A staged file longer than its entry starts over, so it keeps nothing.
const stagedSize = (file: string, most: number) => fsp.stat(file).then((s) => (s.size > most ? 0 : s.size), () => 0);

async function keptBytes(downloads: FileEntry[], temp: string): Promise<number> {
  const sizes = await Promise.all(downloads.map((f) => stagedSize(stagedAt(temp, f.path), f.size)));
  return sizes.reduce((sum, n) => sum + n, 0);
}

async function checkRoom(ctx: JobContext, needed: FileEntry[], kept: number): Promise<void> {
  const needs = needed.reduce((sum, f) => sum + f.size, 0) - kept;
  const free = await ctx.freeSpace();
  if (needs > free) throw noRoom(await ctx.name(), needs, free);
}

async function steps(ctx: JobContext, temp: string): Promise<void> {
  const fold = pathFold(isCaseless(path.dirname(ctx.dir)));
  const list = await fetchList(ctx, fold);
  const old = ctx.record();
  const plan = await planInstall(list, old, ctx.dir, fold);
  const fetched = firstOfEach(plan.needed);
  const downloads = [...fetched.values()];
  const total = downloads.reduce((sum, f) => sum + f.size, 0) || 1;
  // One digest of the list for the stage's check and its record: it is a hash of the whole list.
  const digest = listDigest(list);
  const earlier = await stageFor(ctx, digest, temp);
  const reuse = earlier !== null;
  await prepareStage(plan.needed, temp, reuse);
  const kept = reuse ? await keptBytes(downloads, temp) : 0;
  ctx.start(total, list.build, list.type, kept);
  await checkRoom(ctx, plan.needed, kept);
  let bytes = kept;
  const count = ctx.count;
  const record: Omit<StageRecord, 'shape'> = { list: digest, build: list.build, type: list.type, total, kept, done: 0 };
  const validators = keptValidators(earlier, downloads);
  const write = (done: number) => writeStageRecord(ctx.dir, { ...record, kept: bytes, done, validators: Object.fromEntries(validators) });
  write(0);
  // A note that can't be written now (a full disk, say) is written at the next one; the bytes
  // are hashed again on resume anyway.
  const noted = (done: number) => { try { write(done); } catch { /* the next note */ } };
  const job = { ...ctx, count: (delta: number) => { bytes += delta; count(delta); } };
  const fullDisk = (needs: () => number) => async (error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    throw noRoom(await ctx.name(), Math.max(0, needs()), await ctx.freeSpace().catch(() => 0), DiskFull);
  };
  await downloadAll(job, downloads, temp, validators, noted).catch(fullDisk(() => total - bytes));
  if (ctx.signal.aborted) throw cancelled();
  // Twins are copied in the stage, so a disk that fills here leaves the game's folder untouched;
  // what they need is their size, the downloads being done.
  const twins = plan.needed.filter((entry) => fetched.get(entry.sha256) !== entry).reduce((sum, f) => sum + f.size, 0);
  await copyTwins(plan.needed, fetched, temp).catch(fullDisk(() => twins));
  if (changesFolder(plan)) {
    ctx.saveRecord(changingRecord(ctx.key, old, plan));
    await moveIntoPlace(plan, temp, ctx.dir);
  }
  await markExecutable(list, ctx.dir, ctx.os);
  await fsp.rm(temp, { recursive: true, force: true });
  ctx.saveRecord(recordOf(ctx.key, list));
}

const exists = (dir: string) => fsp.stat(dir).then(() => true, () => false);

/** Removes a job's stage, and the game's folder with it when nothing else is in it. */
export async function dropStage(dir: string): Promise<void> {
  await fsp.rm(path.join(dir, TEMP_DIR), { recursive: true, force: true }).catch(() => {});
  // rmdir, not rm: anything that arrived in the folder meanwhile stays.
  await fsp.rmdir(dir).catch(() => {});
}

/**
 * Runs the install; the record tells what the folder holds at every moment. A failure or a pause
 * keeps the stage and its record, so the next run for the same list continues it; a cancel takes
 * the stage away, and the game's folder too when it is left empty.
 */
export async function runInstall(ctx: JobContext): Promise<void> {
  const temp = path.join(ctx.dir, TEMP_DIR);
  const madeDir = !(await exists(ctx.dir));
  try {
    await steps(ctx, temp);
  } catch (error) {
    const stageKept = !(ctx.signal.aborted && ctx.cancelling()) && !!readStageRecord(ctx.dir);
    if (!stageKept) {
      await fsp.rm(temp, { recursive: true, force: true }).catch(() => {});
      if (madeDir) await fsp.rmdir(ctx.dir).catch(() => {});
    }
    // An abort that interrupts the list request surfaces as fetch's own AbortError.
    throw ctx.signal.aborted && !(error instanceof UserError) ? cancelled() : downloadFailure(error);
  }
}
