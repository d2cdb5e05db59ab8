// Publishing a test version: at once when nobody is in the game, else after ten minutes'
// warning, which can be called off.
import type { FriendBook } from './friend-book.ts';
import type { Game } from './game-model.ts';
import type { Launches } from './launch.ts';
import type { HubState } from './state.ts';

export const WARNING_MS = 10 * 60_000;

export interface PublishDeps {
  state: HubState;
  launches: Launches;
  book: FriendBook;
  broadcast(kind: string, data: unknown, userId?: number): void;
  /** Sends every signed-in user their new game list. */
  pushGames(): void;
}

/** Someone's last report for the game is "playing", or a seeded friend plays it. */
export function someoneInGame(deps: PublishDeps, slug: string): boolean {
  const last = new Map<number, string>();
  for (const r of deps.launches.reports) if (r.slug === slug && r.kind !== 'played') last.set(r.userId, r.kind);
  return [...last.values()].includes('playing') || deps.book.seeded.some((f) => f.playing === slug);
}

function goLive(deps: PublishDeps, game: Game): void {
  const seed = game.seed;
  const test = seed.test ?? {};
  const draft = (test.draft && typeof test.draft === 'object' ? test.draft : {}) as Record<string, unknown>;
  for (const field of ['name', 'description', 'players'] as const) {
    const value = draft[field] ?? test[field];
    if (typeof value === 'string' && value !== '') seed[field] = value;
  }
  seed.release = (typeof seed.release === 'number' ? seed.release : 0) + 1;
  seed.unreleased = false;
  seed.publishedAt = Date.now();
  delete seed.updateAt;
  delete test.draft;
  if (game.builds.test) {
    game.builds.live = game.builds.test;
    if (seed.builds?.test) seed.builds.live = seed.builds.test;
  }
  deps.state.market.scheduled.delete(seed.slug);
  deps.broadcast('game-updated', { slug: seed.slug });
  deps.pushGames();
}

/** True when the update was scheduled rather than made at once. */
export function publish(deps: PublishDeps, game: Game): boolean {
  const slug = game.seed.slug;
  if (deps.state.market.scheduled.has(slug)) return true;
  if (!someoneInGame(deps, slug)) {
    goLive(deps, game);
    return false;
  }
  const at = Date.now() + WARNING_MS;
  game.seed.updateAt = at;
  deps.state.market.scheduled.set(slug, setTimeout(() => goLive(deps, game), WARNING_MS).unref());
  deps.broadcast('update-warning', { slug, name: game.seed.name, at });
  deps.pushGames();
  return true;
}

export function cancelPublish(deps: PublishDeps, game: Game): void {
  const slug = game.seed.slug;
  clearTimeout(deps.state.market.scheduled.get(slug));
  deps.state.market.scheduled.delete(slug);
  delete game.seed.updateAt;
  deps.broadcast('update-cancelled', { slug });
  deps.pushGames();
}
