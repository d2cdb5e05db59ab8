// A download's speed as a moving average: the bytes of the last few seconds over their span, so
// a burst or a stall of a moment doesn't swing the time left.
const WINDOW_MS = 5_000;
const BUCKET_MS = 250;

export function createRateMeter(now: () => number = () => performance.now()) {
  // Bytes per bucket of time, oldest first.
  let buckets: { at: number; bytes: number }[] = [];
  let since = now();
  const trim = (t: number) => {
    buckets = buckets.filter((b) => b.at > t - WINDOW_MS);
  };
  return {
    add(bytes: number): void {
      const t = now();
      const at = t - (t % BUCKET_MS);
      const last = buckets.at(-1);
      if (last?.at === at) last.bytes += bytes;
      else buckets.push({ at, bytes });
      trim(t);
    },
    /** Bytes a second, 0 until a second of it is known. */
    rate(): number {
      const t = now();
      trim(t);
      const span = Math.min(WINDOW_MS, t - since);
      if (span < 1_000) return 0;
      return (buckets.reduce((sum, b) => sum + b.bytes, 0) / span) * 1000;
    },
    /** Starts afresh (after a pause or a wait: the old speed says nothing of the new). */
    reset(): void {
      buckets = [];
      since = now();
    },
  };
}

export type RateMeter = ReturnType<typeof createRateMeter>;
