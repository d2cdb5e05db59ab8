// Opening the aux windows and bringing the main window back.
import { isGameKey } from '../../common/game-key.ts';
import type { BridgeSender } from '../../platform/types.ts';
import type { LauncherContext } from '../context.ts';
import { isAuxKind } from '../windows.ts';

type WindowContext = Pick<LauncherContext, 'windows'>;

export function openWindow(ctx: WindowContext, kind: unknown): Promise<true> {
  return ctx.windows.openAuxWindow(typeof kind === 'string' ? kind : '');
}

/** `focusMain` hides the overlay on its way. */
export function showMain(ctx: WindowContext): void {
  ctx.windows.focusMain();
}

/** Play pressed in the overlay: the launcher comes forward and its pages start the game. */
export function playFromOverlay(ctx: WindowContext & Pick<LauncherContext, 'push'>, slug: unknown): void {
  ctx.windows.focusMain();
  if (isGameKey(slug)) ctx.push('ks:play-request', slug);
}

/** The phone in any page, games included, may open these two; a frame inside a page may not. */
export function openFromGame(ctx: WindowContext, args: unknown[], sender: BridgeSender): void {
  const kind = args[0];
  if (!sender.isMainFrame || !isAuxKind(kind)) return;
  ctx.windows.openAuxWindow(kind).catch(() => {});
}
