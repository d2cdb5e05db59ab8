// A keyed DOM morph: makes one tree look like another by changing the first in place. Children
// are matched by key (`data-key`, else the id, else the name the page's rules give), the rest in
// order by tag, so a node that stays is the same node before and after.

/** What the page's own markup means to the morph. */
export interface MorphRules {
  /** A name for an element with neither `data-key` nor an id (a control, say), or null. */
  nameOf(el: Element): string | null;
  /** An element every redraw leaves exactly as it stands. */
  leftAlone(el: Element): boolean;
  /** Attributes of a keyed entry that aren't its markup's to set. */
  keptOnEntries: readonly string[];
}

export function nodeKey(node: Node, rules: MorphRules): string | null {
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const key = el.getAttribute('data-key');
  if (key) return `k:${key}`;
  if (el.id) return `#${el.id}`;
  const name = rules.nameOf(el);
  return name === null ? null : `n:${name}`;
}

const sameKind = (a: Node, b: Node) => a.nodeType === b.nodeType && a.nodeName === b.nodeName;

function syncAttributes(from: Element, to: Element): void {
  for (const { name, value } of [...to.attributes]) {
    if (from.getAttribute(name) !== value) from.setAttribute(name, value);
  }
  for (const { name } of [...from.attributes]) {
    if (!to.hasAttribute(name)) from.removeAttribute(name);
  }
}

/** Form fields show what the markup says, except the one the person is typing in. */
function syncField(from: Element, to: Element): void {
  if (from === document.activeElement) return;
  if (from instanceof HTMLInputElement && to instanceof HTMLInputElement) {
    if (from.value !== to.value) from.value = to.value;
    if (from.checked !== to.checked) from.checked = to.checked;
  } else if (from instanceof HTMLTextAreaElement && to instanceof HTMLTextAreaElement) {
    if (from.value !== to.value) from.value = to.value;
  } else if (from instanceof HTMLSelectElement && to instanceof HTMLSelectElement) {
    if (from.selectedIndex !== to.selectedIndex) from.selectedIndex = to.selectedIndex;
  }
}

/** In a drawing, an entry left as it stands: `standing` (see morphChildren) gives its node. */
export const STANDING = 'data-standing';

/** Makes `from` like `to`; `to` may be taken apart. */
export function morphNode(from: Node, to: Node, rules: MorphRules, standing?: ReadonlyMap<string, Node>): void {
  if (from.nodeType !== Node.ELEMENT_NODE) {
    if (from.nodeValue !== to.nodeValue) from.nodeValue = to.nodeValue;
    return;
  }
  const el = from as HTMLElement;
  if (rules.leftAlone(el)) return;
  if (el.hasAttribute('data-key')) {
    for (const name of rules.keptOnEntries) {
      const value = el.getAttribute(name);
      if (value !== null) (to as Element).setAttribute(name, value);
    }
    // An unchanged keyed entry (a game's tile or row) is left alone without walking it.
    if (el.isEqualNode(to)) return;
  }
  syncAttributes(el, to as Element);
  if (el instanceof HTMLTextAreaElement) {
    syncField(el, to as Element);
    return;
  }
  morphChildren(el, to, rules, standing);
  syncField(el, to as Element);
}

function standingNode(next: Node, standing: ReadonlyMap<string, Node> | undefined): Node | undefined {
  if (!standing || next.nodeName !== 'TEMPLATE') return undefined;
  const key = (next as Element).getAttribute(STANDING);
  return key === null ? undefined : standing.get(key);
}

/**
 * Makes the children of `from` those of `to`, keeping every node that can be kept. An empty
 * template with `data-standing="<key>"` in `to` stands for the node `standing` gives for the key,
 * wherever it is now: it is put there as it is, without comparing.
 */
export function morphChildren(from: Node, to: Node, rules: MorphRules, standing?: ReadonlyMap<string, Node>): void {
  const keyedOld = new Map<string, Node>();
  const plainOld: Node[] = [];
  for (let n = from.firstChild; n; n = n.nextSibling) {
    const key = nodeKey(n, rules);
    if (key !== null && !keyedOld.has(key)) keyedOld.set(key, n);
    else plainOld.push(n);
  }
  let plainAt = 0;
  const kept = new Set<Node>();
  let place: Node | null = from.firstChild;
  for (let next = to.firstChild; next; ) {
    const after: ChildNode | null = next.nextSibling;
    const stands = standingNode(next, standing);
    if (stands) {
      if (stands !== place) from.insertBefore(stands, place);
      else place = place.nextSibling;
      kept.add(stands);
      next = after;
      continue;
    }
    const key = nodeKey(next, rules);
    let old: Node | undefined;
    if (key !== null) {
      old = keyedOld.get(key);
      if (old && !sameKind(old, next)) old = undefined;
      if (old) keyedOld.delete(key);
    } else {
      // The next unkeyed node of the same kind, in order.
      for (let i = plainAt; i < plainOld.length; i++) {
        if (sameKind(plainOld[i]!, next)) {
          old = plainOld[i];
          plainAt = i + 1;
          break;
        }
      }
    }
    const node = old ?? next;
    if (node !== place) from.insertBefore(node, place);
    else place = place.nextSibling;
    if (old) morphNode(old, next, rules, standing);
    kept.add(node);
    next = after;
  }
  for (let n = place; n; ) {
    const after = n.nextSibling;
    if (!kept.has(n)) from.removeChild(n);
    n = after;
  }
}
