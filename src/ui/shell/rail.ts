// The rail: the player's games in four groups, open, folded to icons, or folded bare.
import { legacy } from '../../common/game-info.ts';
import { nameOf, type GameRecord } from '../../common/game-record.ts';
import { subLabel } from '../../common/game-status.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { byId } from '../page/dom.ts';
import { catalog, S, T } from '../page/state.ts';
import { renderView } from '../page/views.ts';
import { foldState } from './fold-state.ts';
import { redraw } from './focus.ts';
import { icoHtml } from './game-icon.ts';
import { ICON } from './icons.ts';
import { railGroups, type RailGroup } from './rail-groups.ts';
import { hasShell } from './shell.ts';

const isCurrent = (g: GameRecord) => S.view.name === 'game' && S.view.slug === g.slug;
const runs = (g: GameRecord) => !!S.inst.games[g.slug]?.running;
const currentAttrs = (g: GameRecord) => (isCurrent(g) ? html` aria-current="page"` : EMPTY);

function openEntry(g: GameRecord, group: RailGroup): Html {
  const sub = subLabel(catalog(), g);
  return html`<button type="button" class="rail-game${isCurrent(g) ? ' current' : ''}" data-act="open" data-slug="${g.slug}"${currentAttrs(g)}>
    ${icoHtml(g, group.off)}
    <span class="rail-text"><span class="rail-name">${nameOf(g)}</span>${sub.text && html`<span class="rail-sub${sub.highlighted ? ' hi' : ''}">${sub.text}</span>`}</span>
  </button>`;
}

function iconEntry(g: GameRecord, group: RailGroup): Html {
  const sub = subLabel(catalog(), g).text;
  const tip = sub ? `${nameOf(g)} · ${sub}` : nameOf(g);
  return html`<button type="button" class="rail-ico${isCurrent(g) ? ' current' : ''}" data-act="open" data-slug="${g.slug}" title="${tip}" aria-label="${nameOf(g)}"${currentAttrs(g)}>
    ${icoHtml(g, group.off)}${runs(g) && html`<span class="run-dot" aria-hidden="true"></span>`}
  </button>`;
}

function emptyNote(): Html {
  const text = S.query ? 'Nothing in your library matches that.' : legacy(catalog()) ? 'No games here yet.' : T('rail.empty');
  return html`<p class="rail-note">${text}</p>`;
}

function listHtml(groups: RailGroup[], folded: boolean): Html {
  if (groups.length === 0) return folded ? EMPTY : emptyNote();
  if (folded) return html`${groups.map((g, i) => html`${i > 0 && html`<hr class="rail-sep">`}${g.games.map((x) => iconEntry(x, g))}`)}`;
  return html`${groups.map((group) => html`<section class="rail-group">
    <h3 class="rail-caption">${T(group.word)} <span class="muted">(${group.games.length})</span></h3>
    ${group.games.map((g) => openEntry(g, group))}
  </section>`)}`;
}

function foldButton(el: HTMLElement, folded: boolean): void {
  const label = folded ? 'Show your games' : 'Hide your games';
  el.innerHTML = (folded ? ICON.right : ICON.left).toString();
  el.setAttribute('aria-label', label);
  el.title = label;
  el.setAttribute('aria-expanded', String(!folded));
}

export function renderRail(): void {
  if (!hasShell()) return;
  const rail = byId('rail')!;
  const { folded, bare } = foldState('rail');
  rail.classList.toggle('folded', folded);
  rail.classList.toggle('bare', bare);
  const fold = byId('rail-fold');
  if (fold) foldButton(fold, folded);
  const search = byId('rail-search')?.parentElement;
  if (search) search.hidden = folded;
  redraw(byId('rail-list'), bare ? EMPTY : listHtml(railGroups(catalog(), S.query), folded));
}

/** Each keystroke: the search text, the rail, and the Library when it is shown. */
export function onRailSearch(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || box.id !== 'rail-search') return;
  S.query = box.value.trim().toLowerCase();
  renderRail();
  if (S.view.name === 'library') renderView();
}
