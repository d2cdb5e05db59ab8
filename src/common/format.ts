// Formatting shared by the game pages: times ago, play times, sizes and numbers.
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
/**
 * Play times come in milliseconds, while the constants above count seconds.
 */
const HOUR_MS = 3_600_000;
const KB = 1024;
const MB = 1024 ** 2;
const GB = 1024 ** 3;

/**
 * Zero, negatives, NaN and non-numbers all fail here, which is why `ago` answers "Never" for them.
 */
const isTime = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t) && t > 0;

export function ago(time: unknown, now = Date.now(), locale?: string): string {
  if (!isTime(time)) return 'Never';
  const s = Math.round((now - time) / 1000);
  // A time ahead of `now` gives a negative `s` and lands here too.
  if (s < MINUTE) return 'Just now';
  if (s < HOUR) return `${Math.round(s / MINUTE)} min ago`;
  if (s < DAY) return `${Math.round(s / HOUR)} hr ago`;
  if (s < 7 * DAY) {
    const days = Math.round(s / DAY);
    return days === 1 ? '1 day ago' : `${days} days ago`;
  }
  const date = new Date(time);
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  return date.toLocaleDateString(locale, { month: 'short', day: 'numeric', ...(sameYear ? {} : { year: 'numeric' }) });
}

export function hours(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return 'None yet';
  if (ms < HOUR_MS) {
    // Anything above zero but under half a minute would round to 0, so it is raised to 1.
    const minutes = Math.max(1, Math.round(ms / 60_000));
    return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  }
  return `${(ms / HOUR_MS).toFixed(1)} hours`;
}

export function mb(bytes: unknown): string {
  const b = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  if (b >= GB) return `${(b / GB).toFixed(1)} GB`;
  if (b >= MB) return `${Math.round(b / MB)} MB`;
  // The floor of 1 also covers zero and unusable input, which read "1 KB".
  return `${Math.max(1, Math.round(b / KB))} KB`;
}

/** A time still to wait, in seconds, as "… left". */
export function timeLeft(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `${s} s left`;
  // Rounding up to whole minutes before splitting off hours keeps the remainder below 60: 7170 s
  // becomes 120 minutes and reads "2 hr left".
  const minutes = Math.ceil(s / 60);
  if (minutes < 60) return `${minutes} min left`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m ? `${h} hr ${m} min left` : `${h} hr left`;
}

/** A download's speed and time left, as "12.4 MB/s · 3 min left"; empty while the speed isn't known. */
export function speedLine(speed: unknown, bytes: unknown, total: unknown): string {
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed <= 0) return '';
  // NaN stands for an unknown remainder and leaves the rate alone on the line; bytes beyond the
  // total count as nothing left, which `timeLeft` words as "1 s left".
  const rest = typeof total === 'number' && typeof bytes === 'number' ? Math.max(0, total - bytes) : NaN;
  const rate = `${(speed / MB).toFixed(1)} MB/s`;
  return Number.isFinite(rest) ? `${rate} · ${timeLeft(rest / speed)}` : rate;
}

export function fmt(n: number, locale?: string): string {
  if (Number.isInteger(n)) return n.toLocaleString(locale);
  // Without the option, the locale's default would keep up to three decimals.
  return n.toLocaleString(locale, { maximumFractionDigits: 2 });
}
