// The snapshot of installs, jobs and running games that pages see, read afresh on each call.
import fs from 'node:fs';
import path from 'node:path';
import { isGameKey } from '../common/game-key.ts';
import type { GameState, PublicState } from '../common/channels.ts';
import type { RunningGame } from '../base/running.ts';
import { readRecord, recordedFiles, type InstallRecord } from './install-record.ts';

export type { GameState, PublicState };

function installedEntry(record: InstallRecord): GameState {
  const size = recordedFiles(record).reduce((sum, f) => sum + f.size, 0);
  const { build, version, type, installedAt } = record;
  return { state: 'installed', build, version, type, progress: 1, size, installedAt };
}

function installedGames(gamesDir: string): Map<string, GameState> {
  const games = new Map<string, GameState>();
  let names: string[] = [];
  try {
    names = fs.readdirSync(gamesDir);
  } catch {
    return games;
  }
  for (const name of names) {
    const key = name.slice(0, -'.json'.length);
    if (!name.endsWith('.json') || !isGameKey(key)) continue;
    const record = readRecord(path.join(gamesDir, name));
    if (record) games.set(key, installedEntry(record));
  }
  return games;
}

export function buildPublicState(
  gamesDir: string,
  jobs: ReadonlyMap<string, { progress: number }>,
  running: ReadonlyMap<string, RunningGame>,
): PublicState {
  const games = installedGames(gamesDir);
  for (const [key, job] of jobs) {
    const base = games.get(key) ?? { state: 'installing', build: null, type: null };
    games.set(key, { ...base, state: 'installing', progress: job.progress });
  }
  for (const [key, game] of running) {
    games.set(key, { ...(games.get(key) ?? { state: 'instant' }), running: game.kind });
  }
  return { games: Object.fromEntries(games) };
}
