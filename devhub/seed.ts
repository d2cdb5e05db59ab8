/*
 * Builds the hub's starting state from a folder of JSON files, and adds or replaces single games
 * afterwards. Loading checks the users, then puts the games, then reads the market, and a bad user
 * or slug rejects the whole load. Each stored game pairs its seed with the builds scanned from
 * disk.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scanBuild } from './file-lists.ts';
import { SLUG_RE, type Build, type BuildSeed, type Game, type GameSeed } from './game-model.ts';
import { loadMarket } from './market-state.ts';
import { emptyState, type HubState, type Site } from './state.ts';
import { TAG_RE, type User } from './users.ts';

export const DEFAULT_SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

const DEFAULT_SETTINGS = { gameVolume: 0.8, musicVolume: 0.6 };

/** The state described by a seed folder: site.json, users.json and games.json. */
export async function loadSeed(seedDir: string): Promise<HubState> {
  const site = (await readJsonFile(path.join(seedDir, 'site.json'))) as Site;
  const state = emptyState({ siteName: site.siteName, features: [...site.features], inviteCode: site.inviteCode });
  for (const user of (await readJsonFile(path.join(seedDir, 'users.json'))) as User[]) state.users.push(checkUser(user));
  for (const game of (await readJsonFile(path.join(seedDir, 'games.json'))) as GameSeed[]) {
    // Awaiting one game at a time keeps the map in the order of games.json.
    await putGame(state, game, seedDir);
  }
  state.market = loadMarket(seedDir);
  return state;
}

/** Adds a game, or replaces the one with its slug, hashing its builds' files now. */
export async function putGame(state: HubState, seed: GameSeed, baseDir: string): Promise<Game> {
  if (!SLUG_RE.test(seed.slug)) throw new Error(`Not a game slug: ${JSON.stringify(seed.slug)}`);
  // The clone separates the stored seed from the caller's object. Both scans finish before the
  // state is touched, so a failed one leaves any earlier game in place.
  const game: Game = {
    seed: structuredClone(seed),
    builds: { live: await scanSeed(seed.builds?.live, baseDir), test: await scanSeed(seed.builds?.test, baseDir) },
  };
  // Must be read before the set below, after which the slug is present either way.
  const isNew = !state.games.has(seed.slug);
  state.games.set(seed.slug, game);
  // Reaches only libraries that exist already; libraryOf builds later ones from the games map.
  // Replacing a game doesn't put it back into a library that lacks it.
  if (isNew && seed.inLibrary !== false) for (const slugs of state.library.values()) slugs.add(seed.slug);
  return game;
}

async function scanSeed(build: BuildSeed | undefined, baseDir: string): Promise<Build | undefined> {
  return build ? scanBuild({ ...build, dir: path.resolve(baseDir, build.dir) }) : undefined;
}

function checkUser(user: User): User {
  if (!TAG_RE.test(user.tag) || !user.passwordHash?.startsWith('scrypt:')) {
    throw new Error(`Seed user ${user.username} needs a four-digit tag and a scrypt password hash.`);
  }
  // Later spreads win, so a user with only musicVolume 0.2 keeps that and gets gameVolume 0.8.
  return { ...user, status: user.status ?? 'online', settings: { ...DEFAULT_SETTINGS, ...user.settings } };
}

async function readJsonFile(file: string): Promise<unknown> {
  return JSON.parse(await fs.readFile(file, 'utf8'));
}
