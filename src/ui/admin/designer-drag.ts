// Moving and resizing sections with the pointer (snapped to the grid) and with the arrow keys.
import { GAP, place, ROW } from '../kit/market/index.ts';
import { byId, draw } from '../page/dom.ts';
import { A } from './admin-state.ts';
import { clamp, COLUMNS, gridSteps, MAX_H, settle, step, type Section } from './designer-model.ts';
import { panelHtml } from './designer-panel.ts';

/**
 * `start` is a copy of the section as it was when pressed, and `column` is one column's width in
 * pixels without its gap.
 */
interface Drag {
  id: string;
  resize: boolean;
  startX: number;
  startY: number;
  start: Section;
  column: number;
  changed: boolean;
  el: HTMLElement;
}

let drag: Drag | null = null;

const sectionOf = (id: string) => A.widgets.find((s) => s.id === id);

/**
 * Marks the selection by class and draws only the panel. Redrawing the canvas here could replace
 * the element that `onDown` is about to capture the pointer on.
 */
function select(id: string): void {
  A.sel = id;
  for (const el of document.querySelectorAll<HTMLElement>('#dz-canvas [data-sec]')) el.classList.toggle('sel', el.dataset.sec === id);
  draw(byId('dz-panel-slot'), panelHtml());
}

function onDown(event: PointerEvent): void {
  const el = event.target instanceof Element ? event.target.closest<HTMLElement>('#dz-canvas [data-sec]') : null;
  const s = el ? sectionOf(el.dataset.sec!) : undefined;
  if (event.button !== 0 || !el || !s) return;
  select(s.id);
  const canvas = byId('dz-canvas')!;
  // Twelve columns have eleven gaps between them: with a gap of 10, a canvas 1070 wide gives
  // columns of (1070 - 110) / 12 = 80.
  drag = {
    id: s.id, resize: !!(event.target as Element).closest('[data-handle]'), startX: event.clientX, startY: event.clientY,
    start: { ...s }, column: (canvas.getBoundingClientRect().width - 11 * GAP) / COLUMNS, changed: false, el,
  };
  // With the pointer captured, moves and the release keep arriving even when it leaves the
  // section.
  el.setPointerCapture(event.pointerId);
  event.preventDefault();
}

function onMove(event: PointerEvent): void {
  const s = drag && sectionOf(drag.id);
  if (!drag || !s) return;
  // Steps are counted from where the press began, not from the last move, so rounding doesn't add
  // up. With a column of 80 and a gap of 10, 134 pixels make one step and 135 make two.
  const dx = gridSteps(event.clientX - drag.startX, drag.column + GAP);
  const dy = gridSteps(event.clientY - drag.startY, ROW + GAP);
  step(s, drag.start, dx, dy, drag.resize);
  // Once set this stays set, even if the section is dragged back to where it began. Other sections
  // aren't pushed aside until the release.
  if (s.x !== drag.start.x || s.y !== drag.start.y || s.w !== drag.start.w || s.h !== drag.start.h) drag.changed = true;
  drag.el.setAttribute('style', place(s));
  drag.el.classList.add('dragging');
  const size = drag.el.querySelector('.dz-size');
  if (size) size.textContent = `${s.w}×${s.h}`;
}

/**
 * Runs for each release on the page, so it must cope with no drag at all. A press that moved
 * nothing has only selected, and needs no settling or redraw. A cancelled pointer ends here too
 * and keeps the place reached.
 */
function onUp(redraw: () => void): void {
  const done = drag;
  drag = null;
  if (!done) return;
  done.el.classList.remove('dragging');
  if (!done.changed) return;
  settle(A.widgets, done.id);
  redraw();
}

const ARROWS: Readonly<Record<string, [number, number]>> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/**
 * Arrows move the section and Shift with arrows resizes it, by one cell each time. The limits
 * depend on the other measure: with 12 columns, a section 4 wide stops at x = 8.
 */
function onKey(event: KeyboardEvent, redraw: () => void): void {
  const el = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('#dz-canvas [data-sec]') : null;
  const arrow = ARROWS[event.key];
  const s = el ? sectionOf(el.dataset.sec!) : undefined;
  if (!arrow || !s) return;
  event.preventDefault();
  const [dx, dy] = arrow;
  if (event.shiftKey) {
    s.w = clamp(s.w + dx, 1, COLUMNS - s.x);
    s.h = clamp(s.h + dy, 1, MAX_H);
  } else {
    s.x = clamp(s.x + dx, 0, COLUMNS - s.w);
    s.y = Math.max(0, s.y + dy);
  }
  A.sel = s.id;
  settle(A.widgets, s.id);
  redraw();
  // The redraw may have replaced the focused element, and the next arrow key needs it focused. The
  // id is escaped because a saved layout can hold any string there.
  document.querySelector<HTMLElement>(`#dz-canvas [data-sec="${CSS.escape(s.id)}"]`)?.focus();
}

/**
 * Call this once: a second call would add a second key listener, and each arrow press would move
 * two cells.
 */
export function listenForDrags(redraw: () => void): void {
  document.addEventListener('pointerdown', onDown);
  document.addEventListener('pointermove', onMove);
  document.addEventListener('pointerup', () => onUp(redraw));
  document.addEventListener('pointercancel', () => onUp(redraw));
  document.addEventListener('keydown', (e) => onKey(e, redraw));
}
