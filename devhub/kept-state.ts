// A devhub given a folder keeps its accounts, sign-ins and libraries there, so that a restart
// of `npm start` comes back signed in. Without one (every test) it lives in memory alone.
import fs from 'node:fs';
import path from 'node:path';
import { readJson, removeStaleTemps, writeJson } from '../src/base/json-file.ts';
import type { SessionEntry } from './sessions.ts';
import type { HubState } from './state.ts';
import type { User } from './users.ts';

const FILE = 'state.json';
// Sign-ins come in bursts (a login, then its library calls): one write for the lot.
const WRITE_AFTER_MS = 150;

interface KeptState {
  users: User[];
  sessions: [string, SessionEntry][];
  library: [number, string[]][];
  installed: [number, string[]][];
  /** The games there were, so that a sample game added since lands in every library. */
  games: string[];
}

export interface StateKeeper {
  /** Something may have changed: written shortly. */
  changed(): void;
  /** Writes now what is waiting; on close. */
  flush(): void;
}

const isUser = (u: unknown): u is User => {
  const r = u as Partial<User> | null;
  return typeof r === 'object' && r !== null && Number.isInteger(r.id) && typeof r.username === 'string'
    && typeof r.tag === 'string' && typeof r.passwordHash === 'string' && r.passwordHash.startsWith('scrypt:');
};
const isPairs = (v: unknown): v is [unknown, unknown][] => Array.isArray(v) && v.every((p) => Array.isArray(p) && p.length === 2);

function isKept(v: unknown): v is KeptState {
  const r = v as Partial<KeptState> | null;
  return typeof r === 'object' && r !== null && Array.isArray(r.users) && r.users.every(isUser)
    && isPairs(r.sessions) && isPairs(r.library) && isPairs(r.installed) && Array.isArray(r.games);
}

const slugSets = (pairs: [number, string[]][]) => new Map(pairs.map(([id, slugs]) => [id, new Set(slugs)]));
const slugLists = (map: Map<number, Set<string>>): [number, string[]][] => [...map].map(([id, slugs]) => [id, [...slugs]]);

/** Puts the kept state over the sample data; a missing or damaged file leaves the sample data as it is. */
export function restoreState(state: HubState, dir: string): void {
  removeStaleTemps(dir);
  const file = path.join(dir, FILE);
  const kept = readJson<unknown>(file, null);
  if (kept === null) return;
  if (!isKept(kept)) {
    console.error(`[devhub] ${file} isn't a devhub state; starting from the sample data (the file is replaced at the next change)`);
    return;
  }
  state.users.splice(0, state.users.length, ...kept.users);
  state.sessions.restore(kept.sessions);
  state.library = slugSets(kept.library);
  state.installed = slugSets(kept.installed);
  const known = new Set(kept.games);
  for (const game of state.games.values()) {
    if (known.has(game.seed.slug) || game.seed.inLibrary === false) continue;
    for (const slugs of state.library.values()) slugs.add(game.seed.slug);
  }
}

export function keepState(state: HubState, dir: string): StateKeeper {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  let timer: NodeJS.Timeout | null = null;
  const write = () => {
    timer = null;
    const kept: KeptState = {
      users: state.users,
      sessions: state.sessions.saved(),
      library: slugLists(state.library),
      installed: slugLists(state.installed),
      games: [...state.games.keys()],
    };
    writeJson(path.join(dir, FILE), kept);
  };
  return {
    changed() {
      timer ??= setTimeout(write, WRITE_AFTER_MS);
    },
    flush() {
      if (!timer) return;
      clearTimeout(timer);
      write();
    },
  };
}

/** `--fresh`: the next start begins from the sample data. */
export function forgetState(dir: string): void {
  fs.rmSync(path.join(dir, FILE), { force: true });
}
