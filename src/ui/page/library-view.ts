// The Library: the player's games and apps as cover tiles, filtered by the rail's search.
import { isApp, legacy, owned } from '../../common/game-info.ts';
import { html, type Html } from '../kit/html.ts';
import { coverHtml } from '../shell/game-icon.ts';
import { matches } from '../shell/rail-groups.ts';
import { catalog, S, T } from './state.ts';

function emptyBox(): Html {
  if (S.query) return html`<div class="empty-box"><p>Nothing in your library matches that.</p></div>`;
  if (legacy(catalog())) return html`<div class="empty-box"><p>No games yet.</p></div>`;
  return html`<div class="empty-box"><p>${T('library.empty')}</p>
    <button type="button" class="link" data-act="go" data-view="market">${T('library.toMarket')}</button></div>`;
}

export function libraryHtml(): Html {
  const c = catalog();
  const mine = S.games.filter((g) => owned(c, g) && matches(g, S.query));
  const games = mine.filter((g) => !isApp(g));
  const apps = mine.filter(isApp);
  return html`<section class="library">
    <div class="view-head"><h1 class="view-title">${S.query ? 'Results' : T('library.all')}</h1><span class="count">${games.length}</span></div>
    ${games.length ? html`<div class="cover-grid">${games.map((g) => coverHtml(g, false))}</div>` : emptyBox()}
    ${apps.length > 0 && html`<div class="view-head"><h2 class="view-title">${T('library.apps')}</h2><span class="count">${apps.length}</span></div>
      <div class="cover-grid">${apps.map((g) => coverHtml(g, false))}</div>`}
  </section>`;
}

export const libraryView = libraryHtml;

export function notHereYet(): Html {
  return html`<section class="empty-box"><p>This page isn't in this version yet.</p>
    <button type="button" class="btn" data-act="go" data-view="library">${T('tab.library')}</button></section>`;
}
