// A game's install entries, of its live and its test version, found by its slug in one look-up:
// a list of ten thousand games asks for them at every drawing, and most games have none.
import type { GameState, PublicState } from '../../common/channels.ts';
import { splitKey } from '../../common/game-key.ts';

type Pair = readonly [live: GameState | undefined, test: GameState | undefined];

const NONE: Pair = [undefined, undefined];
// By the snapshot of the install state: the next push's snapshot gets an index of its own.
const indexes = new WeakMap<PublicState['games'], Map<string, Pair>>();

function indexOf(games: PublicState['games']): Map<string, Pair> {
  let index = indexes.get(games);
  if (index) return index;
  index = new Map();
  for (const [key, entry] of Object.entries(games)) {
    const { slug, test } = splitKey(key);
    const [live, tested] = index.get(slug) ?? NONE;
    index.set(slug, test ? [live, entry] : [entry, tested]);
  }
  indexes.set(games, index);
  return index;
}

export const installsOf = (games: PublicState['games'], slug: string): Pair => indexOf(games).get(slug) ?? NONE;
