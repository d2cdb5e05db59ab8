// A game's main action, step by step. The page hands in what acting needs, so the steps are
// the same in every place that shows a Play button.
import type { PlayAnswer } from './channels.ts';
import { BUG_SENTENCE } from './failure-code.ts';
import { game, isDl, keyOf, ver, type Catalog } from './game-info.ts';
import { nameOf, releaseOf } from './game-record.ts';
import { blocked, status } from './game-status.ts';

export interface ActDeps {
  catalog(): Catalog;
  toast(text: string): void;
  install(key: string): Promise<void>;
  play(key: string): Promise<PlayAnswer>;
  /** Saves seen releases into the settings; may fail with a message. */
  saveSeen(seen: Record<string, number>): Promise<void>;
  renderAll(): void;
}

export const FALLBACK_ERROR = "That didn't work.";

// The language's own errors are a page's bugs; the failures meant for the person are Errors of
// the page's making, the hub's or the bridge's.
const isBug = (err: unknown) => [TypeError, ReferenceError, RangeError, SyntaxError].some((kind) => err instanceof kind);

export function errorMessage(err: unknown): string {
  if (isBug(err)) {
    console.error(err);
    return BUG_SENTENCE;
  }
  return err instanceof Error && err.message ? err.message : FALLBACK_ERROR;
}

export async function act(deps: ActDeps, slug: string, test: boolean): Promise<void> {
  const c = deps.catalog();
  const g = game(c, slug);
  if (!g) return deps.toast("That game isn't available right now.");
  const s = status(c, g, test);
  const key = keyOf(g, test);
  const v = ver(g, test);
  const label = nameOf(v) + (test ? ' (test version)' : '');
  try {
    if (blocked(c, g, test)) {
      if (s === 'running') deps.toast(`${label} is already running.`);
      return;
    }
    if (s === 'ack') {
      await deps.saveSeen({ [slug]: releaseOf(g) });
      deps.renderAll();
      return deps.toast(`${nameOf(g)} is up to date.`);
    }
    // A paused download's install continues it.
    if (s === 'none' || s === 'outdated' || s === 'damaged' || s === 'paused') {
      await deps.install(key);
      return deps.toast(`${label} is ready to play.`);
    }
    if (!isDl(v) && v.status === 'error') return deps.toast(`${label} is offline right now.`);
    const answer = await deps.play(key);
    if (answer?.kind === 'native') deps.toast(`Starting ${label}…`);
  } catch (err) {
    deps.toast(errorMessage(err));
  }
}
