// The desktop services a browser can't give, where the system has them.
import type { Screens } from './screens.ts';
import type { WindowFlagService } from './window-flags.ts';

/** Why a desktop service failed: the system has none, or its display server went away. */
export type DesktopErrorCode = 'KS_DESKTOP_UNAVAILABLE' | 'KS_DESKTOP_GONE' | 'KS_DESKTOP_NO_WINDOW';

export interface Desktop {
  screens: Screens;
  windows: WindowFlagService;
}
