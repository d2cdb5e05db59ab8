// Pushes reach the main window, the overlay, the corner button and the open aux windows;
// game windows and the cards hear none.
import type { Push } from '../../common/channels.ts';
import type { AppWindow } from '../../platform/types.ts';

export interface Pushes {
  push: Push;
  /**
   * The windows that hear pushes, asked afresh at each push. The parts that push are made
   * before the windows that hear them, so those windows are named here once they exist;
   * until then a push reaches nobody, as no window is open.
   */
  reach(windows: () => readonly (AppWindow | null)[]): void;
}

export function createPushes(): Pushes {
  let hearing: () => readonly (AppWindow | null)[] = () => [];
  const targets = () => [...new Set(hearing())].filter((w): w is AppWindow => w !== null && !w.isDestroyed());
  return {
    push: (channel, data) => {
      for (const win of targets()) win.push(channel, data);
    },
    reach(windows) {
      hearing = windows;
    },
  };
}
