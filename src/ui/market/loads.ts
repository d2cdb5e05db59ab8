// The game page's four loads, each followed by a redraw when that game's page is shown.
import { game, legacy } from '../../common/game-info.ts';
import { api, HubError } from '../page/api.ts';
import { noAnswer } from '../page/hub-reach.ts';
import { catalog, has, S } from '../page/state.ts';
import { renderView } from '../page/views.ts';
import { G } from './game-page-state.ts';
import { achievementsOf, gameFriendsOf, hasEntries, postsOf, statsOf } from './page-data.ts';

const enc = encodeURIComponent;

export function refreshPage(slug: string): void {
  if ((S.view.name === 'game' || S.view.name === 'store') && S.view.slug === slug) renderView();
}

/**
 * Posts and friends: a failure keeps the list last shown; with none, a hub that answered an
 * error stores an empty list, so the box says so, and a hub that is away stores nothing yet.
 */
async function loadList<T>(slug: string, path: string, read: (answer: unknown) => T[], into: Map<string, T[]>): Promise<void> {
  if (legacy(catalog())) return;
  try {
    into.set(slug, read(await api(path)));
  } catch (err) {
    if (into.has(slug) || (err instanceof HubError && noAnswer(err.status))) return;
    into.set(slug, []);
  }
  refreshPage(slug);
}

export const loadNews = (slug: string) => loadList(slug, `/api/games/${enc(slug)}/news`, postsOf, G.news);
export const loadFriendsOf = (slug: string) => loadList(slug, `/api/games/${enc(slug)}/friends`, gameFriendsOf, G.friends);

/** A failure stores nothing, so the box says "Loading…" until the page is opened again. */
export async function loadBoards(slug: string): Promise<void> {
  const g = game(catalog(), slug);
  if (!g || !hasEntries(g.stats)) return;
  try {
    const stats = statsOf(await api(`/api/stats/${enc(slug)}`));
    if (stats) G.stats.set(slug, stats);
  } catch {
    return;
  }
  refreshPage(slug);
}

export async function loadAchievements(slug: string): Promise<void> {
  const g = game(catalog(), slug);
  if (!has('achievements') || !g || !hasEntries(g.achievements)) return;
  try {
    const list = achievementsOf(await api(`/api/achievements/${enc(slug)}`));
    if (list) G.achievements.set(slug, list);
  } catch {
    return;
  }
  refreshPage(slug);
}

export function loadGamePage(slug: string): void {
  void loadBoards(slug);
  void loadNews(slug);
  void loadFriendsOf(slug);
  void loadAchievements(slug);
}

/** The hub has new posts for a game: loaded again only where they were loaded before. */
export function newsChanged(slug: string): void {
  if (G.news.has(slug)) void loadNews(slug);
}

/** The player earned an achievement: loaded again only where they were loaded before. */
export function achievementsChanged(slug: string): void {
  if (G.achievements.has(slug)) void loadAchievements(slug);
}
