// The rail's four groups and its search, as pure rules over the games and installs.
import { isApp, isDl, keyOf, owned, type Catalog } from '../../common/game-info.ts';
import { nameOf, type GameRecord } from '../../common/game-record.ts';

export interface RailGroup {
  /** The word key of the group's caption. */
  word: 'rail.games' | 'rail.notInstalled' | 'rail.apps' | 'rail.unpublished';
  games: GameRecord[];
  /** Icons of this group are drawn as not installed. */
  off: boolean;
}

/** `query` is already trimmed and in lower case. */
export function matches(g: GameRecord, query: string): boolean {
  if (query === '') return true;
  if (nameOf(g).toLowerCase().includes(query)) return true;
  const tags = Array.isArray(g.tags) ? g.tags : [];
  return tags.some((t) => typeof t === 'string' && t.toLowerCase().includes(query));
}

/** Installed, or being updated (a download over a build already there). */
export function installedKey(c: Pick<Catalog, 'inst'>, key: string): boolean {
  const entry = c.inst.games[key];
  if (!entry) return false;
  return entry.state === 'installed' || (entry.state === 'installing' && !!entry.build);
}

/** Running under its live key or its test key (a test-only game runs only under the latter). */
export function isRunning(c: Pick<Catalog, 'inst'>, g: GameRecord): boolean {
  return !!(c.inst.games[g.slug]?.running || c.inst.games[keyOf(g, true)]?.running);
}

function groupOf(c: Catalog, g: GameRecord): RailGroup['word'] {
  if (g.unreleased === true) return 'rail.unpublished';
  if (isApp(g)) return 'rail.apps';
  return !isDl(g) || installedKey(c, g.slug) ? 'rail.games' : 'rail.notInstalled';
}

const ORDER: readonly RailGroup['word'][] = ['rail.games', 'rail.notInstalled', 'rail.apps', 'rail.unpublished'];

/** The player's games that match, in the hub's order, in the groups that have any. */
export function railGroups(c: Catalog, query: string): RailGroup[] {
  const groups = new Map(ORDER.map((word) => [word, { word, games: [] as GameRecord[], off: word === 'rail.notInstalled' }]));
  for (const g of c.games) if (owned(c, g) && matches(g, query)) groups.get(groupOf(c, g))!.games.push(g);
  return [...groups.values()].filter((group) => group.games.length > 0);
}
