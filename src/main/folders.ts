// Where the program lives: the install folder, the data folder, the default games folder,
// and the one-time move from the layout of older copies.
import fs from 'node:fs';
import path from 'node:path';

export const APP_NAME = 'Kestrune';
/** The taskbar's id for the launcher on Windows. */
export const APP_USER_MODEL_ID = 'app.kestrune.launcher';

/** Never copied from the old data folder: games move separately, the rest is the engine's own. */
const NOT_COPIED = new Set([
  'games', 'Cache', 'Code Cache', 'GPUCache', 'DawnCache', 'DawnGraphiteCache', 'Crashpad',
  'SingletonLock', 'SingletonCookie', 'SingletonSocket', 'lockfile',
]);

export function writable(dir: string): boolean {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const probe = path.join(dir, `.probe-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
    return true;
  } catch {
    return false;
  }
}

export interface InstallFacts {
  exe: string;
  packaged: boolean;
  os: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
}

/** Only an installed Windows build has one; a portable copy or a development run has none. */
export function installFolder(facts: InstallFacts): string | null {
  if (!facts.packaged || facts.os !== 'win32' || facts.env.PORTABLE_EXECUTABLE_FILE !== undefined) return null;
  return path.dirname(facts.exe);
}

/** Copies every entry not yet in `to`, recursively; a failing entry is skipped. */
export function copyMissing(from: string, to: string, top = true): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(from, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (top && NOT_COPIED.has(entry.name)) continue;
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    try {
      if (entry.isDirectory()) {
        fs.mkdirSync(dst, { recursive: true });
        copyMissing(src, dst, false);
      } else if (!fs.existsSync(dst)) {
        fs.copyFileSync(src, dst, fs.constants.COPYFILE_EXCL);
      }
    } catch {
      // One entry that won't copy must not stop the rest.
    }
  }
}

export interface DataFolder {
  dataDir: string;
  /** The old data folder's "games", when it had one and data moved from there. */
  oldGames: string | null;
}

/** The installed copy's "data" folder, first filled from the old data folder; null keeps the default. */
export function installedDataFolder(installDir: string, oldDataDir: string): DataFolder | null {
  const data = path.join(installDir, 'data');
  if (!writable(data)) return null;
  let oldGames: string | null = null;
  if (!fs.existsSync(path.join(data, 'settings.json')) && fs.existsSync(path.join(oldDataDir, 'settings.json'))) {
    copyMissing(oldDataDir, data);
    const games = path.join(oldDataDir, 'games');
    if (fs.existsSync(games)) oldGames = games;
  }
  return { dataDir: data, oldGames };
}

export function defaultGamesFolder(installDir: string | null, dataDir: string): string {
  if (installDir) {
    const games = path.join(installDir, 'games');
    if (writable(games)) return games;
  }
  return path.join(dataDir, 'games');
}

const isEmptyDir = (dir: string) => fs.readdirSync(dir).length === 0;

/**
 * Puts the old games folder in place of an empty default one by a rename. When that can't
 * be done the games stay where they are: the returned folder becomes `installDir`.
 */
export function moveOldGames(oldGames: string, defaultGames: string): string | null {
  try {
    if (!isEmptyDir(defaultGames)) throw new Error('not empty');
    fs.rmdirSync(defaultGames);
    fs.renameSync(oldGames, defaultGames);
    return null;
  } catch {
    fs.mkdirSync(defaultGames, { recursive: true });
    return oldGames;
  }
}
