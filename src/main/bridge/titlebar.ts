// A page re-colours its window's system buttons to its theme.
import { HEX } from '../../common/colour.ts';
import type { BridgeSender } from '../../platform/types.ts';
import type { LauncherContext } from '../context.ts';
import { isWindowButton } from '../window-frames.ts';

const isHex = (value: unknown): value is string => typeof value === 'string' && HEX.test(value);

const BAR_HEIGHT = 32;

/** Answers whether the page draws the window's bar and buttons itself (the system's bar is off). */
export async function titlebar(ctx: Pick<LauncherContext, 'platform' | 'companions' | 'frames'>, arg: unknown, sender: BridgeSender): Promise<boolean> {
  const win = sender.window;
  if (!win || win.isDestroyed() || ctx.platform.os === 'darwin') return false;
  if (win === ctx.companions.overlayWindow()) return false;
  const { color, symbolColor } = (arg && typeof arg === 'object' ? arg : {}) as { color?: unknown; symbolColor?: unknown };
  if (win.hasTitleBarButtons()) {
    if (isHex(color) && isHex(symbolColor)) win.setTitleBarColors(color, symbolColor, BAR_HEIGHT);
    return false;
  }
  return ctx.frames.pageDrawsBar(win);
}

/** A press on the page's own bar: its buttons, or the bar itself to move the window. */
export async function windowButton(ctx: Pick<LauncherContext, 'frames'>, arg: unknown, sender: BridgeSender): Promise<void> {
  if (!sender.window || !isWindowButton(arg)) return;
  await ctx.frames.press(sender.window, arg);
}
