// Redraws a region in place: the new markup is compared with what is on screen and only the
// differences are written, so nodes that stay keep their focus, hover, scroll, pictures and
// listeners. Children are matched by key: `data-key`, else the id, else a control's action and data.
import morphdom from 'morphdom';
import type { Html } from './html.ts';

const CONTROL_DATA = ['slug', 'test', 'id', 'view', 'app', 'side', 'key', 'status'] as const;

export function nodeKey(node: Node): string | undefined {
  if (!(node instanceof HTMLElement)) return undefined;
  const key = node.getAttribute('data-key');
  if (key) return `k:${key}`;
  if (node.id) return `#${node.id}`;
  const act = node.getAttribute('data-act');
  if (!act) return undefined;
  return `a:${act}|${CONTROL_DATA.map((d) => node.getAttribute(`data-${d}`) ?? '').join('|')}`;
}

const isField = (el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;

function beforeUpdate(from: HTMLElement, to: HTMLElement): boolean {
  // A control pressed once waits for its second press; a redraw mustn't disarm it.
  if (from.dataset.armed === '1') return false;
  // The person is typing here: what they typed, and where the caret is, stay.
  if (from === document.activeElement && isField(from) && isField(to)) to.value = from.value;
  // An unchanged keyed entry (a game's tile or row) is left alone without walking it.
  if (from.hasAttribute('data-key') && from.isEqualNode(to)) return false;
  return true;
}

/** Makes `region`'s content the fragment's, changing only what differs. */
export function patch(region: Element | null, fragment: Html): void {
  if (!region) return;
  const next = region.cloneNode(false) as Element;
  next.innerHTML = fragment.toString();
  morphdom(region, next, {
    childrenOnly: true,
    getNodeKey: nodeKey,
    onBeforeElUpdated: beforeUpdate,
  });
}
