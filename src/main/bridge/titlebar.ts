// A page re-colours its window's system buttons to its theme.
import { HEX } from '../../common/colour.ts';
import type { BridgeSender } from '../../platform/types.ts';
import type { LauncherContext } from '../context.ts';

const isHex = (value: unknown): value is string => typeof value === 'string' && HEX.test(value);

const BAR_HEIGHT = 32;

export function titlebar(ctx: Pick<LauncherContext, 'platform' | 'companions'>, arg: unknown, sender: BridgeSender): void {
  const { color, symbolColor } = (arg && typeof arg === 'object' ? arg : {}) as { color?: unknown; symbolColor?: unknown };
  if (!isHex(color) || !isHex(symbolColor)) return;
  const win = sender.window;
  if (!win || win.isDestroyed() || ctx.platform.os === 'darwin') return;
  if (win === ctx.companions.overlayWindow?.()) return;
  if (win.hasTitleBarButtons()) win.setTitleBarColors(color, symbolColor, BAR_HEIGHT);
}
