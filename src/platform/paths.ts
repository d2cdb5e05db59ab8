// The per-user folders of each system.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { OS, Paths } from './types.ts';

function appDataOf(system: OS, env: NodeJS.ProcessEnv, home: string): string {
  if (system === 'win32') return env.APPDATA ?? path.join(home, 'AppData', 'Roaming');
  if (system === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

/** `XDG_PICTURES_DIR` of a user-dirs.dirs file: an absolute path or one under "$HOME/"; null otherwise. */
export function picturesFromUserDirs(text: string, home: string): string | null {
  const value = /^\s*XDG_PICTURES_DIR\s*=\s*"([^"]*)"\s*$/m.exec(text)?.[1];
  if (!value) return null;
  const full = value.startsWith('$HOME/') ? path.join(home, value.slice(6)) : value;
  return path.isAbsolute(full) && full !== home && !full.includes('$') ? full : null;
}

function linuxPictures(env: NodeJS.ProcessEnv, home: string): string {
  try {
    const out = execFileSync('xdg-user-dir', ['PICTURES'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    // xdg-user-dir answers the home folder itself when no Pictures folder is configured.
    if (out && out !== home) return out;
  } catch {
    // Not installed: its file, read by hand.
  }
  try {
    const file = path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'user-dirs.dirs');
    const found = picturesFromUserDirs(fs.readFileSync(file, 'utf8'), home);
    if (found) return found;
  } catch {
    // No such file: the usual place.
  }
  return path.join(home, 'Pictures');
}

function picturesOf(system: OS, env: NodeJS.ProcessEnv, home: string): string {
  if (system === 'win32') return path.join(env.USERPROFILE ?? home, 'Pictures');
  if (system === 'linux') return linuxPictures(env, home);
  return path.join(home, 'Pictures');
}

export function systemPaths(system: OS, env: NodeJS.ProcessEnv = process.env): Paths {
  const home = os.homedir();
  return {
    appData: appDataOf(system, env, home),
    temp: os.tmpdir(),
    pictures: picturesOf(system, env, home),
    home,
    exe: path.resolve(process.argv[1] ?? process.execPath),
    packaged: false,
  };
}

export function defaultUserData(paths: Paths, name: string): string {
  return path.join(paths.appData, name);
}
