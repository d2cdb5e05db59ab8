// A plain Library: the player's games with their status line and main button. The covers
// and groups of the full Library draw over this when they land.
import { accentOf, initials, isApp, kindLabel, legacy, owned, tile } from '../../common/game-info.ts';
import { nameOf, type GameRecord } from '../../common/game-record.ts';
import { actionLabel, blocked, isPrimary, subLabel } from '../../common/game-status.ts';
import { html, type Html } from '../kit/html.ts';
import { catalog, S, T } from './state.ts';

function row(g: GameRecord): Html {
  const c = catalog();
  const sub = subLabel(c, g);
  const off = blocked(c, g, false);
  return html`<li class="game-row">
    <button type="button" class="tile" data-act="open" data-slug="${g.slug}" style="--tile:${tile(g)};--tile-accent:${accentOf(g)}" aria-label="${nameOf(g)}">${initials(g)}</button>
    <div class="game-text">
      <button type="button" class="link game-name" data-act="open" data-slug="${g.slug}">${nameOf(g)}</button>
      <span class="muted small">${kindLabel(g)}</span>
      <span class="sub${sub.highlighted ? ' hi' : ''}">${sub.text}</span>
    </div>
    <button type="button" class="btn${isPrimary(c, g, false) ? ' play' : ''}" data-act="act" data-slug="${g.slug}"${off ? html` disabled` : ''}>${actionLabel(c, g, false)}</button>
  </li>`;
}

export function libraryView(): Html {
  const mine = S.games.filter((g) => owned(catalog(), g));
  if (mine.length === 0) {
    return html`<section class="empty"><p>${T('library.empty')}</p>
      ${!legacy(catalog()) && html`<button type="button" class="btn" data-act="go" data-view="market">${T('library.toMarket')}</button>`}</section>`;
  }
  const games = mine.filter((g) => !isApp(g));
  const apps = mine.filter(isApp);
  return html`<section class="library">
    ${games.length > 0 && html`<h2>${T('library.all')}</h2><ul class="game-list">${games.map(row)}</ul>`}
    ${apps.length > 0 && html`<h2>${T('library.apps')}</h2><ul class="game-list">${apps.map(row)}</ul>`}
  </section>`;
}

export function notHereYet(): Html {
  return html`<section class="empty"><p>This page isn't in this version yet.</p>
    <button type="button" class="btn" data-act="go" data-view="library">${T('tab.library')}</button></section>`;
}
