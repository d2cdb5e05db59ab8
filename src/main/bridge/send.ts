// Pushes reach the main window, the overlay, the corner button and the open aux windows;
// game windows and the cards hear none.
import type { Push } from '../../common/channels.ts';
import type { AppWindow } from '../../platform/types.ts';
import type { LauncherContext } from '../context.ts';

type Targets = Pick<LauncherContext, 'windows' | 'companions'>;

export function pushTargets(ctx: Targets): AppWindow[] {
  const all = [
    ctx.windows.main(),
    ctx.companions.overlayWindow?.() ?? null,
    ctx.companions.cornerWindow?.() ?? null,
    ...ctx.windows.auxWindows(),
  ];
  return [...new Set(all)].filter((w): w is AppWindow => w !== null && !w.isDestroyed());
}

export function pushToPages(ctx: Targets): Push {
  return (channel, data) => {
    for (const win of pushTargets(ctx)) win.push(channel, data);
  };
}
