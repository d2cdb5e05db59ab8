// What each section type draws, without its place on the grid.
import { EMPTY, html, type Html } from '../html.ts';
import type { MarketCtx, MarketGame } from './context.ts';
import { featuredGame, pick } from './pick.ts';
import { lineStyle, typeStyle } from './type-style.ts';
import { LISTS, type Widget } from './widgets.ts';

/**
 * Draws the inside of one Market section as escaped markup. `body` chooses by the section's type:
 * list types go through `pick` and the caller's `cover`, other known types have a function each,
 * and the rest draw nothing. Translations, picture addresses and optional controls come in through
 * `ctx`, so nothing is remembered between calls. A game's name, pictures and description may be of
 * another type, so they pass through `str` first.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * A name that is missing, empty or not a string gives way to the slug.
 */
const nameOf = (g: MarketGame) => str(g.name) || g.slug;

/** The action of a clickable game: its page when the viewer has it, its store page otherwise. */
export function openAction(g: MarketGame, ctx: MarketCtx): 'open' | 'store' {
  // Without an `owned` callback no game counts as owned, so the action is the store page.
  return ctx.owned?.(g) ? 'open' : 'store';
}

/** Attributes that make an area open a game; none in preview. */
function clickable(g: MarketGame | null, ctx: MarketCtx): Html {
  if (!g || ctx.preview) return EMPTY;
  // Built with `html` so that its quotes survive: a plain string put into a tag would have them
  // escaped.
  return html`role="link" tabindex="0" data-act="${openAction(g, ctx)}" data-slug="${g.slug}" title="${nameOf(g)}"`;
}

// Last in a section (in a row: last in the row), so it can stay at the edge where the list is cut.
const FADE = html`<span class="mk-fade" aria-hidden="true"></span>`;

const empty = (text: string) => html`<div class="mk-empty">${text}</div>`;

function header(w: Widget): Html {
  const muted = w.color === 'text';
  return html`<div class="mk-type mk-header" style="${typeStyle(w)}">
    <h1 class="mk-title" style="${lineStyle(w.titleSize)}">${w.title}</h1>
    ${w.text !== '' && html`<p class="mk-line${muted ? ' muted' : ''}" style="${lineStyle(w.textSize, w.bold)}">${w.text}</p>`}
  </div>`;
}

/** Paragraphs at every run of two or more line breaks; a single break stays a break. */
export function paragraphs(text: string): string[][] {
  // "a\n\nb\nc" gives [["a"], ["b", "c"]]. The group doesn't capture, so the breaks stay out of
  // the result; an empty text still gives one paragraph with one empty line.
  return text.split(/(?:\r?\n){2,}/).map((p) => p.split(/\r?\n/));
}

function textBlock(w: Widget): Html {
  const style = lineStyle(w.textSize, w.bold);
  return html`<div class="mk-type mk-text" style="${typeStyle(w)}">
    ${w.title !== '' && html`<h2 class="mk-title" style="${lineStyle(w.titleSize)}">${w.title}</h2>`}
    ${paragraphs(w.text).map((lines) => html`<p style="${style}">${lines.map((l, i) => html`${i > 0 && html`<br>`}${l}`)}</p>`)}
  </div>`;
}

function search(w: Widget, ctx: MarketCtx): Html {
  if (ctx.searchHtml) return ctx.searchHtml(w);
  return html`<input class="search mk-search-off" type="search" disabled placeholder="${w.text || 'Search'}" aria-label="${w.text || 'Search'}">`;
}

function featured(w: Widget, ctx: MarketCtx): Html {
  // Doesn't look at the query, and is null only when `ctx.games` is empty.
  const g = featuredGame(w, ctx);
  if (!g) return empty(ctx.t('market.nothing'));
  const picture = ctx.hub(str(g.banner) || str(g.cover));
  return html`<div class="mk-feat" ${clickable(g, ctx)}>
    ${picture && html`<img class="mk-feat-img" src="${picture}" alt="" loading="lazy">`}
    <div class="mk-feat-shade"></div>
    <div class="mk-feat-body">
      ${w.title !== '' && html`<div class="mk-kicker">${w.title}</div>`}
      <div class="mk-feat-name">${nameOf(g)}</div>
      <p class="mk-feat-blurb">${w.text || str(g.description)}</p>
      ${ctx.featuredButton?.(g) ?? EMPTY}
    </div>
  </div>`;
}

function image(w: Widget, ctx: MarketCtx): Html {
  const caption = w.text !== '' && html`<div class="mk-caption">${w.text}</div>`;
  if (w.image === '') {
    return html`<div class="mk-pic mk-pic-empty">${ctx.preview && html`<span>Choose a picture on the right</span>`}${caption}</div>`;
  }
  // A slug that no game in `ctx.games` has gives null, and the picture is then drawn without a
  // link.
  const target = w.game ? ctx.games.find((g) => g.slug === w.game) ?? null : null;
  // Encoded so that a slash or question mark in the image's name can't change the path.
  const src = ctx.hub(`/api/news-image/${encodeURIComponent(w.image)}`);
  const alt = w.text || (target ? nameOf(target) : '');
  return html`<div class="mk-pic" ${clickable(target, ctx)}>
    <img class="mk-pic-img" data-fit="${w.fit}" src="${src}" alt="${alt}" loading="lazy">${caption}
  </div>`;
}

function downloads(w: Widget, ctx: MarketCtx): Html {
  return html`<div class="mk-head"><h2 class="mk-small-title">${w.title}</h2>${w.text !== '' && html`<span class="muted">${w.text}</span>`}${ctx.showAll?.(w) ?? EMPTY}</div>
    ${ctx.downloads ? ctx.downloads() : empty('Nothing is downloading.')}${FADE}`;
}

function listHead(w: Widget, ctx: MarketCtx, n: number): Html {
  // An empty list never asks for the control, so 0 isn't passed to `showAll`.
  const more = n > 0 ? ctx.showAll?.(w, n) ?? EMPTY : EMPTY;
  // Compared by identity: an untitled section loses its head only when `more` is the shared
  // `EMPTY`, not some other fragment without text.
  if (w.title === '' && more === EMPTY) return EMPTY;
  return html`<div class="mk-head">${w.title !== '' && html`<h2 class="mk-list-title">${w.title}</h2><span class="mk-count">${n}</span>`}${more}</div>`;
}

function list(w: Widget, ctx: MarketCtx): Html {
  const games = pick(w, ctx);
  const head = listHead(w, ctx, games.length);
  // The head stays above the message, so a titled section without games shows its title and a
  // count of 0.
  if (games.length === 0) return html`${head}${empty(ctx.t(ctx.query ? 'market.noResults' : 'market.nothing'))}`;
  const covers = games.map((g) => ctx.cover(g));
  if (w.style === 'row') return html`${head}<div class="mk-row">${covers}${FADE}</div>`;
  return html`${head}<div class="mk-grid">${covers}</div>${FADE}`;
}

export function body(w: Widget, ctx: MarketCtx): Html {
  // Checked before the switch, so a type in `LISTS` never reaches the cases below.
  if (LISTS.has(w.type)) return list(w, ctx);
  switch (w.type) {
    case 'header': return header(w);
    case 'search': return search(w, ctx);
    case 'text': return textBlock(w);
    case 'featured': return featured(w, ctx);
    case 'image': return image(w, ctx);
    case 'downloads': return downloads(w, ctx);
    default: return EMPTY;
  }
}
