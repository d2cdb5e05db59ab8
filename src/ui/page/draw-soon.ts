// Drawing that follows the state rather than each change of it: however many changes arrive,
// the parts asked for are drawn once in the next animation frame, from the state as it is then,
// so no drawn state is ever older than one already shown.
const pending = new Set<() => void>();
let frame = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
// A page that isn't shown gets no frames; the timer draws it all the same, at a slower pace.
const NO_FRAME_MS = 250;

function flush(): void {
  cancelAnimationFrame(frame);
  if (timer !== null) clearTimeout(timer);
  frame = 0;
  timer = null;
  const parts = [...pending];
  pending.clear();
  const start = performance.now();
  for (const part of parts) part();
  // Kept in the page's timeline, for anyone who wants to see what a redraw costs.
  performance.measure('ks:draw', { start, end: performance.now() });
}

/** Asks for the parts to be drawn in the next frame, in the order first asked. */
export function drawSoon(...parts: Array<() => void>): void {
  for (const part of parts) pending.add(part);
  if (timer !== null) return;
  frame = requestAnimationFrame(flush);
  timer = setTimeout(flush, NO_FRAME_MS);
}

/** Draws now whatever is waiting for a frame. */
export function drawPending(): void {
  if (pending.size > 0) flush();
}
