// Finding the Wine builds of this computer: the system's own, the game-tuned builds people keep
// for Steam, and those unpacked in a folder of the program's. A build is listed only once its
// loader has answered its version.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { OS, Runner } from '../types.ts';
import { isExecutable } from '../is-executable.ts';

const VERSION_TIMEOUT_MS = 10_000;
// Debian's wine64 package keeps the loader here and links nothing onto PATH.
const DEBIAN_LOADER = '/usr/lib/wine/wine64';

export interface RunnerPlaces {
  os: OS;
  env: NodeJS.ProcessEnv;
  home: string;
  ownDir: string;
}

interface Candidate { wine: string; name: string }


function onPath(env: NodeJS.ProcessEnv, name: string): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/** The system's Wine: `wine` on PATH, else `wine64` there, else where Debian puts it. */
function systemWine(env: NodeJS.ProcessEnv): Candidate[] {
  const wine = onPath(env, 'wine') ?? onPath(env, 'wine64') ?? (isExecutable(DEBIAN_LOADER) ? DEBIAN_LOADER : null);
  return wine ? [{ wine, name: 'System Wine' }] : [];
}

/** Each folder of `dir` whose `inner` path is a program. */
function foldersWith(dir: string, inner: string): Candidate[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir).sort();
  } catch {
    return [];
  }
  return names.map((name) => ({ name, wine: path.join(dir, name, inner) })).filter((c) => isExecutable(c.wine));
}

function candidates(places: RunnerPlaces): Candidate[] {
  const own = foldersWith(places.ownDir, path.join('bin', 'wine'));
  if (places.os !== 'linux') return own;
  const steam = ['.local/share/Steam', '.steam/root'].map((d) => path.join(places.home, d, 'compatibilitytools.d'));
  return [...systemWine(places.env), ...own, ...steam.flatMap((d) => foldersWith(d, path.join('files', 'bin', 'wine')))];
}

function versionOf(wine: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(wine, ['--version'], { env: { ...env, WINEDEBUG: '-all' }, timeout: VERSION_TIMEOUT_MS, encoding: 'utf8' }, (err, stdout) => {
      const version = stdout?.trim().split('\n')[0]?.trim() ?? '';
      resolve(!err && /^wine-\d/.test(version) ? version : null);
    });
  });
}

const numbers = (version: string) => (/^wine-(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(version) ?? []).slice(1).map((n) => Number(n ?? 0));

/** Newer first; equal versions keep the order they were found in. */
export function newerFirst(a: Runner, b: Runner): number {
  const [x, y] = [numbers(a.version), numbers(b.version)];
  for (let i = 0; i < 3; i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (y[i] ?? 0) - (x[i] ?? 0);
  return 0;
}

export function realPath(file: string): string {
  try {
    return fs.realpathSync(file);
  } catch {
    return file;
  }
}

export async function findRunners(places: RunnerPlaces): Promise<Runner[]> {
  // ~/.steam/root is most often a link to ~/.local/share/Steam: one build, listed once.
  const seen = new Set<string>();
  const unique = candidates(places).filter((c) => {
    const real = realPath(c.wine);
    return !seen.has(real) && !!seen.add(real);
  });
  const versions = await Promise.all(unique.map((c) => versionOf(c.wine, places.env)));
  const found = unique.flatMap((c, i) => (versions[i] ? [{ id: c.wine, name: c.name, version: versions[i]! }] : []));
  return found.sort(newerFirst);
}
