// Redraws a region in place: the new markup is compared with what is on screen and only the
// differences are written, so nodes that stay keep their focus, hover, scroll, pictures and
// listeners. When the new drawing has the outline of the last one, only its keyed entries
// whose text changed are parsed and morphed; a region changed by anything else since is
// compared whole.
import type { Entry, Html } from './html.ts';
import { morphChildren, morphNode } from './morph.ts';

interface Drawn {
  outline: string;
  entries: readonly Entry[];
}

const drawn = new WeakMap<Element, Drawn>();
// Each region's watcher notes changes that others make to it between two drawings.
const watchers = new WeakMap<Element, MutationObserver>();
const WATCHED: MutationObserverInit = { subtree: true, childList: true, attributes: true, characterData: true };

/** A change of the region's content; the region's own attributes are its owner's business. */
const inside = (region: Element) => (records: MutationRecord[]) => records.some((r) => r.target !== region || r.type !== 'attributes');

function watcherOf(region: Element): MutationObserver {
  let watch = watchers.get(region);
  if (!watch) {
    const changed = inside(region);
    watch = new MutationObserver((records) => { if (changed(records)) drawn.delete(region); });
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

function sameEntryKeys(a: readonly Entry[], b: readonly Entry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.key !== b[i]!.key) return false;
  return true;
}

/** Rewrites the entries whose text changed; false when one of them isn't drawn exactly once. */
function patchEntries(region: Element, before: readonly Entry[], after: readonly Entry[]): boolean {
  const changed = after.filter((e, i) => e.text !== before[i]!.text);
  if (changed.length === 0) return true;
  const found = changed.map((e) => region.querySelectorAll(`[data-key="${CSS.escape(e.key)}"]`));
  if (found.some((els) => els.length !== 1)) return false;
  const els = found.map((els) => els[0]!);
  changed.forEach((e, i) => {
    const next = parse(e.text).firstElementChild;
    if (next) morphNode(els[i]!, next);
  });
  return true;
}

/** Makes `region`'s content the fragment's, changing only what differs. */
export function patch(region: Element | null, fragment: Html): void {
  if (!region) return;
  const watch = watcherOf(region);
  if (inside(region)(watch.takeRecords())) drawn.delete(region);
  const last = drawn.get(region);
  const quick = !!last && fragment.entries.length > 0 && last.outline === fragment.outline && sameEntryKeys(last.entries, fragment.entries);
  if (!quick || !patchEntries(region, last!.entries, fragment.entries)) morphChildren(region, parse(fragment.toString()));
  // Our own changes are not someone else's.
  watch.takeRecords();
  drawn.set(region, { outline: fragment.outline, entries: fragment.entries });
}
