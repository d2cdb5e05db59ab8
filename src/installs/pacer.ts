// A job's speed limit: its downloads together read no faster than the limit, which is read
// afresh for every piece, so a change takes hold while the job runs.
import { setTimeout as sleep } from 'node:timers/promises';

// After a pause in the reading, at most this much time's worth goes at once.
const BURST_MS = 100;

/** `limit` is in bytes a second; 0 or less is no limit. */
export function createPacer(limit: () => number, now: () => number = () => performance.now()) {
  let free = now();
  // A raised signal ends the hold at once: a pause or a cancel doesn't wait out the limit.
  return async (bytes: number, signal?: AbortSignal): Promise<void> => {
    const rate = limit();
    const t = now();
    if (!(rate > 0)) {
      free = t;
      return;
    }
    free = Math.max(free, t - BURST_MS) + (bytes / rate) * 1000;
    if (free > t) await sleep(free - t, undefined, signal ? { signal } : {}).catch(() => {});
  };
}
