// Putting a planned install in place. The new files are first laid out under the temp folder,
// where the downloads write (so a list the disk can't hold is refused while the game's folder is
// still untouched); then a record marked damaged, naming only the files nobody touches, is written
// before the first change to the game's folder; then each file is moved in with one rename.
// A crash at any point leaves the old build with its record, the new build with its record,
// or a record that says the game needs a repair and names only bytes that are on the disk.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { syncFolder } from '../base/json-file.ts';
import { safeJoinNoLinks } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import type { FileEntry } from './file-list.ts';
import type { InstallPlan } from './install-plan.ts';
import { syncFile } from './sync-files.ts';

const STAGE_DIR = 'stage';

const unplaceable = (rel: string, error: unknown) =>
  new UserError(`The hub sent a file list that this disk can't hold: ${rel} (${(error as NodeJS.ErrnoException).code ?? error}).`);

async function copySynced(source: string, dest: string): Promise<void> {
  await fsp.copyFile(source, dest);
  await syncFile(dest);
}

/** Where a listed file waits under the temp folder until it moves in. */
export const stagedAt = (temp: string, rel: string) => path.join(temp, STAGE_DIR, ...rel.split('/'));

// Small file-system calls in a few lanes at once: each one mostly waits on the system.
async function inLanes<T>(items: T[], each: (item: T) => Promise<void>, lanes = 8): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await each(items[next++]!);
  };
  await Promise.all(Array.from({ length: lanes }, lane));
}

/**
 * Lays an empty file out under the stage at every needed path, so a list the disk can't hold
 * (a name too long, two names it takes as one: case, or a form of Unicode) is refused before
 * anything is fetched. The downloads then write straight into their places. A stage kept from an
 * earlier run of the same list (`kept`) passed these checks then: its files stay as they are.
 */
export async function prepareStage(needed: FileEntry[], temp: string, kept = false): Promise<void> {
  const made = new Set<string>();
  const guard = (entry: FileEntry) => (error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new UserError(`The hub sent a file list that names ${entry.path} twice.`);
    throw unplaceable(entry.path, error);
  };
  for (const entry of needed) {
    const folder = path.dirname(stagedAt(temp, entry.path));
    if (!made.has(folder)) await fsp.mkdir(folder, { recursive: true }).catch(guard(entry));
    made.add(folder);
  }
  await inLanes(needed, async (entry) => {
    const handle = await fsp.open(stagedAt(temp, entry.path), kept ? 'a' : 'wx').catch(guard(entry));
    await handle.close();
  });
}

/** Entries that share a download get copies of the one that was fetched. */
export async function copyTwins(needed: FileEntry[], fetched: Map<string, FileEntry>, temp: string): Promise<void> {
  for (const entry of needed) {
    const first = fetched.get(entry.sha256)!;
    if (first !== entry) await copySynced(stagedAt(temp, first.path), stagedAt(temp, entry.path));
  }
}

async function removeQuietly(dir: string, rel: string, known: Set<string>, recursive = false): Promise<void> {
  try {
    await fsp.rm(safeJoinNoLinks(dir, rel, { known }), { force: true, recursive });
  } catch {
    // Already gone, unsafe, or in use: an old file left over harms no record.
  }
}

/** The live part: dropped files and cleared folders go first, so that new files can take their places. */
export async function moveIntoPlace(plan: InstallPlan, temp: string, dir: string): Promise<void> {
  const known = new Set<string>();
  for (const rel of plan.dropped) await removeQuietly(dir, rel, known);
  for (const rel of plan.cleared) await removeQuietly(dir, rel, known, true);
  // Every path is checked before the first move, and made again for its move: thousands of
  // them kept meanwhile would outlast the young generation for nothing.
  const folders = new Set<string>();
  for (const entry of plan.needed) folders.add(path.dirname(safeJoinNoLinks(dir, entry.path, { known })));
  for (const folder of folders) await fsp.mkdir(folder, { recursive: true });
  // A rename replaces a link left at its path instead of writing through it; the record says
  // damaged meanwhile, so the order of the renames doesn't matter.
  await inLanes(plan.needed, (entry) => fsp.rename(stagedAt(temp, entry.path), safeJoinNoLinks(dir, entry.path, { known })));
  // The moves reach the disk before a record can name them.
  for (const folder of folders) syncFolder(folder);
}

export const changesFolder = (plan: InstallPlan) => plan.needed.length + plan.dropped.length + plan.cleared.length > 0;
