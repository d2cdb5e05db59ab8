// The window flags a browser can't set on its own windows, set on the X window found by its
// title among this program's browser processes: above, no task-bar or pager entry, never
// focused, click-through (an empty input shape), no frame, a bounding shape. They are set
// again at every map, since the browser rewrites some of them when it shows a window.
import type { Bounds, FloatFlags, SystemWindow, WindowFlagService } from '../types.ts';
import { DesktopError } from './desktop-error.ts';
import type { XConnection, XEvent } from './x-connection.ts';
import { find } from './x11-find.ts';
import { active, FOCUS_LOOK_MS, FOCUS_SETTLE_MS, FocusGuard, FocusQuiet, settle } from './x11-focus.ts';
import { INPUT_HINT, SOURCE_PAGER, words } from './x11-props.ts';

const ATOM = 4;
const CARDINAL = 6;
const WM_HINTS_TYPE = 35;
const STRUCTURE_NOTIFY = 0x00020000;
const FOCUS_CHANGE = 0x00200000;
// FocusOut modes and details that aren't the person turning to another window: a key grab
// taking the keyboard for a moment, focus moving inside the window, or the pointer's own.
const GRAB_MODES = new Set([1, 2]);
const INNER_DETAILS = new Set([2, 5, 6, 7]);
const NET_WM_STATE_ADD = 1;
const ABOVE = 0;
const MOTIF_DECORATIONS = 2;
// Border alone: window managers read a resize handle or a title in the hints as "all of it".
const DECOR_BORDER = 2;
const BUTTON1 = 0x100;
const STATIC_GRAVITY = 10;
const MOVE_XY = (1 << 8) | (1 << 9);
const SOURCE_APP_BITS = 1 << 12;
const DRAG_FRAME_MS = 15;
const SHAPE_AGAIN_MS = [60, 300];
const TAKEN_KEPT = 512;

interface Shape {
  Kind: { Bounding: number; Input: number };
  Op: { Set: number };
  Rectangles(op: number, kind: number, window: number, x: number, y: number, rects: number[][]): void;
  Mask(op: number, kind: number, window: number, x: number, y: number, bitmap: number): void;
}

const rects = (list: Bounds[]) => list.map((r) => [r.x, r.y, r.width, r.height]);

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
