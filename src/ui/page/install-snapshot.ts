// The main process's snapshot of installs, downloads and running games, read once as it arrives
// (at the start and with every change push): an entry that isn't one is left out, and a field
// of the wrong type is dropped, so that what draws from it never checks a type again. The
// entries sit in a map without a prototype: no game key can reach one.
import type { GameState, PublicState } from '../../common/channels.ts';
import { isRecord } from '../../common/is-record.ts';

const STATES: ReadonlySet<unknown> = new Set(['installed', 'installing', 'instant']);
const RUNNING: ReadonlySet<unknown> = new Set(['native', 'window']);
const PHASES: ReadonlySet<unknown> = new Set(['queued', 'paused', 'waiting']);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const amount = (v: unknown): v is number => finite(v) && v >= 0;

/** An empty map of entries by game key, with no prototype to look names up in. */
export const noEntries = (): PublicState['games'] => Object.create(null) as PublicState['games'];

function entryOf(v: unknown): GameState | null {
  if (!isRecord(v) || !STATES.has(v.state)) return null;
  const e: GameState = { state: v.state as GameState['state'] };
  for (const field of ['build', 'version', 'type', 'installedAt'] as const) if (v[field] !== undefined) e[field] = v[field];
  if (finite(v.progress)) e.progress = v.progress;
  if (amount(v.size) && v.size > 0) e.size = v.size;
  if (amount(v.bytes)) e.bytes = v.bytes;
  if (amount(v.total)) e.total = v.total;
  if (amount(v.speed)) e.speed = v.speed;
  if (RUNNING.has(v.running)) e.running = v.running as GameState['running'];
  if (PHASES.has(v.phase)) e.phase = v.phase as GameState['phase'];
  if (typeof v.note === 'string' && v.note !== '') e.note = v.note;
  if (v.damaged === true) e.damaged = true;
  if (v.settingUp === true) e.settingUp = true;
  return e;
}

/** The snapshot read; null when it is none at all (no `games` record). */
export function snapshotOf(answer: unknown): PublicState | null {
  if (!isRecord(answer) || !isRecord(answer.games)) return null;
  const games = noEntries();
  for (const [key, v] of Object.entries(answer.games)) {
    const entry = entryOf(v);
    if (entry) games[key] = entry;
  }
  return { games };
}
