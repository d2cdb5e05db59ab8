// What the launcher's own windows do around the games: the main window steps aside when a
// game starts and comes back when the last one ends; the overlay goes with the last Windows
// game; with no main window left, the last game's end quits.
import type { Heard } from '../base/signal.ts';
import type { AppWindow } from '../platform/types.ts';
import type { GameLeft } from '../play/play.ts';
import { nativeGameRunning, type Registry, type RunningGame } from '../play/running.ts';

export const OVERLAY_TEST_DELAY_MS = 1500;

export interface WhilePlayingDeps {
  play: { started: Heard<RunningGame>; left: Heard<GameLeft> };
  running: Registry;
  settings: { minimizeOnPlay: boolean };
  mainWindow(): AppWindow | null;
  hideOverlay(): void;
  toggleOverlay(): void;
  quit(): void;
  log(line: string): void;
  /** `KESTRUNE_TEST_OVERLAY` toggles the overlay a moment after a Windows game starts. */
  env: NodeJS.ProcessEnv;
  overlayTestDelayMs?: number;
}

export function whilePlaying(deps: WhilePlayingDeps): void {
  deps.play.started.hear((entry) => {
    if (entry.kind === 'native' && deps.env.KESTRUNE_TEST_OVERLAY) {
      setTimeout(deps.toggleOverlay, deps.overlayTestDelayMs ?? OVERLAY_TEST_DELAY_MS).unref();
    }
    const main = deps.mainWindow();
    if (!deps.settings.minimizeOnPlay || !main || main.isDestroyed() || main.isMinimized()) return;
    main.minimize();
    deps.log('minimized while a game runs');
  });

  deps.play.left.hear(({ reopening }) => {
    if (!nativeGameRunning(deps.running)) deps.hideOverlay();
    const main = deps.mainWindow();
    if (!main || main.isDestroyed()) {
      if (deps.running.size === 0) deps.quit();
      return;
    }
    if (deps.running.size > 0 || reopening) return;
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
    deps.log('back after the game closed');
  });
}
