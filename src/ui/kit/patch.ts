// Redraws a region in place: the new markup is compared with what is on screen and only the
// differences are written, so nodes that stay keep their focus, hover, scroll, pictures and
// listeners. When the new drawing has the outline of the last one, only its keyed entries
// that changed are parsed and morphed. Otherwise the region is compared whole, except that
// each entry drawn as it is now, and not changed by anything else since, is left standing.
//
// A drawing that would add thousands of entries at once (a first drawing of a huge list) would
// hold the page for as long as they take to make, parse and lay out. Given a way to be drawn
// again (`more`), the region then gets the first screenful now and, at each later drawing, the
// next entries in order for a few milliseconds; each run of entries still to come waits at its
// place in an empty template. Every later drawing is made from the state as it is then, so an
// entry is never drawn older than the state it is drawn at.
import type { Html } from './html.ts';
import { esc } from './esc.ts';
import { morphChildren, morphNode, STANDING, type MorphRules } from './morph.ts';
import { hasTurn, passTurn, waitTurn } from './slice-turns.ts';

/** Entries `from` to `to` (left out) of a drawing, siblings still to come, at `spot`. */
interface Run {
  spot: Element;
  from: number;
  to: number;
}

/** The morph's rules, and what happens to the entries a long list gets in its later slices. */
export interface PatchRules extends MorphRules {
  /** An entry just put in `list` by a later slice. */
  sliced(entry: Element, list: Element): void;
}

export interface Patcher {
  patch(region: Element | null, fragment: Html, more?: () => void): void;
  asDrawn(region: Element | null, change: () => void): void;
}

interface Drawn {
  outline: string;
  entries: readonly Html[];
  runs: Run[];
  /** The keys of the entries in `runs`, once asked for (see `waitingIn`). */
  waiting?: Set<string>;
  /** Entries that something else changed since. */
  touched: Set<string>;
  /** Whether something else changed the region outside its entries since. */
  moved: boolean;
  keys?: Set<string>;
}

// More new entries than this are drawn in slices: the first FIRST at once, then SLICE_MS worth
// at each drawing, STEP at a time.
const AT_ONCE = 400;
const FIRST = 80;
const SLICE_MS = 6;
const STEP = 25;
const SPOT = 'data-waiting';
// A wide index of the region's entries pays once many of them changed.
const INDEX_FROM = 32;

const drawn = new WeakMap<Element, Drawn>();
// Each region's watcher notes changes that others make to it between two drawings.
const watchers = new WeakMap<Element, MutationObserver>();
const WATCHED: MutationObserverInit = { subtree: true, childList: true, attributes: true, characterData: true };

/** The key of the entry of the last drawing that holds `node`, if one does. */
function entryOf(region: Element, last: Drawn, node: Node): string | null {
  last.keys ??= new Set(last.entries.map((e) => e.key!));
  for (let el = node instanceof Element ? node : node.parentElement; el && el !== region; el = el.parentElement) {
    const key = el.getAttribute('data-key');
    if (key !== null && last.keys.has(key)) return key;
  }
  return null;
}

/**
 * Notes changes that others made: the entries they touched, or whether they moved anything
 * else. The region's own attributes are its owner's business, and whether an entry is
 * rendered is far-rows' (see there).
 */
function note(region: Element, records: MutationRecord[], rules: PatchRules): void {
  const last = drawn.get(region);
  if (!last) return;
  for (const r of records) {
    if (r.type === 'attributes' && (r.target === region || rules.keptOnEntries.includes(r.attributeName ?? ''))) continue;
    const key = r.type === 'childList' && r.target === region ? null : entryOf(region, last, r.target);
    if (key === null) last.moved = true;
    else last.touched.add(key);
  }
}

function watcherOf(region: Element, rules: PatchRules): MutationObserver {
  let watch = watchers.get(region);
  if (!watch) {
    watch = new MutationObserver((records) => note(region, records, rules));
    watch.observe(region, WATCHED);
    watchers.set(region, watch);
  }
  return watch;
}

function parse(text: string): DocumentFragment {
  // A template's content is inert: nothing in it loads until it is put in the page.
  const t = document.createElement('template');
  t.innerHTML = text;
  return t.content;
}

function sameEntryKeys(a: readonly Html[], b: readonly Html[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.key !== b[i]!.key) return false;
  return true;
}

/** The element drawn for each key, in order; null when one of them isn't drawn exactly once. */
function drawnOnce(region: Element, keys: string[]): Element[] | null {
  if (keys.length < INDEX_FROM) {
    const found = keys.map((k) => region.querySelectorAll(`[data-key="${CSS.escape(k)}"]`));
    return found.some((els) => els.length !== 1) ? null : found.map((els) => els[0]!);
  }
  const index = new Map<string, Element | null>();
  for (const el of region.querySelectorAll('[data-key]')) {
    const k = el.getAttribute('data-key')!;
    index.set(k, index.has(k) ? null : el);
  }
  const els = keys.map((k) => index.get(k) ?? null);
  return els.includes(null) ? null : (els as Element[]);
}

/** Rewrites the drawn entries that changed; false when one of them isn't drawn exactly once. */
function patchEntries(region: Element, last: Drawn, after: readonly Html[], rules: PatchRules): boolean {
  // The very entries drawn last time, none of them changed by others since.
  if (after === last.entries && last.touched.size === 0) return true;
  const changed: Html[] = [];
  for (let i = 0; i < after.length; i++) {
    const e = after[i]!;
    const before = last.entries[i]!;
    if (waitingIn(last).has(e.key!)) continue;
    if (last.touched.has(e.key!) || (e !== before && e.text !== before.text)) changed.push(e);
  }
  if (changed.length === 0) return true;
  const els = drawnOnce(region, changed.map((e) => e.key!));
  if (!els) return false;
  changed.forEach((e, i) => {
    const next = parse(e.text).firstElementChild;
    if (next) morphNode(els[i]!, next, rules);
  });
  return true;
}

/** The element of each key drawn in the region, null for a key drawn more than once. */
function indexIn(region: Element): Map<string, Element | null> {
  const index = new Map<string, Element | null>();
  for (const el of region.querySelectorAll('[data-key]')) {
    const k = el.getAttribute('data-key')!;
    index.set(k, index.has(k) ? null : el);
  }
  return index;
}

/** The entries of the last drawing that stand as they are drawn: same entry, untouched, drawn once. */
function standing(last: Drawn | undefined, entries: readonly Html[], index: Map<string, Element | null>): Map<string, Element> {
  const stand = new Map<string, Element>();
  if (!last) return stand;
  const before = new Map(last.entries.map((e) => [e.key!, e]));
  for (const e of entries) {
    const el = index.get(e.key!);
    if (el && before.get(e.key!) === e && !last.touched.has(e.key!) && !waitingIn(last).has(e.key!)) stand.set(e.key!, el);
  }
  return stand;
}

/**
 * Compares the region whole with the drawing, entries left standing aside; when many entries
 * are new, most of them wait in runs.
 */
function drawWhole(region: Element, fragment: Html, sliced: boolean, last: Drawn | undefined, rules: PatchRules): Run[] {
  const entries = fragment.entries;
  if (!sliced || entries.length <= AT_ONCE) {
    morphChildren(region, parse(fragment.toString()), rules);
    return [];
  }
  const there = indexIn(region);
  const stand = standing(last, entries, there);
  const fresh = entries.reduce((n, e) => (there.has(e.key!) ? n : n + 1), 0);
  let now = fresh > AT_ONCE ? FIRST : Infinity;
  const runs: Array<{ from: number; to: number }> = [];
  const text = fragment.fill((e, i, follows) => {
    if (stand.has(e.key!)) return `<template ${STANDING}="${esc(e.key)}"></template>`;
    if (there.has(e.key!) || now-- > 0) return e.text;
    const run = runs.at(-1);
    if (follows && run?.to === i) {
      run.to = i + 1;
      return '';
    }
    runs.push({ from: i, to: i + 1 });
    return `<template ${SPOT}></template>`;
  });
  morphChildren(region, parse(text), rules, stand);
  const spots = region.querySelectorAll(`template[${SPOT}]`);
  if (spots.length === runs.length) return runs.map((r, n) => ({ ...r, spot: spots[n]! }));
  // Markup of its own that looks like a waiting spot: no slices then.
  morphChildren(region, parse(fragment.toString()), rules);
  return [];
}

/** Draws the next waiting entries in order for a few milliseconds; gives the runs still waiting. */
function drawSlice(runs: Run[], entries: readonly Html[], rules: PatchRules): Run[] {
  const start = performance.now();
  while (runs.length > 0 && performance.now() - start < SLICE_MS) {
    const run = runs[0]!;
    const to = Math.min(run.to, run.from + STEP);
    const texts: string[] = [];
    for (let i = run.from; i < to; i++) texts.push(entries[i]!.text);
    const made = parse(texts.join(''));
    const list = run.spot.parentElement;
    if (list) for (const el of made.children) rules.sliced(el, list);
    run.spot.before(made);
    run.from = to;
    if (run.from === run.to) {
      run.spot.remove();
      runs.shift();
    }
  }
  return runs;
}

const hasRunsLeft = (region: Element): boolean => !!drawn.get(region)?.runs.length;

// Made when first asked for: a drawing of the very entries of the last one never asks.
function waitingIn(d: Drawn): Set<string> {
  if (d.waiting) return d.waiting;
  d.waiting = new Set();
  for (const run of d.runs) for (let i = run.from; i < run.to; i++) d.waiting.add(d.entries[i]!.key!);
  return d.waiting;
}

/**
 * Makes `region`'s content the fragment's, changing only what differs. With `more`, a drawing
 * that adds thousands of entries is drawn in slices, and `more` is called after each one that
 * leaves entries waiting: it must have the region drawn again soon (in the next frame).
 */
function patchWith(rules: PatchRules, region: Element | null, fragment: Html, more?: () => void): void {
  if (!region) return;
  const watch = watcherOf(region, rules);
  note(region, watch.takeRecords(), rules);
  const last = drawn.get(region);
  const entries = fragment.entries;
  const quick = !!last && !last.moved && entries.length > 0 && last.outline === fragment.outline && sameEntryKeys(last.entries, entries);
  let runs: Run[];
  if (quick && patchEntries(region, last!, entries, rules)) runs = hasTurn(region, hasRunsLeft) ? drawSlice(last!.runs, entries, rules) : last!.runs;
  else runs = drawWhole(region, fragment, !!more, last, rules);
  // Our own changes are not someone else's.
  watch.takeRecords();
  drawn.set(region, { outline: fragment.outline, entries, runs, touched: new Set(), moved: false });
  if (runs.length > 0 && more) waitTurn(region, more, hasRunsLeft);
  else passTurn(region);
}

/**
 * Runs `change` on the region as its own: a change its next drawing of the same entries would
 * make too (an entry hidden or shown as its markup says for the state now). It isn't noted as
 * someone else's, so those entries aren't parsed again at the next drawing.
 */
function asDrawnWith(rules: PatchRules, region: Element | null, change: () => void): void {
  const watch = region ? watchers.get(region) : undefined;
  if (watch) note(region!, watch.takeRecords(), rules);
  change();
  watch?.takeRecords();
}

/** `patch` and `asDrawn` for pages whose markup follows `rules`. */
export function patcher(rules: PatchRules): Patcher {
  return {
    patch: (region, fragment, more) => patchWith(rules, region, fragment, more),
    asDrawn: (region, change) => asDrawnWith(rules, region, change),
  };
}
