// Keeps the drawing of each entry of a long list until something it is drawn from changes, so
// a redraw of a thousand tiles builds again only the one whose download moved.
import { keyedLater, type Html } from './html.ts';

interface Kept {
  inputs: readonly unknown[];
  fragment: Html;
}

// By list, then by the record the entry draws: a new games list lets the old drawings go with it.
const kept = new Map<string, WeakMap<object, Kept>>();

// Called for every entry of every list at every redraw: a plain loop.
function same(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * The keyed entry `key` of list `list` drawn for `owner`: made by `make`, or as it was made last
 * time when every one of `inputs` is the same value as then. `make` runs only when the entry's
 * markup is first needed, which is in the drawing that asked for it or in a later one with the
 * same inputs: a list far longer than the screen costs its outline until it is drawn.
 */
export function keptEntry(owner: object, list: string, key: string, inputs: readonly unknown[], make: () => Html): Html {
  let owners = kept.get(list);
  if (!owners) kept.set(list, (owners = new WeakMap()));
  const last = owners.get(owner);
  if (last && same(last.inputs, inputs)) return last.fragment;
  const fragment = keyedLater(key, make);
  if (last) {
    last.inputs = inputs;
    last.fragment = fragment;
  } else owners.set(owner, { inputs, fragment });
  return fragment;
}

// The last values given for each name.
const lastShared = new Map<string, readonly unknown[]>();

/**
 * `values` as one input: the very array given last time under `name` when each value is the
 * same as then. Inputs that every entry of a list shares are then compared once per drawing.
 */
export function shared(name: string, values: readonly unknown[]): readonly unknown[] {
  const last = lastShared.get(name);
  if (last && same(last, values)) return last;
  lastShared.set(name, values);
  return values;
}

// The last made for each name, with what it was made from.
const lastMade = new Map<string, { inputs: readonly unknown[]; made: unknown }>();

/**
 * What `make` gives, kept under `name` while every one of `inputs` is the same value as when it
 * was made: the drawing of a whole list of ten thousand, while the objects it is drawn from
 * stay the same (the page's state is replaced, never changed in place).
 */
export function keptWhile<T>(name: string, inputs: readonly unknown[], make: () => T): T {
  const last = lastMade.get(name);
  if (last && same(last.inputs, inputs)) return last.made as T;
  const made = make();
  lastMade.set(name, { inputs, made });
  return made;
}
