// The whole Market grid: which sections stay, the no-result copy, and closing up rows that
// no remaining section covers. Works on a drawn copy; the stored layout is untouched.
import { html, type Html } from '../html.ts';
import { body } from './body.ts';
import type { MarketCtx } from './context.ts';
import { pick } from './pick.ts';
import { LISTS, widgetsOf, type Widget } from './widgets.ts';

const NO_RESULT_ROWS = 3;

/** The section's place, in grid lines counted from 1. */
export function place(w: Pick<Widget, 'x' | 'y' | 'w' | 'h'>): string {
  return `grid-column: ${w.x + 1} / span ${w.w}; grid-row: ${w.y + 1} / span ${w.h}`;
}

/** Each section moves to the rank of its first row among all rows any section covers. */
export function compact(sections: readonly Widget[]): Widget[] {
  const rows = new Set<number>();
  for (const w of sections) for (let r = w.y; r < w.y + w.h; r++) rows.add(r);
  const rank = new Map([...rows].sort((a, b) => a - b).map((r, i) => [r, i]));
  return sections.map((w) => ({ ...w, y: rank.get(w.y)! }));
}

/** The sections drawn, in order, before compaction. */
export function shownSections(all: readonly Widget[], ctx: MarketCtx): Widget[] {
  const searching = ctx.query !== '';
  const kept = all.filter((w) => !(LISTS.has(w.type) && pick(w, ctx).length === 0) && !(searching && w.type === 'featured'));
  if (searching && !kept.some((w) => LISTS.has(w.type))) {
    const first = all.find((w) => LISTS.has(w.type));
    if (first) kept.push({ ...first, id: `${first.id}-none`, h: Math.min(first.h, NO_RESULT_ROWS) });
  }
  return kept;
}

/** Keys must be unique for a keyed redraw; a repeated id gets its place in the list added. */
function uniqueKeys(sections: Widget[]): Widget[] {
  const seen = new Set<string>();
  return sections.map((w, i) => {
    const id = seen.has(w.id) ? `${w.id}~${i}` : w.id;
    seen.add(id);
    return id === w.id ? w : { ...w, id };
  });
}

export function marketHtml(ui: unknown, ctx: MarketCtx): Html {
  const sections = compact(uniqueKeys(shownSections(widgetsOf(ui), ctx)));
  return html`<div class="mk-grid-root">${sections.map((w) => html`<section class="mk-w mk-${w.type}" data-type="${w.type}" data-key="${w.id}" style="${place(w)}">${body(w, ctx)}</section>`)}</div>`;
}
