// The keys a window takes before its page: the page's script matches them on key down and
// reports a press by its place in the list and the list's version, so a press under a list
// since replaced acts on nothing.
import type { KeyCombo } from '../types.ts';

export interface KeyList { version: number; combos: KeyCombo[] }

export class KeyCapture {
  // The listener hears the program's own objects back, so it can tell them apart by identity.
  private given: KeyCombo[] = [];
  private list: KeyList = { version: 0, combos: [] };
  private listener: ((combo: KeyCombo) => void) | null = null;

  take(combos: KeyCombo[], listener: (combo: KeyCombo) => void): void {
    this.given = combos;
    this.list = { version: this.list.version + 1, combos: combos.map((c) => ({ ...c })) };
    this.listener = listener;
  }

  /** What the page's script is to take. */
  current(): KeyList {
    return this.list;
  }

  pressed(index: number, version: number): void {
    const combo = version === this.list.version ? this.given[index] : undefined;
    if (combo && this.listener) this.listener(combo);
  }
}
