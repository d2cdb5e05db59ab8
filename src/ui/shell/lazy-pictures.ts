// Pictures from the hub load only when they come into sight: drawn with data-src, given their
// address by an observer once they show.
let seen: IntersectionObserver | null = null;

function reveal(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    const img = entry.target as HTMLImageElement;
    seen?.unobserve(img);
    const src = img.dataset.src;
    if (src) img.src = src;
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
    for (const change of changes) change.addedNodes.forEach(observeWithin);
  }).observe(document.body, { childList: true, subtree: true });
  observeWithin(document.body);
}
