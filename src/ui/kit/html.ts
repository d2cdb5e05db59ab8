// The pages' one way of building markup: every interpolated value is escaped unless it is a
// fragment this template built itself. Nothing else can make a fragment.
import { esc } from './esc.ts';

const MADE_HERE = Symbol('html');

export class Html {
  readonly #text: string;
  constructor(token: symbol, text: string) {
    if (token !== MADE_HERE) throw new TypeError('Html is made only by the html template');
    this.#text = text;
  }
  toString(): string {
    return this.#text;
  }
}

/** A list becomes its items in order; false and nothing become nothing, so `${ok && html`…`}` reads well. */
function piece(value: unknown): string {
  if (value instanceof Html) return value.toString();
  if (Array.isArray(value)) return value.map(piece).join('');
  if (value === false) return '';
  return esc(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1]!;
  return new Html(MADE_HERE, out);
}

export const EMPTY = html``;
