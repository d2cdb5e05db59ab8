// The corner button: exists exactly while a Windows game runs with the phone on for games,
// re-placed on the display of the pointer at every change notification.
import type { Screens } from '../platform/types.ts';
import { openFloating, roundedShape, type Floating, type FloatingDeps } from './floating.ts';
import { cornerButtonBounds, workArea, type Corner } from './work-area.ts';

export const BUTTON_TITLE = 'Kestrune phone button';
export const BUTTON_URL = 'ksapp://app/button.html';

export interface CornerDeps {
  floating: FloatingDeps;
  screens: Screens;
  corner(): Corner;
  wanted(): boolean;
}

export interface CornerButton {
  sync(): Promise<void>;
  window(): Floating | null;
  destroy(): void;
}

export function createCornerButton(deps: CornerDeps): CornerButton {
  let button: Floating | null = null;
  // Syncs come every 120 ms while games run; each waits for the one before.
  let queue: Promise<void> = Promise.resolve();

  const alive = () => (button && !button.win.isDestroyed() ? button : null);
  const destroy = () => {
    const open = button;
    button = null;
    open?.destroy();
  };

  async function syncNow(): Promise<void> {
    if (!deps.wanted()) {
      destroy();
      return;
    }
    const bounds = cornerButtonBounds(await workArea(deps.screens), deps.corner());
    const open = alive();
    if (open) {
      await open.place(bounds);
      return;
    }
    const made = await openFloating(deps.floating, {
      title: BUTTON_TITLE,
      url: BUTTON_URL,
      bounds,
      transparent: true,
      flags: { above: true, skipTaskbar: true, noFocus: true, frameless: true, shape: roundedShape({ x: 4, y: 4, width: 48, height: 48 }, 14) },
    });
    // The game may have ended while the window was being made.
    if (!deps.wanted()) {
      made.destroy();
      return;
    }
    button = made;
    made.win.onClosed(() => { if (button === made) button = null; });
    made.show(false);
  }

  return {
    sync() {
      const next = queue.then(syncNow);
      queue = next.catch(() => {});
      return next;
    },
    window: alive,
    destroy,
  };
}
