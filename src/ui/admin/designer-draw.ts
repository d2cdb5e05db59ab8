// The designer's markup: the bar, the palette, the canvas with live previews, the side panel.
import { HEX } from '../../common/colour.ts';
import { html, type Html } from '../kit/html.ts';
import { body, GAP, LISTS, place, ROW, WIDGETS, widgetOf, type MarketCtx, type MarketGame, type WidgetType } from '../kit/market/index.ts';
import { text as word } from '../kit/texts.ts';
import { hubPath } from './admin-api.ts';
import { A, str } from './admin-state.ts';
import { designerDirty } from './designer-hooks.ts';
import { bottom, type Section } from './designer-model.ts';

/**
 * Gives undefined for a type that WIDGETS doesn't have, so callers need a fallback.
 */
const kindOf = (s: Section) => WIDGETS[s.type as WidgetType];
/** New list sections start as one scrolling row, the others as a grid. */
export const styleFor = (type: WidgetType) => (LISTS.has(type) ? 'row' : 'grid');

/**
 * Shows the cover if there is one, otherwise the name on a coloured tile. The accent goes into a
 * style attribute, so it is used only if it matches HEX; otherwise the grey stands in.
 */
function previewCover(g: MarketGame): Html {
  const src = hubPath(g.cover);
  const own = (g as unknown as Record<string, unknown>).accent;
  const accent = typeof own === 'string' && HEX.test(own) ? own : '#3b3f4a';
  const name = str(g.name) || g.slug;
  return html`<div class="dz-tile">${src ? html`<img class="dz-tile-art" src="${src}" alt="">` : html`<div class="dz-tile-art" style="background:${accent}"><span>${name}</span></div>`}<div class="dz-tile-name">${name}</div></div>`;
}

/**
 * What `body` needs to draw a section outside the real Market: games marked unreleased are left
 * out, and the query is empty. Downloads and the featured button are fixed samples without a
 * `data-act`, so they trigger nothing.
 */
export function previewCtx(): MarketCtx {
  return {
    games: A.games.filter((g) => g.unreleased !== true) as unknown as MarketGame[],
    query: '',
    // Words come from A.ui, the layout record as loaded, not from what is being typed in A.texts.
    t: (key) => word(A.ui, key),
    hub: hubPath,
    preview: true,
    cover: previewCover,
    downloads: () => html`<div class="dz-dl"><span>A game being installed</span><span class="muted">Installing · 40%</span></div>
      <div class="dz-dl"><span>An installed game</span><span class="muted">1.2 GB</span></div>`,
    featuredButton: () => html`<span class="btn play dz-fake-btn">${word(A.ui, 'market.add')}</span>`,
  };
}

export function barState(): Html {
  const unsaved = designerDirty();
  return html`<span class="dz-state ${unsaved ? 'warn' : 'ok'}">${unsaved ? 'Unsaved changes' : 'Saved'}</span>`;
}

/**
 * Undo and Save are disabled while the working copy equals the saved layout, and the dispatcher
 * skips disabled controls. The other two buttons stay usable, since they can change a layout that
 * is already saved.
 */
export function barHtml(): Html {
  const unsaved = designerDirty();
  return html`<header class="ad-head dz-bar"><div><h2>Market layout</h2>
      <p class="muted">Drag a section to move it. Drag its bottom-right corner to resize it. Click one to change its words.</p></div>
    <div class="row"><span id="dz-state">${barState()}</span>
      <button type="button" class="btn" data-act="dz-tidy" title="Slide everything up to close the gaps">Close gaps</button>
      <button type="button" class="btn" data-act="dz-default">Start from the standard layout</button>
      <button type="button" class="btn" id="dz-discard" data-act="dz-discard"${unsaved ? '' : html` disabled`}>Undo changes</button>
      <button type="button" class="btn primary" id="dz-save" data-act="dz-save"${unsaved ? '' : html` disabled`}>Save and publish</button></div></header>`;
}

/**
 * Built from WIDGETS, so a type added there gets its button here; `data-type` carries the choice
 * to the action.
 */
export function paletteHtml(): Html {
  return html`<aside class="dz-palette" aria-label="Add a section"><h3>Add a section</h3>${(Object.entries(WIDGETS) as [WidgetType, (typeof WIDGETS)[WidgetType]][]).map(([type, k]) =>
    html`<button type="button" class="dz-add" data-act="dz-add" data-type="${type}"><strong>${k.name}</strong><span class="note">${k.description}</span></button>`)}</aside>`;
}

/**
 * The dragging code depends on this markup: `data-sec` finds the section, `data-handle` turns a
 * press into a resize, and `.dz-size` is rewritten during a drag. `tabindex` lets the section take
 * focus for the arrow keys. The preview is inert, so its own links and buttons can't take the
 * press or the focus.
 */
function sectionHtml(s: Section, index: number, ctx: MarketCtx): Html {
  const k = kindOf(s);
  // When this gives nothing the preview stays empty, but the section is still drawn and can be
  // moved, under its raw type if WIDGETS has no name for it.
  const w = widgetOf(s, index);
  const name = k?.name ?? str(s.type);
  const title = str(s.title) || name;
  return html`<div class="dz-sec${A.sel === s.id ? ' sel' : ''}" data-key="${s.id}" data-sec="${s.id}" tabindex="0" role="button"
      aria-label="${name}: ${title}. Drag to move." style="${place(s)}">
    <div class="dz-tagbar"><span>${name}</span><span class="dz-size">${s.w}×${s.h}</span></div>
    <div class="dz-preview" inert>${w ? body(w, ctx) : ''}</div>
    <span class="dz-handle" data-handle="1" title="Drag to resize"></span></div>`;
}

export function canvasHtml(): Html {
  // Leaves four free rows under the lowest section to drag into, and shows at least 12: a bottom
  // of 5 gives 12 rows, a bottom of 20 gives 24.
  const rows = Math.max(bottom(A.widgets) + 4, 12);
  const ctx = previewCtx();
  // Each cell names its own column and row, so sections sharing the grid can't shift it. Cell 25
  // lands in column 25 % 12 + 1 = 2 and row 2 + 1 = 3.
  const cells = Array.from({ length: rows * 12 }, (_, i) => html`<span class="dz-cell" style="grid-column:${(i % 12) + 1};grid-row:${Math.floor(i / 12) + 1}"></span>`);
  // ROW and GAP are the same values `onMove` divides by, so a step of the pointer matches one
  // drawn row. The cells come before the sections so that in document order the sections lie over
  // them.
  return html`<div class="dz-canvas" id="dz-canvas" style="grid-auto-rows:${ROW}px;gap:${GAP}px">${cells}${A.widgets.map((s, i) => sectionHtml(s, i, ctx))}</div>`;
}
