// The "is new" notice of a games list that brings published games the page hadn't seen.
import { nameOf, type GameRecord } from './game-record.ts';

/** Null on the first list (nothing was known before) and when nothing new is published. */
export function newGameNotice(known: ReadonlySet<string>, games: readonly GameRecord[], place: string): string | null {
  if (known.size === 0) return null;
  const fresh = games.find((g) => !known.has(g.slug) && g.unreleased !== true);
  return fresh ? `${nameOf(fresh)} is new in the ${place}` : null;
}
