// The snapshot of installs, jobs and running games that pages see, built from kept records.
import type { GameState, PublicState } from '../common/channels.ts';
import { isDamaged, recordedFiles, type InstallRecord } from './install-record.ts';

export type { GameState, PublicState };

/** What installs read of the running registry: which games run, and of which kind. */
export type RunningKinds = ReadonlyMap<string, { kind: NonNullable<GameState['running']> }>;

function installedEntry(record: InstallRecord): GameState {
  const size = recordedFiles(record).reduce((sum, f) => sum + f.size, 0);
  const { build, version, type, installedAt } = record;
  const entry: GameState = { state: 'installed', build, version, type, progress: 1, size, installedAt };
  if (isDamaged(record)) entry.damaged = true;
  return entry;
}

export function buildPublicState(
  records: ReadonlyMap<string, InstallRecord>,
  jobs: ReadonlyMap<string, { progress: number }>,
  running: RunningKinds,
  settingUp: ReadonlySet<string> = new Set(),
): PublicState {
  const games = new Map<string, GameState>();
  for (const [key, record] of records) games.set(key, installedEntry(record));
  for (const [key, job] of jobs) {
    const base = games.get(key) ?? { state: 'installing', build: null, type: null };
    games.set(key, { ...base, state: 'installing', progress: job.progress });
  }
  for (const [key, game] of running) {
    games.set(key, { ...(games.get(key) ?? { state: 'instant' }), running: game.kind });
  }
  for (const key of settingUp) {
    if (games.has(key) && !running.has(key)) games.set(key, { ...games.get(key)!, settingUp: true });
  }
  return { games: Object.fromEntries(games) };
}
