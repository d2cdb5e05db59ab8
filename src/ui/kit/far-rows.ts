// Long lists keep every entry in the page, but the rows far from sight are not rendered: their
// entries carry `data-far` (display: none; "held" for the focused one) and the height they would take is given back as a
// margin on the nearest rows rendered (`data-far-top`, `data-far-end`, in px, which the style
// sheet reads), so the scroll height and every position stay as if all were laid out. A frame
// then costs what the rows around the screen cost, not what ten thousand entries do; search,
// order, groups and the keyed redraw see all entries as before. A browser that can't read a
// length from an attribute renders every list whole.
//
// A list is an element with `data-rows` (a box of its own) whose keyed children are its
// entries, all of one size, in the rows of a grid or one under the other.

export const FAR = 'data-far';
const TOP = 'data-far-top';
const END = 'data-far-end';
// On a list whose far rows are left out. Its entries are then laid out whole wherever they are
// (no content-visibility), so that a row out of sight has its real height and not a guess.
const LEFT_OUT = 'data-far-list';
/** The attributes set here; a redraw keeps those of entries (see the morph). */
export const FAR_ATTRS: readonly string[] = [FAR, TOP, END, LEFT_OUT];

// Lists shorter than this are rendered whole.
const FEW = 300;
// Rendered around the screen: this many screens above and below it.
const AHEAD = 1;

const works = () => CSS.supports('margin-top', `attr(${TOP} px, 0px)`);

interface Shape {
  cols: number;
  /** From the top of one row to the top of the next. */
  pitch: number;
  /** Where the first row starts, below the list's own top. */
  offset: number;
  /** The list's width it was measured at. */
  width: number;
  /** Whether the pitch was measured on rows near sight (see `refinePitch`). */
  exact: boolean;
}

// Each list's rows as last measured. A search or a redraw doesn't change them, only which
// entries fill them; a scroll reuses them while the list keeps its width.
const shapes = new WeakMap<HTMLElement, Shape>();

const entriesOf = (list: Element) => [...list.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.hasAttribute('data-key'));

function columns(list: HTMLElement): number {
  const style = getComputedStyle(list);
  if (style.display !== 'grid') return 1;
  return Math.max(1, style.gridTemplateColumns.split(' ').filter(Boolean).length);
}

/** Sets attribute `name` to `value`, or takes it away for null, when it isn't so already. */
function mark(el: Element, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

function rendered(el: Element): void {
  for (const name of FAR_ATTRS) mark(el, name, null);
}

/**
 * The rows of `list`, measured on its first two rows laid out as they are when nothing is left
 * out above them: never on whichever entries a former search or scroll left rendered, whose
 * places belong to another set of entries.
 */
function measure(list: HTMLElement, shown: HTMLElement[]): Shape | null {
  const cols = columns(list);
  const probe = shown.slice(0, cols + 1);
  probe.forEach(rendered);
  const first = probe[0]!.getBoundingClientRect();
  const second = probe[cols]?.getBoundingClientRect();
  const pitch = second && second.top > first.top ? second.top - first.top : first.height + (parseFloat(getComputedStyle(list).rowGap) || 0);
  if (!(pitch > 0)) return null;
  const box = list.getBoundingClientRect();
  return { cols, pitch, offset: first.top - box.top, width: box.width, exact: false };
}

/** Renders the rows of `list` that are within `from`…`to` of the scroller's content, and only those. */
function nearRows(list: HTMLElement, from: number, to: number, top: number, fresh: boolean): void {
  const shown: HTMLElement[] = [];
  for (const el of entriesOf(list)) {
    // A hidden entry keeps no place: shown again, it waits unrendered for its row to be worked out.
    if (!el.hidden) shown.push(el);
    else if (el.getAttribute(FAR) !== '' || el.hasAttribute(TOP) || el.hasAttribute(END)) {
      mark(el, FAR, '');
      mark(el, TOP, null);
      mark(el, END, null);
    }
  }
  const whole = shown.length < FEW || !works();
  mark(list, LEFT_OUT, whole ? null : '');
  if (whole) {
    shown.forEach(rendered);
    return;
  }
  let shape = fresh ? undefined : shapes.get(list);
  if (shape && list.getBoundingClientRect().width !== shape.width) shape = undefined;
  if (!shape) {
    shape = measure(list, shown) ?? undefined;
    if (!shape) return shown.forEach(rendered);
    shapes.set(list, shape);
  }
  const box = list.getBoundingClientRect();
  const start = box.top - top + shape.offset;
  const [r0, r1] = place(shown, shape, from - start, to - start);
  // With the first rows in the window, they were measured near sight.
  if (r0 === 0) shape.exact = true;
  else if (!shape.exact) refinePitch(shown, shape, r0, r1, from - start, to - start);
}

/**
 * Measures the pitch again on two rows rendered in the middle of the window, and places the rows
 * again when it differs. Rows measured far from sight are placed by the browser's geometry in
 * single floats, a few hundredths of a pixel off, which ten thousand rows add up to many pixels;
 * near sight they are exact.
 */
function refinePitch(shown: HTMLElement[], shape: Shape, r0: number, r1: number, from: number, to: number): void {
  const row = Math.floor((r0 + r1) / 2);
  const a = shown[row * shape.cols];
  const b = shown[(row + 1) * shape.cols];
  if (!a || !b || row + 1 >= r1) return;
  const pitch = b.getBoundingClientRect().top - a.getBoundingClientRect().top;
  if (!(pitch > 0)) return;
  shape.exact = true;
  if (pitch === shape.pitch) return;
  shape.pitch = pitch;
  place(shown, shape, from, to);
}

/** Marks which of `shown` are far from `from`…`to`, counted from the top of the first row; gives the rows rendered. */
function place(shown: HTMLElement[], shape: Shape, from: number, to: number): [number, number] {
  const rows = Math.ceil(shown.length / shape.cols);
  const r0 = Math.min(rows - 1, Math.max(0, Math.floor(from / shape.pitch)));
  const r1 = Math.min(rows, Math.max(r0 + 1, Math.ceil(to / shape.pitch)));
  const above = r0 > 0 ? String(Math.round(r0 * shape.pitch)) : null;
  const below = r1 < rows ? String(Math.round((rows - r1) * shape.pitch)) : null;
  // The focused entry isn't taken out when it scrolls out of sight, which would lose the focus:
  // it is held out of the flow, unseen, instead.
  const focused = document.activeElement;
  shown.forEach((el, i) => {
    const row = Math.floor(i / shape.cols);
    const far = row < r0 || row >= r1;
    mark(el, FAR, far ? (el.contains(focused) ? 'held' : '') : null);
    mark(el, TOP, row === r0 ? above : null);
    mark(el, END, row === r1 - 1 ? below : null);
  });
  return [r0, r1];
}

// Each scroller's pass in the next frame, asked for at most once a frame.
const soon = new WeakMap<Element, () => void>();

// Scrollers whose lists changed (a search, a redraw) since their last pass: their rows are measured afresh.
const changed = new WeakSet<Element>();

function watch(scroller: HTMLElement): void {
  if (soon.has(scroller)) return;
  let asked = false;
  const pass = () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      const fresh = changed.has(scroller);
      changed.delete(scroller);
      nearNow(scroller, fresh);
    });
  };
  soon.set(scroller, pass);
  scroller.addEventListener('scroll', pass, { passive: true });
  new ResizeObserver(pass).observe(scroller);
}

/**
 * Renders only the rows near sight of every long list in `scroller`, in the next frame (before
 * it is painted), and keeps doing so as it scrolls. Called after anything that changes which
 * entries the lists show.
 */
export function keepNear(scroller: HTMLElement | null): void {
  if (!scroller) return;
  watch(scroller);
  changed.add(scroller);
  soon.get(scroller)!();
}

function nearNow(scroller: HTMLElement, fresh: boolean): void {
  const lists = scroller.querySelectorAll<HTMLElement>('[data-rows]');
  const box = scroller.getBoundingClientRect();
  const top = box.top - scroller.scrollTop;
  const from = scroller.scrollTop - AHEAD * scroller.clientHeight;
  const to = scroller.scrollTop + (1 + AHEAD) * scroller.clientHeight;
  for (const list of lists) nearRows(list, from, to, top, fresh);
}
