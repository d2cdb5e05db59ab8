// Update warnings over a running game: the card now, and once more one minute before the
// update unless that is 5 s away or less; a cancellation drops the repeat; a new version
// reloads the game's windows.
import type { Registry } from '../play/running.ts';
import { isRecord } from '../common/is-record.ts';

const TEN_MINUTES = 10 * 60_000;
const REPEAT_BEFORE_MS = 60_000;
const MIN_LEAD_MS = 5000;
const NAME_MAX = 60;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout),
};

export interface WarningDeps {
  running: Registry;
  showWarning(name: string, at: number): Promise<void>;
  clock?: Clock;
}

export interface UpdateWarnings {
  warn(data: unknown): Promise<boolean>;
  cancelled(data: unknown): void;
  updated(data: unknown): boolean;
  /** Slugs with a repeat still to come. */
  pending(): string[];
}

const slugOf = (data: unknown) => (isRecord(data) && typeof data.slug === 'string' ? data.slug : '');
const text = (v: unknown) => (typeof v === 'string' && v ? v : '');

export function createUpdateWarnings(deps: WarningDeps): UpdateWarnings {
  const clock = deps.clock ?? realClock;
  // Holds one timer per slug, and only while its repeat is due: both a cancellation and the firing
  // itself delete the entry, which keeps `pending` accurate.
  const timers = new Map<string, unknown>();
  const cancel = (slug: string) => {
    if (!timers.has(slug)) return;
    clock.clearTimeout(timers.get(slug));
    timers.delete(slug);
  };
  // A rejected card is logged and swallowed here, so `warn` still goes on to schedule the repeat,
  // and the un-awaited call in the timer can't become an unhandled rejection.
  const show = (name: string, at: number) => deps.showWarning(name, at).catch((err) => console.error('[kestrune] update warning failed:', err));

  return {
    async warn(data) {
      const slug = slugOf(data);
      const entry = deps.running.get(slug);
      if (!entry) return false;
      const given = isRecord(data) ? data : {};
      const name = (text(given.name) || text(entry.game?.name) || text(entry.name) || 'This game').slice(0, NAME_MAX);
      // A missing, zero or non-finite time falls back to ten minutes from now.
      const at = typeof given.at === 'number' && Number.isFinite(given.at) && given.at !== 0 ? given.at : clock.now() + TEN_MINUTES;
      await show(name, at);
      // No await separates this from the `set` below, so overlapping warnings for one slug still
      // leave a single timer.
      cancel(slug);
      // Read after the card's promise settles, so that wait is already deducted. An update 10
      // minutes off repeats in 540 000 ms; one 65 s off gives exactly 5000 and gets no repeat.
      const repeatIn = at - REPEAT_BEFORE_MS - clock.now();
      if (repeatIn > MIN_LEAD_MS) {
        timers.set(slug, clock.setTimeout(() => {
          timers.delete(slug);
          // The game may have ended during the wait.
          if (deps.running.has(slug)) void show(name, at);
        }, repeatIn));
      }
      return true;
    },
    cancelled(data) {
      cancel(slugOf(data));
    },
    updated(data) {
      const entry = deps.running.get(slugOf(data));
      if (!entry) return false;
      // Other kinds are left alone, yet still return true: the result says the game is running,
      // not that it reloaded.
      if (entry.kind === 'window') entry.reload?.();
      return true;
    },
    pending: () => [...timers.keys()],
  };
}
