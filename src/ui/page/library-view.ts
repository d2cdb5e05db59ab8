// The Library: the player's games and apps as cover tiles, filtered by the rail's search.
import { isApp, keyOf, legacy, owned } from '../../common/game-info.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { keptEntry } from '../kit/memo.ts';
import { patch } from '../kit/patch.ts';
import { coverHtml } from '../shell/game-icon.ts';
import { matches } from '../shell/rail-groups.ts';
import { showMatching } from '../shell/search-filter.ts';
import { byId } from './dom.ts';
import { catalog, S, T } from './state.ts';

/**
 * Carries its own leading space, so it can stand directly behind an attribute's closing quote in a
 * tag.
 */
const hiddenIf = (yes: boolean) => (yes ? html` hidden` : EMPTY);

/**
 * The search is asked about first: with text in the search box, even an empty library says that
 * nothing matches, instead of pointing to the market.
 */
function emptyBox(): Html {
  if (S.query) return html`<p>Nothing in your library matches that.</p>`;
  if (legacy(catalog())) return html`<p>No games yet.</p>`;
  return html`<p>${T('library.empty')}</p>
    <button type="button" class="link" data-act="go" data-view="market">${T('library.toMarket')}</button>`;
}

function tile(g: GameRecord): Html {
  const shown = matches(g, S.query);
  // Everything besides the game record that the tile's look hangs on, including the install
  // entries of both the live and the test version. State that the cover newly comes to depend on
  // belongs in this list too, or a kept tile could show old content.
  const inputs = [S.inst.games[g.slug], S.inst.games[keyOf(g, true)], S.features, S.cfg?.seen, S.ui, shown];
  return keptEntry(g, 'library', g.slug, inputs, () => coverHtml(g, false, !shown));
}

const title = () => (S.query ? 'Results' : T('library.all'));

// Every tile of the library is drawn, those that don't match the search hidden, so that a
// keystroke only hides and shows what is there (filterLibrary).
export function libraryHtml(): Html {
  const c = catalog();
  const mine = S.games.filter((g) => owned(c, g));
  const games = mine.filter((g) => !isApp(g));
  const apps = mine.filter(isApp);
  // Only the matches are counted, while the grids below get every tile. With 12 games of which 3
  // match, 12 tiles are drawn, 9 of them hidden, and the count says 3.
  const shownGames = games.filter((g) => matches(g, S.query)).length;
  const shownApps = apps.filter((g) => matches(g, S.query)).length;
  return html`<section class="library">
    <div class="view-head"><h1 class="view-title">${title()}</h1><span class="count">${shownGames}</span></div>
    <div class="cover-grid" data-list="games"${hiddenIf(shownGames === 0)}>${games.map(tile)}</div>
    <div class="empty-box"${hiddenIf(shownGames > 0)}>${emptyBox()}</div>
    <div class="library-apps"${hiddenIf(shownApps === 0)}><div class="view-head"><h2 class="view-title">${T('library.apps')}</h2><span class="count">${shownApps}</span></div>
      <div class="cover-grid" data-list="apps">${apps.map(tile)}</div></div>
  </section>`;
}

export const libraryView = libraryHtml;

/** The search applied to the Library as drawn; false when the Library isn't what the view shows. */
export function filterLibrary(): boolean {
  // Only a direct child of the view counts as the Library being shown. The checks finish before
  // anything is changed, so false means the page was left untouched.
  const lib = byId('view')?.querySelector<HTMLElement>(':scope > .library');
  const grid = lib?.querySelector<HTMLElement>('[data-list="games"]');
  const appsGrid = lib?.querySelector<HTMLElement>('[data-list="apps"]');
  if (!lib || !grid || !appsGrid) return false;
  // The returned number of matches drives the heading, the count, the grid and the empty box,
  // which must end up as libraryHtml would draw them.
  const games = showMatching(grid, S.query);
  const apps = showMatching(appsGrid, S.query);
  grid.hidden = games === 0;
  lib.querySelector('h1.view-title')!.textContent = title();
  // Takes the first count in the document, which is the games' one because the apps' part comes
  // after it. Swapping the two parts would put the number in the wrong place.
  lib.querySelector('.view-head > .count')!.textContent = String(games);
  const empty = lib.querySelector<HTMLElement>(':scope > .empty-box')!;
  empty.hidden = games > 0;
  // The text depends on the search as well: once it is cleared, "Nothing in your library matches
  // that." must not stay behind in a library without games.
  patch(empty, emptyBox());
  const appsPart = lib.querySelector<HTMLElement>('.library-apps')!;
  appsPart.hidden = apps === 0;
  appsPart.querySelector('.count')!.textContent = String(apps);
  return true;
}

/**
 * Also what gameSummary shows when the view names no game or one the catalog doesn't have.
 */
export function notHereYet(): Html {
  return html`<section class="empty-box"><p>This page isn't in this version yet.</p>
    <button type="button" class="btn" data-act="go" data-view="library">${T('tab.library')}</button></section>`;
}
