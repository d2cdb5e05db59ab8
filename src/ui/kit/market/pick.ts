// Which games a list section shows, and which game a Featured section shows.
import type { MarketGame } from './context.ts';
import type { Widget } from './widgets.ts';

const NEWEST_MAX = 12;

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
const tagsOf = (g: MarketGame): string[] => (Array.isArray(g.tags) ? g.tags.filter((t): t is string => typeof t === 'string') : []);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** When a game came: `publishedAt`, else `addedAt`, else 0. */
export const timeOf = (g: MarketGame): number => (isTime(g.publishedAt) ? g.publishedAt : isTime(g.addedAt) ? g.addedAt : 0);

export function matchesQuery(g: MarketGame, query: string): boolean {
  const q = query.toLowerCase();
  return q === '' || lower(g.name).includes(q) || tagsOf(g).some((t) => t.toLowerCase().includes(q));
}

/** Newest first; the sort is stable, so equal times keep the context's order. */
const newestFirst = (games: readonly MarketGame[]) => [...games].sort((a, b) => timeOf(b) - timeOf(a));

export function pick(w: Pick<Widget, 'type' | 'tag'>, ctx: { games: readonly MarketGame[]; query?: string }): MarketGame[] {
  const found = ctx.games.filter((g) => matchesQuery(g, ctx.query ?? ''));
  switch (w.type) {
    case 'games': return found.filter((g) => g.type !== 'app');
    case 'apps': return found.filter((g) => g.type === 'app');
    case 'tag': {
      const tag = w.tag.toLowerCase();
      return tag === '' ? [] : found.filter((g) => tagsOf(g).some((t) => t.toLowerCase() === tag));
    }
    case 'new': return newestFirst(found).slice(0, NEWEST_MAX);
    default: return found;
  }
}

/** The chosen game, else the first marked featured, else the newest; the search plays no part. */
export function featuredGame(w: Pick<Widget, 'game'>, ctx: { games: readonly MarketGame[] }): MarketGame | null {
  const games = ctx.games;
  if (w.game) {
    const chosen = games.find((g) => g.slug === w.game);
    if (chosen) return chosen;
  }
  return games.find((g) => g.featured === true) ?? newestFirst(games)[0] ?? null;
}
