// Where a key lives in the games folder, and its install record read back defensively.
import path from 'node:path';
import { readJson } from '../base/json-file.ts';
import type { FileEntry, FileList } from './file-list.ts';

/** The file list's fields, under the key they were installed as. */
export interface InstallRecord extends Omit<FileList, 'files'> {
  slug: string;
  files: FileEntry[];
  installedAt?: number;
  /**
   * Set while the game's folder is being changed (and left set by a crash or a failed change):
   * `files` then names only files that nobody touched, and the game needs a repair or an install.
   */
  damaged?: true;
  /** With `damaged`: paths our files may still hold, from either build, which the next install may replace or remove. */
  stale?: string[];
}

export function gamePaths(gamesDir: string, key: string): { dir: string; record: string } {
  const root = path.resolve(gamesDir);
  return { dir: path.join(root, key), record: path.join(root, `${key}.json`) };
}

/** The record, or null when it is missing, damaged or not an object. */
export function readRecord(file: string): InstallRecord | null {
  const record = readJson<unknown>(file, null);
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as InstallRecord) : null;
}

export const isDamaged = (record: InstallRecord | null): boolean => record?.damaged === true;

/** The paths a damaged record says may still hold files of ours. */
export function stalePaths(record: InstallRecord | null): string[] {
  const stale: unknown = record?.stale;
  return Array.isArray(stale) ? stale.filter((p): p is string => typeof p === 'string') : [];
}

/** Marks a record damaged, keeping only `files` and remembering every other path we may have left. */
export function damagedRecord(record: InstallRecord, files: FileEntry[], more: string[] = []): InstallRecord {
  const keep = new Set(files.map((f) => f.path));
  const stale = new Set([...stalePaths(record), ...recordedFiles(record).map((f) => f.path), ...more]);
  return { ...record, files, damaged: true, stale: [...stale].filter((p) => !keep.has(p)) };
}

/** The record's entries that have the shape of one; the file is ours, but a person can edit it. */
export function recordedFiles(record: InstallRecord | null): FileEntry[] {
  const files: unknown = record?.files;
  if (!Array.isArray(files)) return [];
  return files.filter(
    (f): f is FileEntry => !!f && typeof f.path === 'string' && typeof f.sha256 === 'string' && typeof f.size === 'number',
  );
}
