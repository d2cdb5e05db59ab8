// The people pages' pure rules: presence labels, play time, hours played and dates.
export const PRESENCE: Readonly<Record<string, string>> = { online: 'Online', away: 'Away', dnd: 'Do Not Disturb', offline: 'Offline' };

/**
 * Object.hasOwn keeps inherited names out: 'constructor' would otherwise find a function on the
 * object's prototype. Anything unknown reads as Offline.
 */
export const presenceLabel = (p: unknown): string => (typeof p === 'string' && Object.hasOwn(PRESENCE, p) ? PRESENCE[p]! : 'Offline');
/**
 * The same test as presenceLabel, but it gives the key that goes into data-presence, so the dot
 * and the label agree.
 */
export const presenceKey = (p: unknown): string => (typeof p === 'string' && Object.hasOwn(PRESENCE, p) ? p : 'offline');

const HOUR = 3_600_000;

/** A game's play time. */
export function hrs(ms: unknown): string {
  // Text, NaN, infinity and negative numbers count as 0, which ends as 'Not played'.
  const t = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
  const h = t / HOUR;
  if (h >= 10) return `${Math.round(h)} hrs`;
  // 5,400,000 ms is 1.5 hours and gives '1.5 hrs'; 39,600,000 ms is 11 hours and took the
  // whole-number branch above.
  if (h >= 0.1) return `${h.toFixed(1)} hrs`;
  return t > 0 ? 'Under 10 min' : 'Not played';
}

/** Hours played in the stats: whole hours from ten up, tenths below. */
export function statsHours(ms: unknown): number {
  const t = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
  // 360,000 ms is a tenth of an hour, so rounding the tenths and dividing by 10 keeps one decimal:
  // 5,500,000 ms is 15.28 tenths, rounded to 15, giving 1.5.
  return t >= 10 * HOUR ? Math.round(t / HOUR) : Math.round(t / 360_000) / 10;
}

/**
 * Zero counts as no time, so the formatters below give an empty string for it instead of a date in
 * 1970.
 */
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Without a locale the runtime's default one is used; the same holds for the two formatters below.
 */
export const longDate = (at: unknown, locale?: string): string =>
  isTime(at) ? new Date(at).toLocaleDateString(locale, { month: 'long', day: 'numeric', year: 'numeric' }) : '';

export const when = (at: unknown, locale?: string): string =>
  isTime(at) ? new Date(at).toLocaleDateString(locale, { month: 'short', day: 'numeric', year: 'numeric' }) : '';

export const feedTime = (at: unknown, locale?: string): string =>
  isTime(at) ? new Date(at).toLocaleString(locale, { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' }) : '';
