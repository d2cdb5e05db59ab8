// The designer's working copy as plain data: normalising, comparing, and the two ways
// sections make room for each other (push-down after a change, and closing gaps).
import { COLUMNS, MAX_HEIGHT as MAX_H } from '../kit/market/widgets.ts';

export { COLUMNS, MAX_H };

export type Section = Record<string, unknown> & { id: string; x: number; y: number; w: number; h: number };
export const MAX_ROW = 200;
const MAX_PASSES = 400;

const DEFAULTS: Readonly<Record<string, unknown>> = {
  game: '', tag: '', title: '', text: '', image: '', style: 'grid', font: 'app',
  titleSize: 0, textSize: 0, align: 'left', color: 'text', bold: false, italic: false, fit: 'cover',
};

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Every record with all its fields: its own values over the defaults. */
export function norm(list: unknown): Section[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r)).map((r) => ({
    ...DEFAULTS,
    ...structuredClone(r),
    id: typeof r.id === 'string' ? r.id : String(r.id ?? ''),
    x: num(r.x, 0), y: num(r.y, 0), w: num(r.w, 1), h: num(r.h, 1),
  }));
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function sameSection(a: Section, b: Section): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (!same(a[key], b[key])) return false;
  return true;
}

/** Values are compared, not a history: a change undone by hand is "Saved" again. */
export function dirty(working: readonly Section[], saved: unknown): boolean {
  const base = norm(saved);
  return working.length !== base.length || working.some((s, i) => !sameSection(s, base[i]!));
}

export const bottom = (list: readonly Section[]) => list.reduce((max, s) => Math.max(max, s.y + s.h), 0);

export const overlap = (a: Section, b: Section) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

export const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Pushes sections down until none shares a cell; the fixed one never moves. */
export function settle(list: Section[], fixedId: string | null): void {
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const order = [...list].sort((a, b) => a.y - b.y || (a.id === fixedId ? -1 : b.id === fixedId ? 1 : a.x - b.x));
    const pair = firstOverlap(order);
    if (!pair) return;
    const [a, b] = pair;
    const mover = a.id === fixedId ? b : b.id === fixedId ? a : b.y > a.y ? b : a.y > b.y ? a : order.indexOf(b) > order.indexOf(a) ? b : a;
    const other = mover === a ? b : a;
    mover.y = other.y + other.h;
  }
}

function firstOverlap(order: readonly Section[]): [Section, Section] | null {
  for (let i = 0; i < order.length; i++) {
    for (let j = 0; j < order.length; j++) if (i !== j && overlap(order[i]!, order[j]!)) return [order[i]!, order[j]!];
  }
  return null;
}

/** Slides every section up as far as it goes without landing on one already placed. */
export function tidy(list: Section[]): void {
  const taken: Section[] = [];
  for (const s of [...list].sort((a, b) => a.y - b.y || a.x - b.x)) {
    while (s.y > 0 && !taken.some((t) => overlap({ ...s, y: s.y - 1 }, t))) s.y -= 1;
    taken.push(s);
  }
}

/** A move (or, with `resize`, a resize) by whole columns and rows, held inside the grid. */
export function step(s: Section, start: Section, dx: number, dy: number, resize: boolean): void {
  if (resize) {
    s.w = clamp(start.w + dx, 1, COLUMNS - s.x);
    s.h = clamp(start.h + dy, 1, MAX_H);
  } else {
    s.x = clamp(start.x + dx, 0, COLUMNS - s.w);
    s.y = Math.max(0, start.y + dy);
  }
}

/** Halves towards the larger, as the pointer's steps are counted. */
export const gridSteps = (pixels: number, unit: number) => Math.floor(pixels / unit + 0.5);
