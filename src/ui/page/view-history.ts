// The views the person came from and went back from, for Back and Forward.
import type { View } from './state.ts';

// Enough to walk back a long while; older steps are let go.
const KEPT = 50;
const behind: View[] = [];
const ahead: View[] = [];

const sameView = (a: View, b: View) => a.name === b.name && a.slug === b.slug && a.id === b.id && a.tab === b.tab;

/** A move the person made: it can be walked back, and whatever lay ahead is gone. */
export function noteVisit(from: View, to: View): void {
  if (sameView(from, to)) return;
  behind.push({ ...from });
  if (behind.length > KEPT) behind.shift();
  ahead.length = 0;
}

/** The view one step back (or forward) from `current`, which the other way then leads back to. */
export function step(way: 'back' | 'forward', current: View): View | null {
  const [from, to] = way === 'back' ? [behind, ahead] : [ahead, behind];
  const next = from.pop();
  if (!next) return null;
  to.push({ ...current });
  return next;
}

export function forgetVisits(): void {
  behind.length = 0;
  ahead.length = 0;
}
