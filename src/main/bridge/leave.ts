// Leaving: quitting the program, and coming back to the main window after a sign-out.
import type { LauncherContext } from '../context.ts';

const QUIT_DELAY_MS = 50;

export function quitSoon(ctx: Pick<LauncherContext, 'quit'>): true {
  // Late enough that the page hears its answer first.
  setTimeout(() => ctx.quit(), QUIT_DELAY_MS);
  return true;
}

export function signedOut(ctx: Pick<LauncherContext, 'windows'>): void {
  const main = ctx.windows.main();
  if (main && !main.isDestroyed()) main.reload();
  ctx.windows.closeAuxWindows();
  ctx.windows.focusMain();
}
