// What an install will change in the game's folder, worked out before anything there is touched:
// the files it keeps, fetches and drops, and the old folders that new files take the place of.
import fs from 'node:fs';
import path from 'node:path';
import { safeJoinNoLinks } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import type { FileEntry, FileList } from './file-list.ts';
import { hashAll } from './hash-pool.ts';
import { isDamaged, recordedFiles, stalePaths, type InstallRecord } from './install-record.ts';

export interface InstallPlan {
  list: FileList;
  /** Listed files already in place, left alone. */
  kept: FileEntry[];
  /** Listed files to fetch and put in place, in list order. */
  needed: FileEntry[];
  /** Paths of files the old record names (or may have left) and the new list doesn't, to remove. */
  dropped: string[];
  /** Old folders (relative) where the new list puts a file, to remove with what they hold. */
  cleared: string[];
}

const inTheWay = (rel: string, what: string) => new UserError(`Can't put ${rel} in place: ${what} is in the way.`);

function statOf(dir: string, rel: string, known: Set<string>): fs.Stats | undefined {
  const file = safeJoinNoLinks(dir, rel, { known });
  try {
    return fs.lstatSync(file, { throwIfNoEntry: false });
  } catch {
    return undefined; // A file where a folder on the way would be: nothing is at the path.
  }
}

// Kept only when the record knew this content at this path and the size on disk still matches.
function mayKeep(entry: FileEntry, old: Map<string, FileEntry>, dir: string, known: Set<string>): boolean {
  if (old.get(entry.path)?.sha256 !== entry.sha256) return false;
  const stat = statOf(dir, entry.path, known);
  return !!stat?.isFile() && stat.size === entry.size;
}

// A kept file is trusted on its size only when its record was complete; after a change that was
// cut short, its bytes are checked (on several cores).
async function keptOf(entries: FileEntry[], dir: string, complete: boolean): Promise<Set<FileEntry>> {
  if (complete) return new Set(entries);
  const digests = await hashAll(entries.map((entry) => path.join(dir, entry.path)));
  return new Set(entries.filter((entry, i) => digests[i] === entry.sha256));
}

/** Every file under a folder, relative to the game's folder, without following links. */
function filesUnder(dir: string, rel: string): string[] {
  const out: string[] = [];
  for (const name of fs.readdirSync(path.join(dir, rel))) {
    const child = path.join(rel, name);
    const stat = fs.lstatSync(path.join(dir, child));
    if (stat.isDirectory()) out.push(...filesUnder(dir, child));
    else out.push(child);
  }
  return out;
}

/** What the plan saw on the way to the listed files, so a folder many of them share is looked at once. */
interface Way {
  known: Set<string>;
  /** Relative paths found to be folders. */
  folders: Set<string>;
  /** Relative paths where nothing is: nothing is below them either. */
  empty: Set<string>;
}

// A listed path can take the place of a dropped file or of a folder that holds only dropped
// files; anything else in its way (a file the game wrote itself) is not ours to remove.
function checkWay(entry: FileEntry, dir: string, way: Way, isDropped: (rel: string) => boolean, cleared: Set<string>) {
  safeJoinNoLinks(dir, entry.path, { known: way.known });
  const parts = entry.path.split('/').filter(Boolean);
  for (let i = 1; i <= parts.length; i++) {
    const rel = parts.slice(0, i).join('/');
    const last = i === parts.length;
    if (!last && way.folders.has(rel)) continue;
    if (way.empty.has(rel)) return;
    const stat = statOf(dir, rel, way.known);
    if (!stat) {
      way.empty.add(rel);
      return;
    }
    if (!last && !stat.isDirectory()) {
      if (!isDropped(rel)) throw inTheWay(entry.path, rel);
      return; // The dropped file goes first, and the folders below it are made anew.
    }
    if (!last) way.folders.add(rel);
    if (last && stat.isDirectory()) {
      if (!filesUnder(dir, rel).every((f) => isDropped(f.split(path.sep).join('/')))) throw inTheWay(entry.path, `${rel}/`);
      cleared.add(rel);
    }
  }
}

export async function planInstall(list: FileList, oldRecord: InstallRecord | null, dir: string, fold: (p: string) => string): Promise<InstallPlan> {
  const oldFiles = recordedFiles(oldRecord);
  const oldByPath = new Map(oldFiles.map((f) => [f.path, f] as const));
  const known = new Set<string>();
  const complete = !isDamaged(oldRecord);
  const trusted = await keptOf(list.files.filter((entry) => mayKeep(entry, oldByPath, dir, known)), dir, complete);
  const kept = list.files.filter((entry) => trusted.has(entry));
  const needed = list.files.filter((entry) => !trusted.has(entry));
  const listed = new Set(list.files.map((f) => fold(f.path)));
  const ours = [...new Set([...oldFiles.map((f) => f.path), ...stalePaths(oldRecord)])];
  const dropped = ours.filter((p) => !listed.has(fold(p)));
  const droppedPlaces = new Set(dropped.map(fold));
  const isDropped = (rel: string) => droppedPlaces.has(fold(rel));
  const cleared = new Set<string>();
  const way: Way = { known, folders: new Set(), empty: new Set() };
  for (const entry of needed) checkWay(entry, dir, way, isDropped, cleared);
  return { list, kept, needed, dropped, cleared: [...cleared] };
}
