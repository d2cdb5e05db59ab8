// Launcher windows without the system's title bar, where the desktop can take it off: the
// page's own bar then is the title bar, with its own minimise, maximise and close buttons.
// Where it can't, the window keeps the system's bar and the page draws none.
import type { WindowButton } from '../common/channels.ts';
import type { AppWindow, SystemWindow, WindowFlagService } from '../platform/types.ts';

const BUTTONS: readonly WindowButton[] = ['minimize', 'maximize', 'close', 'move'];
export const isWindowButton = (v: unknown): v is WindowButton => BUTTONS.includes(v as WindowButton);

export interface WindowFrames {
  /** Takes the system's title bar off the window of that title, once its page has loaded. */
  frame(win: AppWindow, title: string): void;
  /** Whether the window's page draws the window's bar and buttons. */
  pageDrawsBar(win: AppWindow): Promise<boolean>;
  press(win: AppWindow, button: WindowButton): Promise<void>;
}

export function createWindowFrames(windows: WindowFlagService): WindowFrames {
  const framed = new Map<AppWindow, Promise<SystemWindow | null>>();
  const maximized = new Set<AppWindow>();
  return {
    frame(win, title) {
      const found = windows.apply(title, { titleless: true }).catch(() => null);
      framed.set(win, found);
      win.onClosed(() => {
        framed.delete(win);
        maximized.delete(win);
        void found.then((s) => s?.release());
      });
    },
    async pageDrawsBar(win) {
      return (await framed.get(win)) != null;
    },
    async press(win, button) {
      const system = await framed.get(win);
      if (!system || win.isDestroyed()) return;
      if (button === 'minimize') win.minimize();
      else if (button === 'close') win.close();
      else if (button === 'move') await system.beginMove();
      else if (maximized.delete(win)) win.restore();
      else {
        maximized.add(win);
        win.maximize();
      }
    },
  };
}
