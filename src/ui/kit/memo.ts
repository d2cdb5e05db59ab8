// Keeps the drawing of each entry of a long list until something it is drawn from changes, so
// a redraw of a thousand tiles builds again only the one whose download moved.
import { keyed, type Html } from './html.ts';

interface Kept {
  inputs: readonly unknown[];
  fragment: Html;
}

// By the record the entry draws: a new games list lets the old drawings go with it.
const kept = new WeakMap<object, Map<string, Kept>>();

// Called for every entry of every list at every redraw: a plain loop.
function same(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * The keyed entry `key` of list `list` drawn for `owner`: made by `make`, or as it was made last
 * time when every one of `inputs` is the same value as then.
 */
export function keptEntry(owner: object, list: string, key: string, inputs: readonly unknown[], make: () => Html): Html {
  let lists = kept.get(owner);
  if (!lists) kept.set(owner, (lists = new Map()));
  const last = lists.get(list);
  if (last && same(last.inputs, inputs)) return last.fragment;
  const fragment = keyed(key, make());
  lists.set(list, { inputs, fragment });
  return fragment;
}
