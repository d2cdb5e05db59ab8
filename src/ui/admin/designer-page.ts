// The Market layout tab: drawing it, and what its palette, buttons and side panel do.
import { html } from '../kit/html.ts';
import { WIDGETS, type WidgetType } from '../kit/market/index.ts';
import { byId, draw } from '../page/dom.ts';
import { checkPicture, POST_TYPES } from '../market/upload.ts';
import { toast } from '../page/toast.ts';
import { api, upload } from './admin-api.ts';
import { ACTIONS, ARMS, BACKGROUND_PRESSES, CHANGES, INPUTS } from './admin-dispatch.ts';
import { drawMain, PAGES } from './admin-frame.ts';
import { A, isRec, type Rec } from './admin-state.ts';
import { listenForDrags } from './designer-drag.ts';
import { barHtml, barState, canvasHtml, paletteHtml, styleFor } from './designer-draw.ts';
import { designerDirty, designerHooks, savedLayout, takeSavedLayout } from './designer-hooks.ts';
import { bottom, clamp, COLUMNS, MAX_H, MAX_ROW, norm, settle, tidy, type Section } from './designer-model.ts';
import { panelHtml, selected } from './designer-panel.ts';

/**
 * Draws the Market layout tab and changes the layout held in A.widgets, with A.sel naming the
 * selected section. Palette presses, panel input, picture uploads and drags change that shared
 * state and then call redraw, which rebuilds the canvas, the bar's state and, unless told to keep
 * it, the side panel. Edits stay in the page until save sends the whole list to the server.
 * installDesigner connects all of this to the shared dispatch tables and has to run before the tab
 * can be shown.
 */
function designerPage(): void {
  drawMain(html`${barHtml()}<div class="dz">${paletteHtml()}<div class="dz-scroll" id="dz-scroll">${canvasHtml()}</div><div id="dz-panel-slot">${panelHtml()}</div></div>`);
}

/** Draws the canvas and the bar's state, and the side panel unless it is kept. */
export function redraw(keepPanel = false): void {
  // Callers may finish after an await, when another tab is showing, so a missing canvas means
  // there is nothing to draw.
  if (A.tab !== 'market' || !byId('dz-canvas')) return;
  const canvas = byId('dz-canvas')!;
  // This replaces the canvas element itself, so references to the old node or its sections go
  // stale. The dz-scroll wrapper around it stays.
  canvas.outerHTML = canvasHtml().toString();
  draw(byId('dz-state'), barState());
  const unsaved = designerDirty();
  for (const id of ['dz-discard', 'dz-save']) (byId(id) as HTMLButtonElement | null)?.toggleAttribute('disabled', !unsaved);
  if (!keepPanel) draw(byId('dz-panel-slot'), panelHtml());
}

const newId = () => `w-${Date.now().toString(36)}`;

/**
 * The new section starts at column 0 on the row bottom() gives, with the size and texts its
 * WIDGETS entry lists. An unknown type adds nothing.
 */
function add(el: HTMLElement): void {
  const type = el.dataset.type as WidgetType;
  const k = WIDGETS[type];
  if (!k) return;
  const section = { id: newId(), type, x: 0, y: bottom(A.widgets), w: k.w, h: k.h, title: k.title, text: k.text, game: '', tag: '', style: styleFor(type) } as Section;
  A.widgets.push(section);
  A.sel = section.id;
  redraw();
  // The section's element exists only once redraw has run, so the scroll has to come last.
  byId('dz-canvas')?.querySelector(`[data-sec="${CSS.escape(section.id)}"]`)?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
}

function duplicate(): void {
  const s = selected();
  if (!s) return;
  // structuredClone keeps nested values from being shared with the original. A section at row 4
  // with height 6 gets its copy at row 10, and settle then runs with the copy's id.
  const copy = { ...structuredClone(s), id: newId(), y: s.y + s.h };
  A.widgets.push(copy);
  A.sel = copy.id;
  settle(A.widgets, copy.id);
  redraw();
}

/**
 * The panel is redrawn too, because its buttons take their pressed look from the section's values.
 */
function setField(field: string, value: unknown): void {
  const s = selected();
  if (!s) return;
  s[field] = value;
  redraw();
}

async function save(): Promise<void> {
  const ui = await api<Rec>('/api/admin/client-ui', { method: 'PUT', body: { market: { widgets: A.widgets } } });
  if (isRec(ui)) takeSavedLayout(ui);
  toast("Published. Everyone's Market has the new layout.");
  redraw(true);
}

async function standard(): Promise<void> {
  const answer = await api<Rec>('/api/admin/client-ui/standard');
  A.widgets = norm(isRec(answer?.market) ? answer.market.widgets : []);
  A.sel = null;
  designerPage();
  toast('The standard layout is loaded. Press Save and publish to use it.');
}

/**
 * Returns false only for events outside the side panel; true means the event belonged here, even
 * if nothing was stored.
 */
function typedText(event: Event): boolean {
  const box = event.target;
  if (!(box instanceof HTMLInputElement || box instanceof HTMLTextAreaElement || box instanceof HTMLSelectElement) || !box.closest('#dz-panel')) return false;
  const s = selected();
  if (!s) return true;
  const n = Math.round(Number(box.value));
  if (box.dataset.field) s[box.dataset.field] = box.value;
  else if (box.dataset.size) {
    const [lo, hi] = box.dataset.size === 'titleSize' ? [10, 120] : [10, 64];
    // An empty or unreadable box stores 0, which sizeBox shows as blank, meaning the usual size. A
    // title size of 200 becomes 120, a text size of 200 becomes 64.
    s[box.dataset.size] = box.value.trim() === '' || !Number.isFinite(n) ? 0 : clamp(n, lo!, hi!);
  } else if (box.id === 'dz-own') {
    s.color = box.value;
    markOwnColour();
  } else if (box.dataset.place) {
    // A box emptied halfway through typing leaves the section where it is.
    if (box.value.trim() === '' || !Number.isFinite(n)) return true;
    placeFrom(s, box.dataset.place, n);
  } else return true;
  // Keeping the panel leaves the box being typed in, and its caret, alone.
  redraw(true);
  return true;
}

/**
 * The panel isn't redrawn while a color is being picked, so the pressed states are set by hand
 * here.
 */
function markOwnColour(): void {
  for (const b of document.querySelectorAll('#dz-panel [data-act="dz-color"]')) b.setAttribute('aria-pressed', 'false');
  byId('dz-own-label')?.setAttribute('aria-pressed', 'true');
}

function placeFrom(s: Section, box: string, n: number): void {
  if (box === 'dz-col') s.x = n - 1;
  else if (box === 'dz-row') s.y = n - 1;
  else if (box === 'dz-w') s.w = n;
  else if (box === 'dz-h') s.h = n;
  // The column is limited before the width, so widening moves a section left. On 12 columns, a
  // section at x 8 given width 6 moves to x 6 and keeps the 6.
  s.x = clamp(s.x, 0, COLUMNS - s.w);
  s.y = clamp(s.y, 0, MAX_ROW);
  s.w = clamp(s.w, 1, COLUMNS - s.x);
  s.h = clamp(s.h, 1, MAX_H);
  settle(A.widgets, s.id);
}

/** A choice in the font or game list redraws the panel too; a picked picture uploads. */
async function changed(event: Event): Promise<boolean> {
  const el = event.target;
  if (el instanceof HTMLSelectElement && el.closest('#dz-panel')) {
    redraw();
    return true;
  }
  if (!(el instanceof HTMLInputElement) || el.id !== 'dz-image') return false;
  const file = el.files?.[0];
  // Taken before the upload starts, so the picture goes to the section selected at that moment,
  // even if another is selected meanwhile.
  const s = selected();
  if (!file || !s) return true;
  await checkPicture(file, POST_TYPES);
  const { ok, answer } = await upload('/api/admin/market-image', file);
  if (!ok || typeof answer?.file !== 'string') {
    toast(typeof answer?.error === 'string' && answer.error ? answer.error : "That picture didn't upload.");
    return true;
  }
  s.image = answer.file;
  redraw();
  return true;
}

/**
 * Call once: a second call would push the input, change and press handlers again.
 */
export function installDesigner(): void {
  PAGES.market = designerPage;
  designerHooks.redrawKeepingPanel = () => redraw(true);
  Object.assign(ACTIONS, {
    'dz-add': add,
    'dz-dup': duplicate,
    'dz-del': () => {
      A.widgets = A.widgets.filter((s) => s.id !== A.sel);
      A.sel = null;
      redraw();
    },
    'dz-flag': (el: HTMLElement) => { const s = selected(); if (s && el.dataset.flag) setField(el.dataset.flag, s[el.dataset.flag] !== true); },
    'dz-align': (el: HTMLElement) => setField('align', el.dataset.value),
    'dz-color': (el: HTMLElement) => setField('color', el.dataset.value),
    'dz-fit': (el: HTMLElement) => setField('fit', el.dataset.value),
    'dz-style': (el: HTMLElement) => setField('style', el.dataset.value),
    'dz-tidy': () => { tidy(A.widgets); redraw(true); },
    'dz-discard': () => { A.widgets = norm(savedLayout()); A.sel = null; redraw(); },
    'dz-default': standard,
    'dz-save': save,
  });
  ARMS['dz-default'] = () => ({ warning: 'Press again to replace this layout', disarmMs: 4000 });
  INPUTS.push(typedText);
  CHANGES.push(changed);
  BACKGROUND_PRESSES.push((target) => {
    // Only a press on bare canvas clears the selection; a press inside a section is left alone.
    if (target.closest('#dz-canvas') && !target.closest('[data-sec]') && A.sel !== null) {
      A.sel = null;
      redraw();
    }
  });
  listenForDrags(redraw);
}
