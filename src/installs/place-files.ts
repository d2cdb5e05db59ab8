// Putting a planned install in place. The downloads are first laid out as the new files under
// the temp folder (so a list the disk can't hold is refused while the game's folder is still
// untouched); then a record marked damaged, naming only the files nobody touches, is written
// before the first change to the game's folder; then each file is moved in with one rename.
// A crash at any point leaves the old build with its record, the new build with its record,
// or a record that says the game needs a repair and names only bytes that are on the disk.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { syncFolder } from '../base/json-file.ts';
import { safeJoinNoLinks } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import type { FileEntry } from './file-list.ts';
import type { InstallPlan } from './install-plan.ts';
import { syncFile } from './sync-files.ts';

export const STAGE_DIR = 'stage';

const unplaceable = (rel: string, error: unknown) =>
  new UserError(`The hub sent a file list that this disk can't hold: ${rel} (${(error as NodeJS.ErrnoException).code ?? error}).`);

async function copySynced(source: string, dest: string): Promise<void> {
  await fsp.copyFile(source, dest);
  await syncFile(dest);
}

/**
 * Lays every needed file out under `stage` at its listed path. Entries that share a download get
 * copies of it, and the last one takes the file itself.
 */
export async function stageFiles(needed: FileEntry[], temp: string): Promise<string> {
  const stage = path.join(temp, STAGE_DIR);
  const lastUse = new Map(needed.map((entry, i) => [entry.sha256, i] as const));
  const made = new Set<string>();
  for (const [i, entry] of needed.entries()) {
    const dest = path.join(stage, ...entry.path.split('/'));
    const source = path.join(temp, entry.sha256);
    try {
      const folder = path.dirname(dest);
      if (!made.has(folder)) await fsp.mkdir(folder, { recursive: true });
      made.add(folder);
      // The disk says whether two listed names are one file (case, or a form of Unicode).
      if (fs.lstatSync(dest, { throwIfNoEntry: false })) throw new UserError(`The hub sent a file list that names ${entry.path} twice.`);
      await (lastUse.get(entry.sha256) === i ? fsp.rename(source, dest) : copySynced(source, dest));
    } catch (error) {
      throw error instanceof UserError ? error : unplaceable(entry.path, error);
    }
  }
  return stage;
}

async function removeQuietly(dir: string, rel: string, known: Set<string>, recursive = false): Promise<void> {
  try {
    await fsp.rm(safeJoinNoLinks(dir, rel, { known }), { force: true, recursive });
  } catch {
    // Already gone, unsafe, or in use: an old file left over harms no record.
  }
}

/** The live part: dropped files and cleared folders go first, so that new files can take their places. */
export async function moveIntoPlace(plan: InstallPlan, stage: string, dir: string): Promise<void> {
  const known = new Set<string>();
  for (const rel of plan.dropped) await removeQuietly(dir, rel, known);
  for (const rel of plan.cleared) await removeQuietly(dir, rel, known, true);
  const folders = new Set<string>();
  for (const entry of plan.needed) {
    const dest = safeJoinNoLinks(dir, entry.path, { known });
    const folder = path.dirname(dest);
    if (!folders.has(folder)) await fsp.mkdir(folder, { recursive: true });
    folders.add(folder);
    // A rename replaces a link left at this path instead of writing through it.
    await fsp.rename(path.join(stage, ...entry.path.split('/')), dest);
  }
  // The moves reach the disk before a record can name them.
  for (const folder of folders) syncFolder(folder);
}

export const changesFolder = (plan: InstallPlan) => plan.needed.length + plan.dropped.length + plan.cleared.length > 0;
