// The pages' one way of building markup: every interpolated value is escaped unless it is a
// fragment this template built itself. Nothing else can make a fragment.
//
// A fragment also remembers the keyed entries in it (`entries`), and the rest of the fragment
// with each entry left out (its outline). Two drawings with the same outline differ only
// inside entries, so a redraw can rewrite just the entries that changed. An entry may be made
// only when its text is first asked for (`keyedLater`), so a list of ten thousand costs little
// until its entries are drawn; a fragment's whole text is put together only when asked for.
import { esc } from './esc.ts';

const MADE_HERE = Symbol('html');
// Stands for a keyed entry in an outline; escaped text never holds it (see `piece`).
const SLOT = '\u0001';

export class Html {
  #text: string | null;
  #make: (() => Html) | null;
  readonly #outline: string;
  readonly #entries: readonly Html[];
  readonly #key: string | null;
  constructor(token: symbol, outline: string, entries: readonly Html[] = [], key: string | null = null, make: (() => Html) | null = null) {
    if (token !== MADE_HERE) throw new TypeError('Html is made only by the html template');
    this.#outline = outline;
    this.#entries = entries;
    this.#key = key;
    this.#make = make;
    this.#text = make || entries.length > 0 ? null : outline;
  }
  toString(): string {
    if (this.#text === null) {
      const make = this.#make;
      this.#make = null;
      this.#text = make ? make().toString() : this.fill((e) => e.text);
    }
    return this.#text;
  }
  get text(): string {
    return this.toString();
  }
  /** The markup with every keyed entry in it left out. */
  get outline(): string {
    return this.#key === null ? this.#outline : this.toString();
  }
  /** The keyed entries, in order. */
  get entries(): readonly Html[] {
    return this.#entries;
  }
  /** The key when this fragment is itself a keyed entry. */
  get key(): string | null {
    return this.#key;
  }
  /**
   * The outline with each entry's place filled by `put`, which is given the entry, its index
   * and whether it follows the entry before it with nothing in between (they are siblings).
   */
  fill(put: (entry: Html, index: number, follows: boolean) => string): string {
    if (this.#entries.length === 0) return this.outline;
    const pieces = this.#outline.split(SLOT);
    const out: string[] = [pieces[0]!];
    for (let i = 0; i < this.#entries.length; i++) out.push(put(this.#entries[i]!, i, i > 0 && pieces[i] === ''), pieces[i + 1]!);
    return out.join('');
  }
}

interface Build {
  outline: string;
  entries: Html[];
}

/** A list becomes its items in order; false and nothing become nothing, so `${ok && html`…`}` reads well. */
function piece(value: unknown, into: Build): void {
  if (value instanceof Html) {
    if (value.key !== null) {
      into.outline += SLOT;
      into.entries.push(value);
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
  into.outline += esc(value).replaceAll(SLOT, '&#1;');
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  const into: Build = { outline: strings[0]!, entries: [] };
  for (let i = 0; i < values.length; i++) {
    piece(values[i], into);
    into.outline += strings[i + 1]!;
  }
  return new Html(MADE_HERE, into.outline, into.entries);
}

/**
 * Marks a fragment as one keyed entry of a list (a game's tile, say). Its markup must be one
 * element carrying `data-key` with the same key.
 */
export function keyed(key: string, fragment: Html): Html {
  return new Html(MADE_HERE, '', [], key, () => fragment);
}

/** A keyed entry whose markup is made by `make` when it is first needed, from the state as it is then. */
export function keyedLater(key: string, make: () => Html): Html {
  return new Html(MADE_HERE, '', [], key, make);
}

export const EMPTY = html``;
