// The message lines under fields. Their text is kept, so a redraw of the same tab (a push,
// say) doesn't wipe what the person was just told.
import { byId, say, type Look } from '../page/dom.ts';

const shown = new Map<string, [string, Look]>();

export function tell(id: string, text: string, look: Look = ''): void {
  shown.set(id, [text, look]);
  say(id, text, look);
}

/** Puts every kept line back after a redraw. */
export function restoreLines(): void {
  for (const [id, [text, look]] of shown) if (byId(id)) say(id, text, look);
}

export function forgetLines(): void {
  shown.clear();
}
