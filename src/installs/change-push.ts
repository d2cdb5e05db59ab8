// Merges bursts of changes into one `ks:change` push per window, carrying the state at its end.
import type { Push, PublicState } from '../common/channels.ts';
import { signal, type Heard } from '../base/signal.ts';

export const PUSH_WINDOW_MS = 120;

export interface PushDeps {
  snapshot(): PublicState;
  push: Push;
  anyRunning(): boolean;
}

/** After each push; `runningChanged` when the first game started or the last one ended since the one before. */
export interface Pushed { runningChanged: boolean }

export interface ChangePush {
  /** Asks for a push. */
  changed(): void;
  pushed: Heard<Pushed>;
}

export function createChangePush(deps: PushDeps): ChangePush {
  let timer: NodeJS.Timeout | null = null;
  // Starts as "nothing runs", so the first game that starts takes the screenshot key.
  let anyRunning = false;
  const pushed = signal<Pushed>();

  const push = () => {
    timer = null;
    deps.push('ks:change', deps.snapshot());
    const now = deps.anyRunning();
    const runningChanged = now !== anyRunning;
    anyRunning = now;
    pushed.tell({ runningChanged });
  };

  return {
    changed() {
      if (!timer) timer = setTimeout(push, PUSH_WINDOW_MS);
    },
    pushed: { hear: pushed.hear },
  };
}
