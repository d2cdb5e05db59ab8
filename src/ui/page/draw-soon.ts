// Drawing that follows the state rather than each change of it: however many changes arrive,
// the parts asked for are drawn once in the next animation frame, from the state as it is then,
// so no drawn state is ever older than one already shown.

// A page that isn't shown gets no frames; the timer draws it all the same, at a slower pace.
const NO_FRAME_MS = 250;

interface Queue {
  ask(parts: Array<() => void>): void;
  flush(): void;
}

/** Parts waiting to be drawn, in the order first asked, drawn together once `schedule` calls back. */
function queue(schedule: (flush: () => void) => void): Queue {
  const pending = new Set<() => void>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    // Drawn already, by the timer or by the frame.
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
    const parts = [...pending];
    pending.clear();
    const start = performance.now();
    for (const part of parts) part();
    // Kept in the page's timeline, for anyone who wants to see what a redraw costs.
    performance.measure('ks:draw', { start, end: performance.now() });
  };
  return {
    ask(parts) {
      for (const part of parts) pending.add(part);
      if (timer !== null) return;
      schedule(flush);
      timer = setTimeout(flush, NO_FRAME_MS);
    },
    flush,
  };
}

const inFrame = queue((flush) => requestAnimationFrame(flush));
// Asked for in the frame, run as the task that follows it: the frame is drawn without it.
const afterFrame = queue((flush) => requestAnimationFrame(() => setTimeout(flush, 0)));

/** Asks for the parts to be drawn in the next frame, in the order first asked. */
export function drawSoon(...parts: Array<() => void>): void {
  inFrame.ask(parts);
}

/**
 * Asks for the parts to be drawn in a task of their own just after the next frame: work that
 * the frame needn't wait for (the rest of a long list) then doesn't make it longer.
 */
export function drawAfterFrame(...parts: Array<() => void>): void {
  afterFrame.ask(parts);
}

/** Draws now whatever is waiting for a frame. */
export function drawPending(): void {
  inFrame.flush();
}
