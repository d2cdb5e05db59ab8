// The launcher's floating windows (overlay, corner button, cards): app windows that the
// desktop makes frameless, always on top and so on. Where the system can't, they stay
// ordinary small windows and every feature around them still works.
import type { AppWindow, Bounds, BrowserInstance, FloatFlags, SystemWindow, WindowFlagService, WindowOptions } from '../platform/types.ts';

export interface Floating {
  readonly win: AppWindow;
  /** Null until the desktop found the window, and for good where it has no flags to give. */
  system(): SystemWindow | null;
  /** Shown once its page is ready and its flags are on; focused too when asked. */
  show(focus?: boolean): void;
  /** Moves it there, and keeps it there through its next showing. */
  place(bounds: Bounds): Promise<void>;
  destroy(): void;
}

const SETTLE_CHECKS_MS = [250, 800];

export interface FloatingDeps {
  instance: BrowserInstance;
  windows: WindowFlagService;
  iconFile?: string;
}

export interface FloatingShape {
  title: string;
  url: string;
  bounds: Bounds;
  flags: FloatFlags;
  pageArgs?: string[];
  /** The page draws under a see-through background. */
  transparent?: boolean;
  /** Runs when the window had the keyboard and another window took it. */
  onFocusLost?(): void;
}

/** Where the engine can't be see-through, the visible part as horizontal bands of a rounded rectangle. */
export function roundedShape(box: Bounds, radius: number): Bounds[] {
  const bands: Bounds[] = [];
  for (let row = 0; row < radius; row++) {
    const dy = radius - row - 0.5;
    const inset = Math.round(radius - Math.sqrt(radius * radius - dy * dy));
    const band = { x: box.x + inset, width: box.width - 2 * inset, height: 1 };
    bands.push({ ...band, y: box.y + row }, { ...band, y: box.y + box.height - 1 - row });
  }
  bands.push({ x: box.x, y: box.y + radius, width: box.width, height: box.height - 2 * radius });
  return bands;
}

export async function openFloating(deps: FloatingDeps, shape: FloatingShape): Promise<Floating> {
  const options: WindowOptions = {
    ...shape.bounds,
    title: shape.title,
    background: shape.transparent ? '#00000000' : '#111318',
    backgroundThrottling: false,
    show: false,
    ...(deps.iconFile ? { icon: deps.iconFile } : {}),
    ...(shape.pageArgs ? { pageArgs: shape.pageArgs } : {}),
  };
  // Opening a window makes it the active one; one that must never have the keyboard leaves it
  // with the game (or the phone).
  const create = () => deps.instance.createWindow(options);
  const win = await (shape.flags.noFocus ? deps.windows.keepFocus(create) : create());
  let system: SystemWindow | null = null;
  let showWanted = false;
  let flagged: Promise<void> | null = null;
  const flag = () => {
    flagged ??= deps.windows.apply(shape.title, shape.flags).then(
      (found) => {
        if (win.isDestroyed()) {
          found.release();
          return;
        }
        system = found;
        if (shape.onFocusLost) found.onFocusLost(shape.onFocusLost);
      },
      () => {},
    );
    return flagged;
  };
  win.onClosed(() => system?.release());
  // The flags go on before the window is first shown, so it never flashes framed or focused.
  let focusWanted = false;
  let target = shape.bounds;
  // The browser and the window manager settle a window shown from off-screen in steps, now and
  // then somewhere else than asked: it is put back where it belongs once they are done.
  const keepPlace = () => {
    for (const ms of SETTLE_CHECKS_MS) {
      setTimeout(() => {
        if (win.isDestroyed() || !win.isVisible()) return;
        void win.getBounds().then((b) => {
          if (b.x !== target.x || b.y !== target.y || b.width !== target.width || b.height !== target.height) return win.setBounds(target);
          return undefined;
        }).catch(() => {});
      }, ms).unref?.();
    }
  };
  const reveal = () => {
    if (win.isDestroyed()) return;
    if (focusWanted) {
      win.show();
      win.focus();
    } else {
      win.showInactive();
    }
    void system?.raise().catch(() => {});
    keepPlace();
  };
  win.onReady(() => { void flag().then(() => { if (showWanted) reveal(); }); });
  await win.load(shape.url);
  return {
    win,
    system: () => system,
    async place(bounds) {
      target = bounds;
      await win.setBounds(bounds);
    },
    show(focus = false) {
      showWanted = true;
      focusWanted = focus;
      if (flagged) void flagged.then(reveal);
    },
    destroy() {
      system?.release();
      if (!win.isDestroyed()) win.destroy();
    },
  };
}
