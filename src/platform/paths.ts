// The per-user folders of each system.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { OS, Paths } from './types.ts';

function appDataOf(system: OS, env: NodeJS.ProcessEnv, home: string): string {
  if (system === 'win32') return env.APPDATA ?? path.join(home, 'AppData', 'Roaming');
  if (system === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

type UserDir = 'PICTURES' | 'DOWNLOAD';

/** `XDG_{kind}_DIR` of a user-dirs.dirs file: an absolute path or one under "$HOME/"; null otherwise. */
export function userDirFromFile(text: string, kind: UserDir, home: string): string | null {
  const value = new RegExp(`^\\s*XDG_${kind}_DIR\\s*=\\s*"([^"]*)"\\s*$`, 'm').exec(text)?.[1];
  if (!value) return null;
  const full = value.startsWith('$HOME/') ? path.join(home, value.slice(6)) : value;
  return path.isAbsolute(full) && full !== home && !full.includes('$') ? full : null;
}

// As `xdg-user-dir` finds it, without running it: the user's file, then the variable of the
// same name, then the usual place.
function linuxUserDir(env: NodeJS.ProcessEnv, home: string, kind: UserDir, usual: string): string {
  try {
    const file = path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'user-dirs.dirs');
    const found = userDirFromFile(fs.readFileSync(file, 'utf8'), kind, home);
    if (found) return found;
  } catch {
    // No such file.
  }
  const variable = env[`XDG_${kind}_DIR`];
  const fromEnv = variable ? userDirFromFile(`XDG_${kind}_DIR="${variable}"`, kind, home) : null;
  return fromEnv ?? path.join(home, usual);
}

function linuxPictures(env: NodeJS.ProcessEnv, home: string): string {
  return linuxUserDir(env, home, 'PICTURES', 'Pictures');
}

function downloadsOf(system: OS, env: NodeJS.ProcessEnv, home: string): string {
  if (system === 'win32') return path.join(env.USERPROFILE ?? home, 'Downloads');
  if (system === 'linux') return linuxUserDir(env, home, 'DOWNLOAD', 'Downloads');
  return path.join(home, 'Downloads');
}

function picturesOf(system: OS, env: NodeJS.ProcessEnv, home: string): string {
  if (system === 'win32') return path.join(env.USERPROFILE ?? home, 'Pictures');
  if (system === 'linux') return linuxPictures(env, home);
  return path.join(home, 'Pictures');
}

/** Found once, when first asked: on Linux each reads the user's folders file, not wanted at the start. */
function once(find: () => string): () => string {
  let found: string | null = null;
  return () => (found ??= find());
}

export function systemPaths(system: OS, env: NodeJS.ProcessEnv = process.env): Paths {
  const home = os.homedir();
  const pictures = once(() => picturesOf(system, env, home));
  const downloads = once(() => downloadsOf(system, env, home));
  return {
    appData: appDataOf(system, env, home),
    temp: os.tmpdir(),
    get pictures() { return pictures(); },
    get downloads() { return downloads(); },
    home,
    exe: path.resolve(process.argv[1] ?? process.execPath),
    packaged: false,
  };
}

export function defaultUserData(paths: Paths, name: string): string {
  return path.join(paths.appData, name);
}
