// The snapshot of installs, jobs and running games that pages see, built from kept records.
import type { GameState, PublicState } from '../common/channels.ts';
import type { Job } from './job-queue.ts';

type JobView = Pick<Job, 'progress' | 'bytes' | 'total' | 'phase' | 'note' | 'speed'>;
import { isDamaged, recordedFiles, type InstallRecord } from './install-record.ts';

export type { GameState, PublicState };

/** What installs read of the running registry: which games run, and of which kind. */
export type RunningKinds = ReadonlyMap<string, { kind: NonNullable<GameState['running']> }>;

function installedEntry(record: InstallRecord): GameState {
  // Malformed entries are left out of the sum: files of 300 and 200 bytes beside one without a
  // numeric size give 500, and a record with no file list gives 0.
  const size = recordedFiles(record).reduce((sum, f) => sum + f.size, 0);
  const { build, version, type, installedAt } = record;
  const entry: GameState = { state: 'installed', build, version, type, progress: 1, size, installedAt };
  if (isDamaged(record)) entry.damaged = true;
  return entry;
}

function jobEntry(installed: GameState | undefined, job: JobView): GameState {
  // With a record, its build, version, size and damaged mark show through while the job's state
  // and progress replace the installed ones.
  const base = installed ?? { state: 'installing', build: null, type: null };
  const entry: GameState = { ...base, state: 'installing', progress: job.progress, bytes: job.bytes, total: job.total, speed: Math.round(job.speed()) };
  if (job.phase !== 'running') entry.phase = job.phase;
  if (job.note) entry.note = job.note;
  return entry;
}

export function buildPublicState(
  records: ReadonlyMap<string, InstallRecord>,
  jobs: ReadonlyMap<string, JobView>,
  running: RunningKinds,
  settingUp: ReadonlySet<string> = new Set(),
): PublicState {
  const games = new Map<string, GameState>();
  for (const [key, record] of records) games.set(key, installedEntry(record));
  // Jobs come after records because each job is laid over the entry its record has just made.
  for (const [key, job] of jobs) games.set(key, jobEntry(games.get(key), job));
  for (const [key, game] of running) {
    // A running game with neither record nor job counts as instant; otherwise its entry keeps its
    // state and gains the kind.
    games.set(key, { ...(games.get(key) ?? { state: 'instant' }), running: game.kind });
  }
  // Setup only marks a key that already has an entry, and gives way once the game runs.
  for (const key of settingUp) {
    if (games.has(key) && !running.has(key)) games.set(key, { ...games.get(key)!, settingUp: true });
  }
  return { games: Object.fromEntries(games) };
}
