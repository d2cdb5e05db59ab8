// The Library: the player's games and apps as cover tiles, filtered by the rail's search.
import { isApp, legacy, owned } from '../../common/game-info.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { keepNear } from '../kit/far-rows.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { keptEntry, keptWhile, shared } from '../kit/memo.ts';
import { asDrawn, patch } from '../page/page-patch.ts';
import { coverHtml } from './game-icon.ts';
import { matches } from './rail-groups.ts';
import { showMatching } from './search-filter.ts';
import { byId } from '../page/dom.ts';
import { installsOf } from '../page/installs-of.ts';
import { catalog, S, T } from '../page/state.ts';

const hiddenIf = (yes: boolean) => (yes ? html` hidden` : EMPTY);

function emptyBox(): Html {
  if (S.query) return html`<p>Nothing in your library matches that.</p>`;
  if (legacy(catalog())) return html`<p>No games yet.</p>`;
  return html`<p>${T('library.empty')}</p>
    <button type="button" class="link" data-act="go" data-view="market">${T('library.toMarket')}</button>`;
}

function tiles(games: GameRecord[]): Html[] {
  // What every tile shares, compared once.
  const common = shared('library', [S.features, S.cfg?.seen, S.ui]);
  return games.map((g) => {
    const shown = matches(g, S.query);
    const [live, test] = installsOf(S.inst.games, g.slug);
    const inputs = [live, test, shown, common];
    return keptEntry(g, 'library', g.slug, inputs, () => coverHtml(g, false, !shown));
  });
}

const title = () => (S.query ? 'Results' : T('library.all'));

// Every tile of the library is drawn, those that don't match the search hidden, so that a
// keystroke only hides and shows what is there (filterLibrary).
function mine(): { games: GameRecord[]; apps: GameRecord[] } {
  const c = catalog();
  const all = S.games.filter((g) => owned(c, g));
  return { games: all.filter((g) => !isApp(g)), apps: all.filter(isApp) };
}

const shownOf = (list: GameRecord[]) => list.filter((g) => matches(g, S.query)).length;

// Kept while what it is drawn from stays the same objects, as the rail's outline is: each later
// slice of a long first drawing then costs its slice.
export const libraryHtml = (): Html => keptWhile('library', [S.games, S.inst, S.features, S.cfg, S.ui, S.query], drawLibrary);

function drawLibrary(): Html {
  const { games, apps } = mine();
  const shownGames = shownOf(games);
  const shownApps = shownOf(apps);
  return html`<section class="library">
    <div class="view-head"><h1 class="view-title">${title()}</h1><span class="count">${shownGames}</span></div>
    <div class="cover-grid" data-list="games" data-rows="library-games"${hiddenIf(shownGames === 0)}>${tiles(games)}</div>
    <div class="empty-box"${hiddenIf(shownGames > 0)}>${emptyBox()}</div>
    <div class="library-apps"${hiddenIf(shownApps === 0)}><div class="view-head"><h2 class="view-title">${T('library.apps')}</h2><span class="count">${shownApps}</span></div>
      <div class="cover-grid" data-list="apps" data-rows="library-apps">${tiles(apps)}</div></div>
  </section>`;
}

export const libraryView = libraryHtml;

/**
 * The search applied to the Library as drawn; false when the Library isn't what the view shows.
 * The counts come from the games, not from the tiles: part of a long grid may be still to come.
 */
export function filterLibrary(): boolean {
  const lib = byId('view')?.querySelector<HTMLElement>(':scope > .library');
  const grid = lib?.querySelector<HTMLElement>('[data-list="games"]');
  const appsGrid = lib?.querySelector<HTMLElement>('[data-list="apps"]');
  if (!lib || !grid || !appsGrid) return false;
  // Tiles are drawn hidden exactly when they don't match: this is what a drawing would do.
  asDrawn(byId('view'), () => {
    showMatching(grid, S.query);
    showMatching(appsGrid, S.query);
  });
  const list = mine();
  const games = shownOf(list.games);
  const apps = shownOf(list.apps);
  grid.hidden = games === 0;
  lib.querySelector('h1.view-title')!.textContent = title();
  lib.querySelector('.view-head > .count')!.textContent = String(games);
  const empty = lib.querySelector<HTMLElement>(':scope > .empty-box')!;
  empty.hidden = games > 0;
  patch(empty, emptyBox());
  const appsPart = lib.querySelector<HTMLElement>('.library-apps')!;
  appsPart.hidden = apps === 0;
  appsPart.querySelector('.count')!.textContent = String(apps);
  keepNear(byId('view'));
  return true;
}
