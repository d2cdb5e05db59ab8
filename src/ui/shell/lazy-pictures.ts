// Pictures from the hub load only when they come into sight: drawn with data-src, given their
// address by an observer once they show. An address once shown is drawn with src from then on,
// so a redraw finds the picture as it is on screen and leaves it be.
import { html, type Html } from '../kit/html.ts';

let seen: IntersectionObserver | null = null;
const loaded = new Set<string>();

/** Grows with every picture shown; drawings kept from before may name one the old way. */
export const picturesShown = (): number => loaded.size;

/** The attribute that gives an img its address: src when it has shown before, else data-src. */
export function lazySrc(src: string): Html {
  return loaded.has(src) ? html` src="${src}"` : html` data-src="${src}"`;
}

function reveal(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    const img = entry.target as HTMLImageElement;
    seen?.unobserve(img);
    const src = img.dataset.src;
    if (src) {
      loaded.add(src);
      img.src = src;
    }
    delete img.dataset.src;
  }
}

function observeWithin(node: Node): void {
  if (!(node instanceof Element) || !seen) return;
  if (node.matches('img[data-src]')) seen.observe(node);
  node.querySelectorAll('img[data-src]').forEach((img) => seen!.observe(img));
}

export function watchPictures(): void {
  if (seen) return;
  seen = new IntersectionObserver(reveal);
  new MutationObserver((changes) => {
    for (const change of changes) {
      // A redraw in place may give a kept img a new address.
      if (change.type === 'attributes') observeWithin(change.target);
      else change.addedNodes.forEach(observeWithin);
    }
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-src'] });
  observeWithin(document.body);
}
