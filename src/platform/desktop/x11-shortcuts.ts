// Global shortcuts as passive key grabs on the root window. Each shortcut is grabbed four
// times, with and without Caps Lock and Num Lock, so that a lit lock key doesn't defeat it;
// a grab another client holds (BadAccess) is a refusal, and nothing of it is kept.
import type { GlobalShortcuts, PlatformLog } from '../types.ts';
import { parseAccelerator, type Accelerator, type Modifier } from './accelerator.ts';
import type { XConnection, XEvent } from './x-connection.ts';

const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
const MOD1 = 8;
const MOD4 = 64;
const NUM_LOCK_KEYSYM = 0xff7f;
const BAD_ACCESS = 10;
const ASYNC = 1;

/**
 * Alt and Super are taken to be Mod1 and Mod4, without asking the server; only Num Lock's bit is
 * looked up.
 */
const MASKS: Record<Modifier, number> = { control: CONTROL, shift: SHIFT, alt: MOD1, super: MOD4 };

/**
 * `mask` holds the shortcut's own modifiers without any lock bits, the same form that the KeyPress
 * handler reduces an event to.
 */
interface Held { keycode: number; mask: number; action: () => void }

interface Keymap { keycodeOf(keysym: number): number | null; numLock: number }

async function readKeymap(x: XConnection): Promise<Keymap> {
  const { min_keycode: min, max_keycode: max } = x.display;
  const rows = await x.call<number[][]>('GetKeyboardMapping', min, max - min + 1);
  const modRows = await x.call<number[][]>('GetModifierMapping');
  const keycodeOf = (keysym: number) => {
    // Column 0 is the symbol without Shift, column 1 the one with it. All keys are searched in
    // column 0 first, so a key that gives the symbol directly wins over one that needs Shift.
    for (let column = 0; column < 2; column++) {
      const i = rows.findIndex((row) => row[column] === keysym);
      // Row 0 belongs to the lowest keycode, not to keycode 0: with `min` 8, row 30 is keycode 38.
      if (i >= 0) return min + i;
    }
    return null;
  };
  const numCode = keycodeOf(NUM_LOCK_KEYSYM);
  // The row's index is the modifier's bit number, so a Num Lock found in row 4 gives `1 << 4`, or
  // 16.
  const numRow = numCode === null ? -1 : modRows.findIndex((codes) => codes.includes(numCode));
  // Mod2 is where every common keymap puts Num Lock.
  return { keycodeOf, numLock: numRow >= 0 ? 1 << numRow : 16 };
}

export function x11Shortcuts(connect: () => Promise<XConnection>, log: PlatformLog): GlobalShortcuts {
  const held = new Map<string, Held>();
  let keymap: Promise<Keymap> | null = null;
  let listening: XConnection | null = null;
  // Grabs and releases reach the server in the order they were asked for.
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => {});
    return next;
  };

  const locks = (k: Keymap) => [0, LOCK, k.numLock, LOCK | k.numLock];

  function listen(x: XConnection, k: Keymap) {
    if (listening === x) return;
    listening = x;
    const ignored = LOCK | k.numLock;
    x.onEvent((ev: XEvent) => {
      if (ev.name !== 'KeyPress') return;
      const mask = (ev.buttons ?? 0) & 0xff & ~ignored;
      for (const h of held.values()) {
        if (h.keycode !== ev.keycode || h.mask !== mask) continue;
        try { h.action(); } catch (err) { log.error('shortcut action failed', err); }
      }
    });
    x.onGone(() => held.clear());
  }

  async function grab(x: XConnection, k: Keymap, keycode: number, mask: number): Promise<boolean> {
    const variants = locks(k).map((lock) => mask | lock);
    const results = await Promise.allSettled(variants.map((m) => x.call('GrabKey', x.root, 1, m, keycode, ASYNC, ASYNC)));
    if (results.every((r) => r.status === 'fulfilled')) return true;
    variants.forEach((m, i) => { if (results[i]!.status === 'fulfilled') void x.call('UngrabKey', x.root, keycode, m).catch(() => {}); });
    const refused = results.some((r) => r.status === 'rejected' && (r.reason as { error?: number }).error === BAD_ACCESS);
    if (!refused) throw (results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason;
    return false;
  }

  function register(accelerator: string, action: () => void): Promise<boolean> {
    const parsed = parseAccelerator(accelerator);
    if (!parsed) return Promise.resolve(false);
    return inOrder(() => take(parsed, action));
  }

  async function take(parsed: Accelerator, action: () => void): Promise<boolean> {
    const mine = held.get(parsed.canonical);
    if (mine) { mine.action = action; return true; }
    try {
      const x = await connect();
      keymap ??= readKeymap(x);
      const k = await keymap;
      listen(x, k);
      const keycode = k.keycodeOf(parsed.keysym);
      if (keycode === null) return false;
      const mask = [...parsed.modifiers].reduce((m, mod) => m | MASKS[mod], 0);
      if (!(await grab(x, k, keycode, mask))) return false;
      held.set(parsed.canonical, { keycode, mask, action });
      return true;
    } catch {
      keymap = null;
      return false;
    }
  }

  function unregisterAll(): void {
    const all = [...held.values()];
    held.clear();
    if (!all.length) return;
    void inOrder(async () => {
      const x = await connect();
      const k = await keymap!;
      await Promise.allSettled(all.flatMap((h) => locks(k).map((lock) => x.call('UngrabKey', x.root, h.keycode, h.mask | lock))));
    });
  }

  return {
    register,
    unregisterAll,
    isRegistered(accelerator) {
      const parsed = parseAccelerator(accelerator);
      return parsed !== null && held.has(parsed.canonical);
    },
  };
}
