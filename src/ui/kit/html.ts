// The pages' one way of building markup: every interpolated value is escaped unless it is a
// fragment this template built itself. Nothing else can make a fragment.
//
// A fragment also remembers the keyed entries in it (`keyed`): their text, and the rest of the
// fragment with each entry left out (its outline). Two drawings with the same outline differ
// only inside entries, so a redraw can rewrite just the entries whose text changed.
import { esc } from './esc.ts';

const MADE_HERE = Symbol('html');
// Stands for a keyed entry in an outline; escaped text never holds it (see `piece`).
const SLOT = '\u0001';

export interface Entry {
  key: string;
  text: string;
}

export class Html {
  readonly #text: string;
  readonly #outline: string | null;
  readonly #entries: readonly Entry[];
  readonly #key: string | null;
  constructor(token: symbol, text: string, outline: string | null = null, entries: readonly Entry[] = [], key: string | null = null) {
    if (token !== MADE_HERE) throw new TypeError('Html is made only by the html template');
    this.#text = text;
    this.#outline = outline;
    this.#entries = entries;
    this.#key = key;
  }
  toString(): string {
    return this.#text;
  }
  /** The markup with every keyed entry in it left out. */
  get outline(): string {
    return this.#outline ?? this.#text;
  }
  /** The keyed entries, in order. */
  get entries(): readonly Entry[] {
    return this.#entries;
  }
  /** The key when this fragment is itself a keyed entry. */
  get key(): string | null {
    return this.#key;
  }
}

interface Build {
  text: string;
  outline: string;
  entries: Entry[];
}

/** A list becomes its items in order; false and nothing become nothing, so `${ok && html`…`}` reads well. */
function piece(value: unknown, into: Build): void {
  if (value instanceof Html) {
    const text = value.toString();
    into.text += text;
    if (value.key !== null) {
      into.outline += SLOT;
      into.entries.push({ key: value.key, text });
    } else {
      into.outline += value.outline;
      for (const e of value.entries) into.entries.push(e);
    }
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) piece(item, into);
    return;
  }
  if (value === false) return;
  const text = esc(value).replaceAll(SLOT, '&#1;');
  into.text += text;
  into.outline += text;
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  const into: Build = { text: strings[0]!, outline: strings[0]!, entries: [] };
  for (let i = 0; i < values.length; i++) {
    piece(values[i], into);
    into.text += strings[i + 1]!;
    into.outline += strings[i + 1]!;
  }
  return into.entries.length === 0 ? new Html(MADE_HERE, into.text) : new Html(MADE_HERE, into.text, into.outline, into.entries);
}

/**
 * Marks a fragment as one keyed entry of a list (a game's tile, say). Its markup must be one
 * element carrying `data-key` with the same key.
 */
export function keyed(key: string, fragment: Html): Html {
  return new Html(MADE_HERE, fragment.toString(), null, [], key);
}

export const EMPTY = html``;
