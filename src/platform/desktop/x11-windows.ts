// The window flags a browser can't set on its own windows, set on the X window found by its
// title among this program's browser processes: above, no task-bar or pager entry, never
// focused, click-through (an empty input shape), no frame, a bounding shape. They are set
// again at every map, since the browser rewrites some of them when it shows a window.
import fs from 'node:fs';
import type { Bounds, FloatFlags, SystemWindow, WindowFlagService } from '../types.ts';
import { DesktopError } from './desktop-error.ts';
import type { XConnection, XEvent } from './x-connection.ts';

const ANY_TYPE = 0;
const ATOM = 4;
const CARDINAL = 6;
const WM_HINTS_TYPE = 35;
const INPUT_HINT = 1;
const STRUCTURE_NOTIFY = 0x00020000;
const FOCUS_CHANGE = 0x00200000;
const PROPERTY_CHANGE = 0x00400000;
// FocusOut modes and details that aren't the person turning to another window: a key grab
// taking the keyboard for a moment, focus moving inside the window, or the pointer's own.
const GRAB_MODES = new Set([1, 2]);
const INNER_DETAILS = new Set([2, 5, 6, 7]);
const NET_WM_STATE_ADD = 1;
const SOURCE_PAGER = 2;
const ABOVE = 0;
const MOTIF_DECORATIONS = 2;
// Border alone: window managers read a resize handle or a title in the hints as "all of it".
const DECOR_BORDER = 2;
const BUTTON1 = 0x100;
const STATIC_GRAVITY = 10;
const MOVE_XY = (1 << 8) | (1 << 9);
const SOURCE_APP_BITS = 1 << 12;
const DRAG_FRAME_MS = 15;
const FIND_LIMIT_MS = 8000;
const SHAPE_AGAIN_MS = [60, 300];
const TAKEN_KEPT = 512;

interface Shape {
  Kind: { Bounding: number; Input: number };
  Op: { Set: number };
  Rectangles(op: number, kind: number, window: number, x: number, y: number, rects: number[][]): void;
  Mask(op: number, kind: number, window: number, x: number, y: number, bitmap: number): void;
}

/** True when `pid` is this process or one it started, at any depth (a browser and its wrapper). */
function ours(pid: number): boolean {
  for (let p = pid, depth = 0; p > 1 && depth < 8; depth++) {
    if (p === process.pid) return true;
    try {
      const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      p = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return false;
    }
  }
  return false;
}

async function property(x: XConnection, window: number, name: string, length = 1024) {
  return x.call<{ type: number; format: number; data: Buffer }>('GetProperty', 0, window, await x.atom(name), ANY_TYPE, 0, length);
}

async function words(x: XConnection, window: number, name: string): Promise<number[]> {
  const prop = await property(x, window, name);
  const out: number[] = [];
  if (prop.format === 32) for (let i = 0; i + 4 <= prop.data.length; i += 4) out.push(prop.data.readUInt32LE(i));
  return out;
}

async function titleOf(x: XConnection, window: number): Promise<string> {
  const net = await property(x, window, '_NET_WM_NAME', 256);
  if (net.data.length) return net.data.toString('utf8');
  return (await property(x, window, 'WM_NAME', 256)).data.toString('latin1');
}

async function candidates(x: XConnection): Promise<number[]> {
  const managed = await words(x, x.root, '_NET_CLIENT_LIST');
  if (managed.length) return managed.reverse();
  const tree = await x.call<{ children: number[] }>('QueryTree', x.root);
  return tree.children.reverse();
}

async function findOnce(x: XConnection, title: string, taken: ReadonlySet<number>): Promise<number | null> {
  for (const id of await candidates(x)) {
    if (taken.has(id)) continue;
    try {
      if ((await titleOf(x, id)) !== title) continue;
      const pid = (await words(x, id, '_NET_WM_PID'))[0];
      if (pid === undefined || ours(pid)) return id;
    } catch (err) {
      if (!x.alive) throw err;
      // The window went away while we looked at it.
    }
  }
  return null;
}

/** `taken`: windows found before, which a new window of the same title (a card after a card) isn't. */
async function find(x: XConnection, title: string, taken: ReadonlySet<number>): Promise<number> {
  const until = Date.now() + FIND_LIMIT_MS;
  for (;;) {
    const id = await findOnce(x, title, taken);
    if (id !== null) return id;
    if (Date.now() > until) throw new DesktopError('KS_DESKTOP_NO_WINDOW', `No window titled "${title}" was found.`);
    await new Promise((r) => setTimeout(r, 40));
  }
}

const rects = (list: Bounds[]) => list.map((r) => [r.x, r.y, r.width, r.height]);

/** While windows open and for a moment after, focus changes are the program's own doing. */
class FocusQuiet {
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
const FOCUS_SETTLE_MS = 500;
const FOCUS_LOOK_MS = 50;

class X11Window implements SystemWindow {
  private invisible = false;
  private stopListening: (() => void) | null = null;
  private readonly focusLost: (() => void)[] = [];

  constructor(
    private readonly x: XConnection,
    readonly id: number,
    private readonly flags: FloatFlags,
    private readonly shape: Shape | null,
    private readonly focus: FocusQuiet,
    private readonly guard: FocusGuard,
  ) {}

  async start(): Promise<void> {
    await this.x.call('ChangeWindowAttributes', this.id, { eventMask: STRUCTURE_NOTIFY | FOCUS_CHANGE });
    this.stopListening = this.x.onEvent((ev: XEvent) => {
      if (ev.wid !== this.id) return;
      if (ev.name === 'MapNotify') void this.assert().catch(() => {});
      // The browser puts its own (rectangular) shape back when it shows, moves or sizes the
      // window, sometimes just after hearing of it as we do: so once now and twice a little later.
      if (ev.name === 'MapNotify' || ev.name === 'ConfigureNotify') this.shapeSoon();
      if (ev.name === 'FocusIn' && this.flags.noFocus && !GRAB_MODES.has(ev.mode as number) && !INNER_DETAILS.has(ev.detail as number)) {
        void this.refuseFocus().catch(() => {});
      }
      if (ev.name === 'DestroyNotify') this.release();
      if (ev.name === 'FocusOut' && !GRAB_MODES.has(ev.mode as number) && !INNER_DETAILS.has(ev.detail as number) && !this.focus.quiet) {
        for (const fn of this.focusLost) fn();
      }
    });
    if (this.flags.noFocus) this.guard.add(this.id);
    await this.assert();
    // The browser may have made it the active window before it had its flags.
    if (this.flags.noFocus && (await active(this.x)) === this.id) await this.guard.refuse(this.id);
  }

  /** Every flag, once more. */
  async assert(): Promise<void> {
    const { x, id, flags } = this;
    const states = [
      ...(flags.above ? ['_NET_WM_STATE_ABOVE'] : []),
      ...(flags.skipTaskbar ? ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'] : []),
    ];
    const stateAtom = await x.atom('_NET_WM_STATE');
    for (let i = 0; i < states.length; i += 2) {
      const pair = await Promise.all(states.slice(i, i + 2).map((s) => x.atom(s)));
      await x.call('SendClientMessage', x.root, id, stateAtom, 32, [NET_WM_STATE_ADD, pair[0]!, pair[1] ?? 0, SOURCE_PAGER, 0]);
    }
    if (flags.frameless || flags.titleless) {
      const motif = await x.atom('_MOTIF_WM_HINTS');
      const decorations = flags.frameless ? 0 : DECOR_BORDER;
      await x.call('ChangeProperty', 0, id, motif, motif, 32, [MOTIF_DECORATIONS, 0, decorations, 0, 0]);
    }
    if (flags.noFocus) await this.neverFocused();
    this.applyShapes();
    if (flags.above) await this.raise();
    await x.sync();
  }

  private async neverFocused(): Promise<void> {
    const { x, id } = this;
    const hints = await words(x, id, 'WM_HINTS');
    const next = hints.length >= 9 ? [...hints] : [0, 0, 0, 0, 0, 0, 0, 0, 0];
    next[0] = (next[0]! | INPUT_HINT) >>> 0;
    next[1] = 0;
    await x.call('ChangeProperty', 0, id, WM_HINTS_TYPE, WM_HINTS_TYPE, 32, next);
    // A window that takes part in WM_TAKE_FOCUS would still be handed the focus.
    const protocols = await words(x, id, 'WM_PROTOCOLS');
    const takeFocus = await x.atom('WM_TAKE_FOCUS');
    if (protocols.includes(takeFocus)) {
      await x.call('ChangeProperty', 0, id, await x.atom('WM_PROTOCOLS'), ATOM, 32, protocols.filter((a) => a !== takeFocus));
    }
    const userTime = await x.atom('_NET_WM_USER_TIME');
    const timeWindow = (await words(x, id, '_NET_WM_USER_TIME_WINDOW'))[0];
    for (const w of new Set([id, timeWindow ?? id])) await x.call('ChangeProperty', 0, w, userTime, CARDINAL, 32, [0]);
  }

  private shapeSoon(): void {
    this.applyShapes();
    for (const ms of SHAPE_AGAIN_MS) setTimeout(() => { if (this.stopListening && this.x.alive) this.applyShapes(); }, ms).unref();
  }

  /**
   * The browser can hand the keyboard to any of its windows itself, whatever the window manager
   * was told: a window that must never have it gives it to the window manager's active window.
   */
  private async refuseFocus(): Promise<void> {
    await this.guard.refuse(this.id);
  }

  private applyShapes(): void {
    const { shape, id, flags } = this;
    if (!shape) return;
    if (flags.clickThrough) shape.Rectangles(shape.Op.Set, shape.Kind.Input, id, 0, 0, []);
    if (this.invisible) shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, id, 0, 0, []);
    else if (flags.shape) shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, id, 0, 0, rects(flags.shape));
    else shape.Mask(shape.Op.Set, shape.Kind.Bounding, id, 0, 0, 0);
  }

  async raise(): Promise<void> {
    const { x, id } = this;
    await x.call('SendClientMessage', x.root, id, await x.atom('_NET_RESTACK_WINDOW'), 32, [SOURCE_PAGER, 0, ABOVE, 0, 0]);
  }

  /**
   * Follows the pointer until its button is let go. The browser holds the press's pointer grab,
   * so the window manager can't take the drag over (_NET_WM_MOVERESIZE); the pointer is read
   * instead, which needs no grab, and the window asked to move with it.
   */
  async beginMove(): Promise<void> {
    const { x, id } = this;
    type Pointer = { rootX: number; rootY: number; keyMask: number };
    const start = await x.call<Pointer>('QueryPointer', x.root);
    if (!(start.keyMask & BUTTON1)) return;
    const origin = await x.call<{ destX: number; destY: number }>('TranslateCoordinates', id, x.root, 0, 0);
    const move = await x.atom('_NET_MOVERESIZE_WINDOW');
    let last = start;
    for (;;) {
      await new Promise((r) => setTimeout(r, DRAG_FRAME_MS));
      const p = await x.call<Pointer>('QueryPointer', x.root);
      if (p.rootX !== last.rootX || p.rootY !== last.rootY) {
        const to = [origin.destX + p.rootX - start.rootX, origin.destY + p.rootY - start.rootY];
        await x.call('SendClientMessage', x.root, id, move, 32, [STATIC_GRAVITY | MOVE_XY | SOURCE_APP_BITS, to[0]!, to[1]!, 0, 0]);
        last = p;
      }
      if (!(p.keyMask & BUTTON1)) return;
    }
  }

  async setInvisible(on: boolean): Promise<void> {
    if (!this.shape) throw new DesktopError('KS_DESKTOP_UNAVAILABLE', 'The X server has no SHAPE extension.');
    this.invisible = on;
    this.applyShapes();
    await this.x.sync();
  }

  onFocusLost(listener: () => void): void {
    this.focusLost.push(listener);
  }

  release(): void {
    this.guard.remove(this.id);
    this.stopListening?.();
    this.stopListening = null;
  }
}

/**
 * Keeps the keyboard off the windows that must never have it. The browser activates its own
 * windows as it likes (a new one, the next one when one is minimised), and the window manager
 * may follow it: when one of ours becomes the active window, the last other one gets it back.
 */
class FocusGuard {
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

  /** One of this program's windows that says it takes no input (one whose flags are still on their way). */
  private async refusesInput(id: number): Promise<boolean> {
    const hints = await words(this.x, id, 'WM_HINTS');
    if (!(hints.length >= 2 && hints[0]! & INPUT_HINT && hints[1] === 0)) return false;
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
async function active(x: XConnection): Promise<number> {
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
async function settle(x: XConnection, window: number, current: () => boolean): Promise<void> {
  for (const until = Date.now() + FOCUS_SETTLE_MS; Date.now() < until && x.alive && current();) {
    const now = await active(x).catch(() => window);
    if (now !== window) await giveBack(x, window).catch(() => {});
    await new Promise((r) => setTimeout(r, FOCUS_LOOK_MS));
  }
}

export function x11Windows(connect: () => Promise<XConnection>): WindowFlagService {
  let shape: Promise<Shape | null> | null = null;
  const focus = new FocusQuiet();
  let guard: FocusGuard | null = null;
  // X ids come back only after a long while; a bounded memory of them is enough.
  const taken = new Set<number>();
  const take = (id: number) => {
    taken.add(id);
    if (taken.size > TAKEN_KEPT) taken.delete(taken.values().next().value!);
  };
  let handovers = 0;
  const newest = () => { const mine = ++handovers; return () => mine === handovers; };
  return {
    async keepFocus(work) {
      const current = newest();
      const x = await connect().catch(() => null);
      const before = x?.alive ? await active(x).catch(() => 0) : 0;
      focus.begin();
      try {
        return await work();
      } finally {
        focus.end(FOCUS_SETTLE_MS + FOCUS_LOOK_MS, current);
        if (x?.alive && before) void settle(x, before, current);
      }
    },
    async keyboardHolder() {
      newest();
      const x = await connect().catch(() => null);
      const holder = x?.alive ? await active(x).catch(() => 0) : 0;
      return {
        async giveBack() {
          if (!x?.alive || !holder) return;
          const current = newest();
          focus.begin();
          focus.end(FOCUS_SETTLE_MS + FOCUS_LOOK_MS, current);
          await settle(x, holder, current);
        },
      };
    },
    async apply(title, flags) {
      const x = await connect();
      shape ??= x.extension<Shape>('shape').catch((err) => { shape = null; if (!x.alive) throw err; return null; });
      const ext = await shape;
      if (!guard || !x.alive) guard = new FocusGuard(x, focus);
      const id = await find(x, title, taken);
      take(id);
      const win = new X11Window(x, id, flags, ext, focus, guard);
      await win.start();
      return win;
    },
  };
}
