// Pure rules of the Admin pages: dates, time since, and the Words page's change count.

/** Halves round upwards, as people count. */
const round = (n: number) => Math.floor(n + 0.5);

export function fmtDate(ms: unknown, locale?: string): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '–';
  return new Date(ms).toLocaleDateString(locale, { month: 'short', day: 'numeric', year: 'numeric' });
}

export function ago(ms: unknown, now = Date.now(), locale?: string): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return 'Never';
  const m = round((now - ms) / 60_000);
  if (m < 2) return 'Just now';
  if (m < 60) return `${m} min ago`;
  const h = round(m / 60);
  if (h < 24) return `${h} h ago`;
  const d = round(h / 24);
  if (d < 30) return `${d} d ago`;
  return fmtDate(ms, locale);
}

/** The keys typed into whose text differs from the saved word (a missing one counting as empty). */
export function changedWords(typed: Readonly<Record<string, string>>, saved: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(typed).filter((key) => typed[key] !== (typeof saved[key] === 'string' ? saved[key] : ''));
}

export function saveLabel(changes: number): string {
  if (changes === 0) return 'Save';
  return `Save ${changes} change${changes === 1 ? '' : 's'}`;
}
