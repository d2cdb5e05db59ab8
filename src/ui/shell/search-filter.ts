// The rail's search applied to entries already drawn: each keyed entry of a game is hidden or
// shown, so that a keystroke changes a few attributes instead of redrawing every tile.
import type { GameRecord } from '../../common/game-record.ts';
import { S } from '../page/state.ts';
import { matches } from './rail-groups.ts';

let indexed: readonly GameRecord[] | null = null;
let bySlug = new Map<string, GameRecord>();

function gameOf(slug: string): GameRecord | undefined {
  if (indexed !== S.games) {
    indexed = S.games;
    bySlug = new Map(S.games.map((g) => [g.slug, g]));
  }
  return bySlug.get(slug);
}

/** Hides the game entries drawn under `container` (its children, or `selector`) that don't match. */
export function showMatching(container: ParentNode, query: string, selector = ':scope > [data-slug]'): void {
  for (const entry of container.querySelectorAll<HTMLElement>(selector)) {
    const g = gameOf(entry.dataset.slug ?? '');
    const show = !!g && matches(g, query);
    if (entry.hidden === show) entry.hidden = !show;
  }
}
