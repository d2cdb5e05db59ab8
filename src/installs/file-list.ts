// The hub's file list is untrusted: it is checked whole here, before anything on disk is touched.
import path from 'node:path';
import { safeJoin } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import { caseFolded } from '../base/windows-names.ts';

import type { FileEntry, FileList } from '../common/file-list-wire.ts';

export type { FileEntry, FileList };

export const TEMP_DIR = '.ks-download';
const HEX64 = /^[0-9a-f]{64}$/;

const bad = (what: string) => new UserError(`The hub sent a file list that ${what}.`);

// Resolves the entry's place in the game's folder; the folder itself and the temp folder are
// no place for a listed file (the temp folder is removed at the end of every install).
function placeOf(gameDir: string, rel: string): string {
  // The list separates with "/" alone; a backslash would separate only on Windows.
  if (rel.includes('\\')) throw new UserError(`Unsafe file path: ${rel}`);
  const full = safeJoin(gameDir, rel);
  const first = path.relative(gameDir, full).split(path.sep)[0] ?? '';
  if (full === gameDir || first.toLowerCase() === TEMP_DIR) throw new UserError(`Unsafe file path: ${rel}`);
  return full;
}

function checkEntry(raw: unknown, gameDir: string, places: Set<string>, sizes: Map<string, number>, fold: (p: string) => string): FileEntry {
  if (!raw || typeof raw !== 'object') throw bad('has an entry that is not an object');
  const { path: rel, size, sha256 } = raw as Record<string, unknown>;
  if (typeof rel !== 'string' || !rel) throw bad('has an entry without a path');
  // Names that differ only in case are one file on Windows: such a list can't install there,
  // so it is refused on every disk.
  const place = caseFolded(fold(placeOf(gameDir, rel)));
  if (places.has(place)) throw bad(`names ${rel} twice`);
  places.add(place);
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw bad(`gives ${rel} a wrong size`);
  if (typeof sha256 !== 'string' || !HEX64.test(sha256)) throw bad(`gives ${rel} a wrong digest`);
  // One content has one size; otherwise the shared download could never match both entries.
  if ((sizes.get(sha256) ?? size) !== size) throw bad(`gives ${rel} a wrong size`);
  sizes.set(sha256, size);
  return { path: rel, size, sha256 };
}

/**
 * The list as the hub answered it (its `files` kept unchanged), or a clear refusal. `fold` makes
 * paths equal where the disk takes them as one file (case, on a disk that ignores it).
 */
export function checkFileList(body: unknown, gameDir: string, fold: (p: string) => string = (p) => p): FileList {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad("can't be read");
  const list = body as Record<string, unknown>;
  if (!Array.isArray(list.files)) throw bad('has no files');
  const places = new Set<string>();
  const sizes = new Map<string, number>();
  for (const raw of list.files) checkEntry(raw, gameDir, places, sizes, fold);
  return list as unknown as FileList;
}
