// The Market tab: the host's layout drawn with the launcher's own parts.
import { owned } from '../../common/game-info.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { hubPath } from '../../common/hub-path.ts';
import { html, type Html } from '../kit/html.ts';
import { marketHtml, widgetsOf, type MarketCtx, type MarketGame, type Widget } from '../kit/market/index.ts';
import { catalog, S, T } from '../page/state.ts';
import { coverHtml } from '../shell/game-icon.ts';
import { ICON } from '../shell/icons.ts';
import { downloadsHtml } from './downloads.ts';
import { showAllButton } from './list-view.ts';
import { addButton, ownedChip } from './store-page.ts';

/**
 * A fixed id, so the field can be found again after a redraw has replaced it.
 */
export const MARKET_SEARCH_ID = 'msearch';

function searchHtml(w: Widget): Html {
  // The value is written from `S.mquery`, so a redraw keeps the search text. The host's own text
  // serves as both placeholder and label; without it the label is the more precise of the two
  // fallbacks.
  return html`<div class="search-box mk-search">${ICON.search}<input id="${MARKET_SEARCH_ID}" class="search" type="search" placeholder="${w.text || 'Search'}"
    aria-label="${w.text || 'Search the Market'}" value="${S.mquery}" autocomplete="off" spellcheck="false"></div>`;
}

function featuredButton(g: MarketGame): Html {
  if (owned(catalog(), g as GameRecord)) return ownedChip();
  return addButton(g as GameRecord, 'btn primary');
}

/**
 * The kit draws the layout but knows nothing of the launcher; covers, buttons, the search field
 * and the downloads list reach it through this object. The list view takes its games from here
 * too, so a filter changed here changes both.
 */
export function marketContext(): MarketCtx {
  const c = catalog();
  return {
    games: S.games.filter((g) => g.unreleased !== true),
    query: S.mquery,
    t: T,
    hub: hubPath,
    // Uses the catalog read at the top, so all ownership checks of one drawing agree.
    owned: (g) => owned(c, g as GameRecord),
    cover: (g) => coverHtml(g as GameRecord, true),
    downloads: downloadsHtml,
    searchHtml,
    featuredButton,
    showAll: showAllButton,
  };
}

export function marketViewHtml(): Html {
  // Asked before the layout is looked at, so a Market whose kit isn't there yet says "Loading…"
  // and not that it is empty.
  if (!globalThis.KSUI) return html`<div class="empty-box"><p>Loading…</p></div>`;
  if (widgetsOf(S.ui).length === 0) return html`<div class="empty-box"><p>${T('market.nothing')}</p></div>`;
  return html`<div class="market">${marketHtml(S.ui, marketContext())}</div>`;
}
