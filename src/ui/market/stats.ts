// A game's stats boxes: the top players of one board, and the player's own values.
import { fmt } from '../../common/format.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { str } from '../../common/game-record.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { S, T } from '../page/state.ts';
import { box, loadingNote } from './bits.ts';
import { G } from './game-page-state.ts';
import { hasEntries } from './page-data.ts';

/**
 * Draws one game's stats box from the answer kept in G.stats under its slug. A game with no stats
 * entries gets nothing, and one whose answer isn't there yet gets the loading note. Otherwise the
 * board chosen in G.board decides which top list is drawn, while the player's own rows cover every
 * board.
 */
const TOP_SHOWN = 5;

export function statsHtml(g: GameRecord): Html {
  if (!hasEntries(g.stats)) return EMPTY;
  const stats = G.stats.get(g.slug);
  if (!stats) return box('gp-stats', 'Stats', loadingNote);
  const ranked = stats.boards.filter((b) => b.top.length > 0);
  // A chosen board that has no scores isn't in `ranked`, so the first board with scores stands in;
  // `shown` is undefined only when no board has any.
  const shown = ranked.find((b) => b.key === G.board.get(g.slug)) ?? ranked[0];
  const me = str(S.me?.id);
  const chips = ranked.length > 1 && html`<div class="chips">${ranked.map((b) => html`<button type="button" class="chip" data-key="${b.key}" data-act="board" data-slug="${g.slug}" aria-pressed="${String(b === shown)}">${b.label}</button>`)}</div>`;
  const top = shown
    ? html`<ol class="top-list">${shown.top.slice(0, TOP_SHOWN).map((e, i) => html`<li class="${me !== '' && e.id === me ? 'mine' : ''}"><span class="place">${i + 1}</span><span class="who">${e.username}</span><span class="value">${fmt(e.value)}</span></li>`)}</ol>`
    : html`<p class="note">Nobody has a score yet.</p>`;
  // Asks `has` rather than testing the value, so a stored 0 is formatted and not drawn as a dash.
  const mine = html`<h3 class="gp-sub">${T('game.yourStats')}</h3><dl class="stat-rows">
    ${stats.boards.map((b) => html`<div class="stat-row"><dt>${b.label}</dt><dd>${stats.mine.has(b.key) ? fmt(stats.mine.get(b.key)!) : '–'}</dd></div>`)}
    ${stats.boards.filter((b) => b.total !== null).map((b) => html`<div class="stat-row"><dt>${b.label}, everyone</dt><dd>${fmt(b.total!)}</dd></div>`)}
  </dl>`;
  return box('gp-stats', html`${T('game.topPlayers')}${shown ? ` · ${shown.label}` : ''}`, html`${chips}${top}${mine}`);
}
