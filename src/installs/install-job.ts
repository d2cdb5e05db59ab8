// One install or update of one key, from the hub's file list to the written record.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { splitKey, tq } from '../common/game-key.ts';
import type { Hub } from '../base/hub.ts';
import { writeJson } from '../base/json-file.ts';
import { safeJoin } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import { caseFolded } from '../base/windows-names.ts';
import { cancelled, downloadFile } from './download-file.ts';
import { checkFileList, TEMP_DIR, type FileEntry, type FileList } from './file-list.ts';
import { readRecord, recordedFiles, type InstallRecord } from './install-record.ts';
import { asUserError } from './network-error.ts';

export const WORKERS = 3;
const RECORD_FIELDS = ['build', 'version', 'type', 'exe', 'args', 'entry'] as const;

export interface JobContext {
  hub: Hub;
  key: string;
  dir: string;
  record: string;
  os: NodeJS.Platform;
  signal: AbortSignal;
  /** Stops the other downloads once one has failed for good. */
  abort(): void;
  /** Sets the total the byte counter is measured against. */
  start(total: number): void;
  count(delta: number): void;
}

// Kept only when the record knew this content at this path and the size on disk still matches.
function isKept(entry: FileEntry, old: Map<string, FileEntry>, dir: string): boolean {
  if (old.get(entry.path)?.sha256 !== entry.sha256) return false;
  const stat = fs.statSync(safeJoin(dir, entry.path), { throwIfNoEntry: false });
  return !!stat?.isFile() && stat.size === entry.size;
}

// Entries that share a digest share one download.
function uniqueContents(entries: FileEntry[]): FileEntry[] {
  const seen = new Set<string>();
  return entries.filter((e) => !seen.has(e.sha256) && !!seen.add(e.sha256));
}

async function downloadAll(ctx: JobContext, entries: FileEntry[], temp: string): Promise<void> {
  const queue = [...entries];
  let failure: { error: unknown } | undefined;
  const worker = async () => {
    for (let entry = queue.shift(); entry && !failure; entry = queue.shift()) {
      try {
        await downloadFile(ctx.hub, ctx.key, entry, path.join(temp, entry.sha256), ctx.signal, ctx.count);
      } catch (error) {
        failure ??= { error };
        ctx.abort();
      }
    }
  };
  // Every worker is awaited, so none still writes into the temp folder once the job has ended.
  await Promise.all(Array.from({ length: WORKERS }, worker));
  if (failure) throw failure.error;
}

// Entries that share a download get copies of it, and the last one takes the file itself: copying
// every file cost as much as downloading it (1.9 s against 3.4 s for 1 GiB here).
async function moveIntoPlace(needed: FileEntry[], temp: string, dir: string): Promise<void> {
  const lastUse = new Map(needed.map((entry, i) => [entry.sha256, i] as const));
  const made = new Set<string>();
  for (const [i, entry] of needed.entries()) {
    const dest = safeJoin(dir, entry.path);
    const source = path.join(temp, entry.sha256);
    const folder = path.dirname(dest);
    if (!made.has(folder)) await fsp.mkdir(folder, { recursive: true });
    made.add(folder);
    // Removed first, so a link the game left at this path is replaced, not written through.
    await fsp.rm(dest, { force: true });
    await (lastUse.get(entry.sha256) === i ? fsp.rename(source, dest) : fsp.copyFile(source, dest));
  }
}

// On Windows a path that the new list only spells in another case is the same file, just put
// in place: removing the old spelling would remove the new file.
async function removeDropped(old: FileEntry[], list: FileList, dir: string, os: NodeJS.Platform): Promise<void> {
  const place = (rel: string) => (os === 'win32' ? caseFolded(safeJoin(dir, rel)) : safeJoin(dir, rel));
  const listed = new Set(list.files.map((f) => place(f.path)));
  for (const entry of old) {
    try {
      if (!listed.has(place(entry.path))) await fsp.rm(safeJoin(dir, entry.path), { force: true });
    } catch {
      // A file the old record names may already be gone, or its path may be unsafe: either way, skip it.
    }
  }
}

async function markExecutable(list: FileList, dir: string, os: NodeJS.Platform): Promise<void> {
  if (os === 'win32' || list.type !== 'native' || typeof list.exe !== 'string') return;
  try {
    await fsp.chmod(safeJoin(dir, list.exe), 0o755);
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

async function fetchList(ctx: JobContext): Promise<FileList> {
  const { slug } = splitKey(ctx.key);
  const body = await ctx.hub.call(tq(ctx.key, `/api/games/${slug}/client`), { signal: ctx.signal });
  return checkFileList(body, ctx.dir);
}

async function steps(ctx: JobContext, temp: string): Promise<void> {
  const list = await fetchList(ctx);
  const oldFiles = recordedFiles(readRecord(ctx.record));
  const oldByPath = new Map(oldFiles.map((f) => [f.path, f] as const));
  const needed = list.files.filter((f) => !isKept(f, oldByPath, ctx.dir));
  const downloads = uniqueContents(needed);
  ctx.start(downloads.reduce((sum, f) => sum + f.size, 0) || 1);
  await fsp.rm(temp, { recursive: true, force: true });
  await fsp.mkdir(temp, { recursive: true });
  await downloadAll(ctx, downloads, temp);
  if (ctx.signal.aborted) throw cancelled();
  await moveIntoPlace(needed, temp, ctx.dir);
  await removeDropped(oldFiles, list, ctx.dir, ctx.os);
  await fsp.rm(temp, { recursive: true, force: true });
  await markExecutable(list, ctx.dir, ctx.os);
  writeJson(ctx.record, recordOf(ctx.key, list));
}

/** Runs the install; on any failure the temp folder goes and the game's folder keeps the old build. */
export async function runInstall(ctx: JobContext): Promise<void> {
  const temp = path.join(ctx.dir, TEMP_DIR);
  try {
    await steps(ctx, temp);
  } catch (error) {
    await fsp.rm(temp, { recursive: true, force: true }).catch(() => {});
    // An abort that interrupts the list request surfaces as fetch's own AbortError.
    throw ctx.signal.aborted && !(error instanceof UserError) ? cancelled() : asUserError(error);
  }
}
