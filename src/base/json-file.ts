import fs from 'node:fs';
import path from 'node:path';
import { processAlive } from './process-alive.ts';

/** The file's JSON, or `fallback` when it is missing, unreadable or not JSON. */
export function readJson<T>(file: string, fallback: T): T {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return fallback;
  }
}

/** Flushes a folder's entries (a rename in it, say) to the disk; systems that can't are let be. */
export function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Windows can't open a folder for syncing; its renames are journalled by the file system.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

function writeThrough(file: string, data: unknown, indent: number, durable: boolean): void {
  const folder = path.dirname(file);
  fs.mkdirSync(folder, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  // Settings, sign-in copies and launch tickets are this user's alone, whatever the umask.
  const fd = fs.openSync(tmp, 'w', 0o600);
  try {
    // A stray temp file of an earlier crash keeps its old mode through the open.
    fs.fchmodSync(fd, 0o600);
    fs.writeFileSync(fd, JSON.stringify(data, null, indent || undefined));
    if (durable) fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
  if (durable) syncFolder(folder);
}

/**
 * Writes through "{file}.{pid}.tmp" and a rename, so a crash leaves the old file or the new one;
 * the bytes reach the disk before the rename and the rename before this returns, so a power
 * loss can't leave an empty file either. Indented by two spaces unless `indent` says otherwise
 * (0: one line).
 */
export function writeJson(file: string, data: unknown, indent = 2): void {
  writeThrough(file, data, indent, true);
}

/**
 * The same rename, without waiting for the disk: a crash of the program leaves the old file or
 * the new one, a power loss may leave either or a damaged one. For notes that are checked when
 * read and cheap to lose; a sync while a download fills the disk's cache waits for all of it.
 */
export function writeJsonNote(file: string, data: unknown): void {
  writeThrough(file, data, 0, false);
}

const TEMP_NAME = /\.(\d+)\.tmp$/;


/** Removes the "*.{pid}.tmp" files that writers which no longer run left in `folder`. */
export function removeStaleTemps(folder: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(TEMP_NAME.exec(name)?.[1]);
    if (!pid || pid === process.pid || processAlive(pid)) continue;
    try {
      fs.rmSync(path.join(folder, name), { force: true });
    } catch {
      // Someone else's file, or one in use: the next start tries again.
    }
  }
}
