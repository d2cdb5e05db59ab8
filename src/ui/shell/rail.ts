// The rail: the player's games in four groups, open, folded to icons, or folded bare.
import { legacy } from '../../common/game-info.ts';
import { nameOf, type GameRecord } from '../../common/game-record.ts';
import { subLabel } from '../../common/game-status.ts';
import { keepNear } from '../kit/far-rows.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { keptEntry, keptWhile, shared } from '../kit/memo.ts';
import { asDrawn } from '../page/page-patch.ts';
import { byId } from '../page/dom.ts';
import { drawAfterFrame } from '../page/draw-soon.ts';
import { catalog, S, T } from '../page/state.ts';
import { filterLibrary } from './library-view.ts';
import { renderView } from '../page/views.ts';
import { foldState } from './fold-state.ts';
import { installsOf } from '../page/installs-of.ts';
import { redraw } from './focus.ts';
import { icoHtml } from './game-icon.ts';
import { ICON } from './icons.ts';
import { isRunning, matches, railGroups, type RailGroup } from './rail-groups.ts';
import { showMatching } from './search-filter.ts';
import { hasShell } from './shell.ts';

const isCurrent = (g: GameRecord) => S.view.name === 'game' && S.view.slug === g.slug;
const currentAttrs = (g: GameRecord) => (isCurrent(g) ? html` aria-current="page"` : EMPTY);
const hiddenIf = (yes: boolean) => (yes ? html` hidden` : EMPTY);
const matchingIn = (group: RailGroup) => group.games.filter((g) => matches(g, S.query)).length;

function openEntry(g: GameRecord, group: RailGroup): Html {
  const sub = subLabel(catalog(), g);
  return html`<button type="button" class="rail-game${isCurrent(g) ? ' current' : ''}" data-key="${g.slug}" data-act="open" data-slug="${g.slug}"${currentAttrs(g)}${hiddenIf(!matches(g, S.query))}>
    ${icoHtml(g, group.off)}
    <span class="rail-text"><span class="rail-name">${nameOf(g)}</span>${sub.text && html`<span class="rail-sub${sub.highlighted ? ' hi' : ''}">${sub.text}</span>`}</span>
  </button>`;
}

function iconEntry(g: GameRecord, group: RailGroup): Html {
  const sub = subLabel(catalog(), g).text;
  const tip = sub ? `${nameOf(g)} · ${sub}` : nameOf(g);
  return html`<button type="button" class="rail-ico${isCurrent(g) ? ' current' : ''}" data-key="${g.slug}" data-act="open" data-slug="${g.slug}" title="${tip}" aria-label="${nameOf(g)}"${currentAttrs(g)}${hiddenIf(!matches(g, S.query))}>
    ${icoHtml(g, group.off)}${isRunning(catalog(), g) && html`<span class="run-dot" aria-hidden="true"></span>`}
  </button>`;
}

const noteText = () => (S.query ? 'Nothing in your library matches that.' : legacy(catalog()) ? 'No games here yet.' : T('rail.empty'));

/** What an entry of the rail is drawn from, besides its game; `common` is what all of its group's share. */
function entryInputs(g: GameRecord, common: readonly unknown[]): unknown[] {
  const [live, test] = installsOf(S.inst.games, g.slug);
  // Whether it matches, not the search text: a keystroke makes again only the entries it shows or hides.
  return [live, test, isCurrent(g), matches(g, S.query), common];
}

function entries(group: RailGroup, folded: boolean): Html[] {
  const common = shared(`rail:${group.word}`, [S.features, S.cfg?.seen, S.ui, group.off, folded]);
  return group.games.map((g) => keptEntry(g, 'rail', g.slug, entryInputs(g, common), () => (folded ? iconEntry(g, group) : openEntry(g, group))));
}

// Every game of the library is drawn, those that don't match the search hidden, so that a
// keystroke only hides and shows what is there (filterRail).
function listHtml(groups: RailGroup[], folded: boolean): Html {
  // Counted once: a rail may hold thousands of games.
  const counts = new Map(groups.map((group) => [group, matchingIn(group)]));
  const shownIn = (group: RailGroup) => counts.get(group)!;
  const shown = groups.filter((g) => shownIn(g) > 0).length;
  if (folded) {
    return html`${groups.map((group) => html`<div class="rail-icons" data-key="group:${group.word}" data-rows="rail:${group.word}"${hiddenIf(shownIn(group) === 0)}>
      <hr class="rail-sep">${entries(group, true)}</div>`)}`;
  }
  return html`${groups.map((group) => html`<section class="rail-group" data-key="group:${group.word}" data-rows="rail:${group.word}"${hiddenIf(shownIn(group) === 0)}>
    <h3 class="rail-caption">${T(group.word)} <span class="muted">(${shownIn(group)})</span></h3>
    ${entries(group, false)}
  </section>`)}<p class="rail-note"${hiddenIf(shown > 0)}>${noteText()}</p>`;
}

// While what the rail is drawn from stays the same objects, so does its outline: each later
// slice of a long first drawing then costs its slice, not a walk over every game again.
const railOutline = (folded: boolean): Html =>
  keptWhile('rail', [S.games, S.inst, S.features, S.cfg, S.ui, S.query, S.view, folded], () => listHtml(railGroups(catalog(), ''), folded));

function foldButton(el: HTMLElement, folded: boolean): void {
  const label = folded ? 'Show your games' : 'Hide your games';
  redraw(el, folded ? ICON.right : ICON.left);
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
  const box = byId('rail-search') as HTMLInputElement | null;
  if (box) {
    box.parentElement!.hidden = folded;
    // The host's word for the box may change while the page is up.
    if (box.placeholder !== T('rail.search')) box.placeholder = T('rail.search');
  }
  const list = byId('rail-list');
  redraw(list, bare ? EMPTY : railOutline(folded), drawRestSoon);
  keepNear(list);
}

/** The rail's outline made now and kept, so that its next drawing only puts it in the page. */
export function prepareRail(): void {
  const { folded, bare } = foldState('rail');
  if (!bare) railOutline(folded);
}

// A long rail is drawn over the next frames (see `patch`).
const drawRestSoon = () => drawAfterFrame(renderRail);

/**
 * The search applied to the rail as drawn: entries hidden or shown, captions and note updated.
 * The counts come from the games, not from what is drawn: part of a long rail may be still to come.
 */
function filterRail(): void {
  const list = byId('rail-list');
  if (!list) return;
  const counts = new Map(railGroups(catalog(), '').map((group) => [`group:${group.word}`, matchingIn(group)]));
  let shown = 0;
  for (const group of list.querySelectorAll<HTMLElement>(':scope > [data-key^="group:"]')) {
    // Entries are drawn hidden exactly when they don't match: this is what a drawing would do.
    asDrawn(list, () => showMatching(group, S.query));
    const n = counts.get(group.dataset.key ?? '') ?? 0;
    group.hidden = n === 0;
    if (n > 0) shown++;
    const count = group.querySelector('.rail-caption .muted');
    if (count) count.textContent = `(${n})`;
  }
  keepNear(list);
  const note = list.querySelector<HTMLElement>(':scope > .rail-note');
  if (!note) return;
  note.hidden = shown > 0;
  note.textContent = noteText();
}

/** Each keystroke: the search text, then the rail and the Library when it is shown filter what they show. */
export function onRailSearch(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || box.id !== 'rail-search') return;
  S.query = box.value.trim().toLowerCase();
  filterRail();
  if (S.view.name === 'library' && !filterLibrary()) renderView();
}
