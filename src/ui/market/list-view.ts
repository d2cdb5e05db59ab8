// A Market section's whole list as a view of its own, and the "Show all" that opens it from a
// section holding more than it shows.
import type { GameRecord } from '../../common/game-record.ts';
import { html, type Html } from '../kit/html.ts';
import { pick, WIDGETS, widgetsOf, type Widget } from '../kit/market/index.ts';
import { S } from '../page/state.ts';
import { coverHtml } from '../shell/game-icon.ts';
import { countedDownloads } from './downloads.ts';

/** The stored section a list view shows, while the host's layout still has it. */
const sectionOf = (id: string | undefined): Widget | undefined => (id ? widgetsOf(S.ui).find((w) => w.id === id) : undefined);

/** Downloads have a view of their own; a list section opens its list view. */
export function showAllButton(w: Widget, n?: number): Html {
  if (w.type === 'downloads') {
    return html`<button type="button" class="link mk-more" data-act="go" data-view="downloads">Show all ${countedDownloads()}</button>`;
  }
  return html`<button type="button" class="link mk-more" data-act="show-all" data-id="${w.id}">Show all ${n ?? 0}</button>`;
}

/** The section's games as the Market shows them (its search included), all of them, or null when the section is gone. */
export function listViewHtml(id: string | undefined, games: readonly GameRecord[], query: string): Html | null {
  const w = sectionOf(id);
  if (!w) return null;
  const shown = pick(w, { games, query }) as GameRecord[];
  return html`<section class="market-list" data-section="${w.id}">
    <button type="button" class="link" data-act="go" data-view="market">‹ Market</button>
    <div class="view-head"><h1 class="view-title">${w.title || WIDGETS[w.type].name}</h1><span class="count">${shown.length}</span></div>
    <div class="cover-grid">${shown.map((g) => coverHtml(g, true))}</div>
  </section>`;
}
