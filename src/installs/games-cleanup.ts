// Removing a game's folder in a way a crash can't leave half-done under its name, and clearing
// at start what runs cut short left behind: temp folders, removed folders, unfinished writes.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { isGameKey } from '../common/game-key.ts';
import { removeStaleTemps } from '../base/json-file.ts';
import { TEMP_DIR } from './file-list.ts';
import { gamePaths } from './install-record.ts';
import { readStageRecord } from './stage-record.ts';

const TRASH = '.ks-removed-';
let removedCount = 0;

/**
 * Takes the game's folder out of its place with one rename, then removes it and the record.
 * A folder in use that can't be moved is removed where it is, which fails with the system's message.
 */
export async function removeGameFolder(gamesDir: string, key: string): Promise<void> {
  const { dir, record } = gamePaths(gamesDir, key);
  const trash = path.join(path.dirname(dir), `${TRASH}${key}-${process.pid}-${++removedCount}`);
  let gone = dir;
  try {
    await fsp.rename(dir, trash);
    gone = trash;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') gone = '';
  }
  if (gone) await fsp.rm(gone, { recursive: true, force: true });
  await fsp.rm(record, { force: true });
}

/**
 * Run once at start, before any install: nothing of this can belong to a job of this run. A
 * stage with its record belongs to an unfinished job, which continues it: that one stays.
 */
export function cleanGamesFolder(gamesDir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(gamesDir);
  } catch {
    return;
  }
  removeStaleTemps(gamesDir);
  for (const name of names) {
    const full = path.join(gamesDir, name);
    try {
      if (name.startsWith(TRASH)) fs.rmSync(full, { recursive: true, force: true });
      else if (isGameKey(name) && !readStageRecord(full)) fs.rmSync(path.join(full, TEMP_DIR), { recursive: true, force: true });
    } catch {
      // In use or not ours to remove: the next start tries again.
    }
  }
}
