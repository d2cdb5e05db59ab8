// One install or update of one key, from the hub's file list to the written record.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { splitKey, tq } from '../common/game-key.ts';
import { safeJoinNoLinks } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import { downloadFailure, type Hub } from '../hub/hub.ts';
import { isCaseless, pathFold } from './disk-case.ts';
import { cancelled, downloadFile } from './download-file.ts';
import { checkFileList, TEMP_DIR, type FileEntry, type FileList } from './file-list.ts';
import { planInstall, type InstallPlan } from './install-plan.ts';
import { damagedRecord, type InstallRecord } from './install-record.ts';
import { changesFolder, copyTwins, moveIntoPlace, prepareStage, stagedAt } from './place-files.ts';
import { createSyncQueue } from './sync-files.ts';
import { acquireWriter, type FileWriter } from './file-writer.ts';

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
  /** Sets the total the byte counter is measured against. */
  start(total: number): void;
  count(delta: number): void;
}

// Entries that share a digest share one download: the first of them.
function firstOfEach(entries: FileEntry[]): Map<string, FileEntry> {
  const first = new Map<string, FileEntry>();
  for (const entry of entries) if (!first.has(entry.sha256)) first.set(entry.sha256, entry);
  return first;
}

async function downloadAll(ctx: JobContext, entries: FileEntry[], temp: string): Promise<void> {
  // Each content is fetched once, into the place of the first entry that lists it.
  const queue = [...entries];
  const syncs = createSyncQueue();
  let failure: { error: unknown } | undefined;
  const worker = async (writer: FileWriter) => {
    for (let entry = queue.shift(); entry && !failure; entry = queue.shift()) {
      try {
        const dest = stagedAt(temp, entry.path);
        await downloadFile(ctx.hub, ctx.key, entry, dest, ctx.signal, ctx.count, writer, (closed) => syncs.add(dest, closed));
      } catch (error) {
        failure ??= { error };
        ctx.abort();
      }
    }
  };
  // Every worker is awaited, so none still writes into the temp folder once the job has ended.
  const writers = Array.from({ length: Math.min(WORKERS, entries.length) }, acquireWriter);
  try {
    await Promise.all(writers.map(worker));
  } finally {
    for (const writer of writers) writer.release();
  }
  await syncs.drain().catch((error) => { failure ??= { error }; });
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

async function steps(ctx: JobContext, temp: string): Promise<void> {
  const fold = pathFold(isCaseless(path.dirname(ctx.dir)));
  const list = await fetchList(ctx, fold);
  const old = ctx.record();
  const plan = await planInstall(list, old, ctx.dir, fold);
  const fetched = firstOfEach(plan.needed);
  const downloads = [...fetched.values()];
  ctx.start(downloads.reduce((sum, f) => sum + f.size, 0) || 1);
  await fsp.rm(temp, { recursive: true, force: true });
  await fsp.mkdir(temp, { recursive: true });
  await prepareStage(plan.needed, temp);
  await downloadAll(ctx, downloads, temp);
  if (ctx.signal.aborted) throw cancelled();
  await copyTwins(plan.needed, fetched, temp);
  if (changesFolder(plan)) {
    ctx.saveRecord(changingRecord(ctx.key, old, plan));
    await moveIntoPlace(plan, temp, ctx.dir);
  }
  await markExecutable(list, ctx.dir, ctx.os);
  await fsp.rm(temp, { recursive: true, force: true });
  ctx.saveRecord(recordOf(ctx.key, list));
}

const exists = (dir: string) => fsp.stat(dir).then(() => true, () => false);

/**
 * Runs the install; on any failure the temp folder goes, and the record tells what the folder
 * holds. A first install that made the game's folder takes it away again while it is empty.
 */
export async function runInstall(ctx: JobContext): Promise<void> {
  const temp = path.join(ctx.dir, TEMP_DIR);
  const madeDir = !(await exists(ctx.dir));
  try {
    await steps(ctx, temp);
  } catch (error) {
    await fsp.rm(temp, { recursive: true, force: true }).catch(() => {});
    // rmdir, not rm: anything that arrived in the folder meanwhile stays.
    if (madeDir) await fsp.rmdir(ctx.dir).catch(() => {});
    // An abort that interrupts the list request surfaces as fetch's own AbortError.
    throw ctx.signal.aborted && !(error instanceof UserError) ? cancelled() : downloadFailure(error);
  }
}
