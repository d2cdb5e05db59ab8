// Where the keyboard is: the browser activates its own windows as it likes, so the windows that
// must never have the keyboard give it back, and a window that opens leaves it where it was.
import type { XConnection, XEvent } from './x-connection.ts';
import { INPUT_HINT, ours, SOURCE_PAGER, words } from './x11-props.ts';

const PROPERTY_CHANGE = 0x00400000;

/** While windows open and for a moment after, focus changes are the program's own doing. */
export class FocusQuiet {
  private until = 0;
  private running = 0;
  private current: () => boolean = () => false;
  begin(): void { this.running++; }
  /** Quiet a while longer, unless a newer hand-over (`current` false) starts first. */
  end(graceMs: number, current: () => boolean): void {
    this.running--;
    this.until = Date.now() + graceMs;
    this.current = current;
  }
  get quiet(): boolean { return this.running > 0 || (Date.now() < this.until && this.current()); }
}

// The browser moves the focus among its own windows for a while after one opens (the new one
// is minimised at once, and the browser then activates another of its windows itself).
export const FOCUS_SETTLE_MS = 500;
export const FOCUS_LOOK_MS = 50;

/**
 * Keeps the keyboard off the windows that must never have it. The browser activates its own
 * windows as it likes (a new one, the next one when one is minimised), and the window manager
 * may follow it: when one of ours becomes the active window, the last other one gets it back.
 */
export class FocusGuard {
  private readonly refusing = new Set<number>();
  private last = 0;
  private watching: Promise<void> | null = null;

  constructor(private readonly x: XConnection, private readonly opening: FocusQuiet) {}

  add(id: number): void {
    this.refusing.add(id);
    this.watching ??= this.watch().catch(() => { this.watching = null; });
  }

  remove(id: number): void {
    this.refusing.delete(id);
  }

  /**
   * One of this program's windows that takes no input (one whose flags are still on their way).
   * A window that says "no input" but takes part in WM_TAKE_FOCUS sets the focus itself and does
   * take the keyboard: every Wine window is one, and a Windows game is a process of ours too.
   */
  private async refusesInput(id: number): Promise<boolean> {
    const hints = await words(this.x, id, 'WM_HINTS');
    if (!(hints.length >= 2 && hints[0]! & INPUT_HINT && hints[1] === 0)) return false;
    if ((await words(this.x, id, 'WM_PROTOCOLS')).includes(await this.x.atom('WM_TAKE_FOCUS'))) return false;
    const pid = (await words(this.x, id, '_NET_WM_PID'))[0];
    return pid !== undefined && ours(pid);
  }

  async refuse(id: number): Promise<void> {
    const { x } = this;
    if (this.last && this.last !== id) await giveBack(x, this.last);
    else await x.call('SetInputFocus', 1, 1, 0);
  }

  private async watch(): Promise<void> {
    const { x } = this;
    const activeAtom = await x.atom('_NET_ACTIVE_WINDOW');
    this.last = (await words(x, x.root, '_NET_ACTIVE_WINDOW'))[0] ?? 0;
    x.onEvent((ev: XEvent) => {
      if (ev.name !== 'PropertyNotify' || ev.wid !== x.root || ev.atom !== activeAtom) return;
      void words(x, x.root, '_NET_ACTIVE_WINDOW').then(async (w) => {
        const now = w[0] ?? 0;
        if (this.refusing.has(now) || (now && await this.refusesInput(now))) return this.refuse(now);
        // While windows open, the browser's own moves say nothing of where the person is.
        if (now && !this.opening.quiet) this.last = now;
        return undefined;
      }).catch(() => {});
    });
    await x.call('ChangeWindowAttributes', x.root, { eventMask: PROPERTY_CHANGE });
  }
}

/** The window that has the keyboard: the window manager's active window, else the input focus. */
export async function active(x: XConnection): Promise<number> {
  const net = (await words(x, x.root, '_NET_ACTIVE_WINDOW'))[0];
  if (net) return net;
  return (await x.call<{ focus: number }>('GetInputFocus')).focus;
}

async function giveBack(x: XConnection, window: number): Promise<void> {
  if (window <= 1) return;
  if ((await words(x, x.root, '_NET_SUPPORTING_WM_CHECK')).length) {
    await x.call('SendClientMessage', x.root, window, await x.atom('_NET_ACTIVE_WINDOW'), 32, [SOURCE_PAGER, 0, 0, 0, 0]);
  } else {
    await x.call('SetInputFocus', window, 2, 0);
  }
}

/** Keeps giving the keyboard back to `window` while the browser settles, until a newer hand-over starts. */
export async function settle(x: XConnection, window: number, current: () => boolean): Promise<void> {
  for (const until = Date.now() + FOCUS_SETTLE_MS; Date.now() < until && x.alive && current();) {
    const now = await active(x).catch(() => window);
    if (now !== window) await giveBack(x, window).catch(() => {});
    await new Promise((r) => setTimeout(r, FOCUS_LOOK_MS));
  }
}
