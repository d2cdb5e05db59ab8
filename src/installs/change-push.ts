// Merges bursts of changes into one `ks:change` push per window, carrying the state at its end.
import type { Push, PublicState } from '../common/channels.ts';

export const PUSH_WINDOW_MS = 120;

export interface PushDeps {
  snapshot(): PublicState;
  push: Push;
  /** Brings the corner button in line with what runs. */
  afterPush?(): void;
  anyRunning(): boolean;
  reregisterShortcuts?(): void;
}

export function createChangePush(deps: PushDeps): () => void {
  let timer: NodeJS.Timeout | null = null;
  // Starts as "nothing runs", so the first game that starts takes the screenshot key.
  let anyRunning = false;

  const push = () => {
    timer = null;
    deps.push('ks:change', deps.snapshot());
    deps.afterPush?.();
    const now = deps.anyRunning();
    if (now !== anyRunning) {
      anyRunning = now;
      deps.reregisterShortcuts?.();
    }
  };

  return function changed() {
    if (!timer) timer = setTimeout(push, PUSH_WINDOW_MS);
  };
}
