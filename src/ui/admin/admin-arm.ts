// Destructive buttons act on a second press: the first shows the warning in place of the
// label and, for some, takes it back after a while.
export interface Arming { warning: string; disarmMs?: number }

export function armed(el: HTMLElement): boolean {
  return el.dataset.armed === '1';
}

export function arm(el: HTMLElement, { warning, disarmMs }: Arming): void {
  const label = el.textContent ?? '';
  el.dataset.armed = '1';
  el.textContent = warning;
  if (!disarmMs) return;
  setTimeout(() => {
    if (!el.isConnected || !armed(el)) return;
    delete el.dataset.armed;
    el.textContent = label;
  }, disarmMs);
}
