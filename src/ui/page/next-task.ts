// Gives the main thread back to the browser for a moment: what follows runs in a task of its
// own, ahead of other waiting work where the browser can put it there.
interface Yielding {
  yield?: () => Promise<void>;
}

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
