// The work area of the display nearest the pointer, read afresh at each use.
import type { Bounds, Screens } from '../platform/types.ts';

// Where the system tells nothing of its displays, the windows still need somewhere to be.
export const FALLBACK_AREA: Bounds = { x: 0, y: 0, width: 1920, height: 1080 };

export async function workArea(screens: Screens): Promise<Bounds> {
  try {
    return (await screens.nearest(await screens.pointer())).workArea;
  } catch {
    return FALLBACK_AREA;
  }
}

export type Corner = 'left' | 'right';

export function overlayBounds(area: Bounds, corner: Corner): Bounds {
  const width = Math.min(460, area.width);
  const height = Math.min(860, area.height);
  return { x: corner === 'left' ? area.x : area.x + area.width - width, y: area.y, width, height };
}

export function cornerButtonBounds(area: Bounds, corner: Corner): Bounds {
  return { x: corner === 'left' ? area.x + 10 : area.x + area.width - 66, y: area.y + 10, width: 56, height: 56 };
}

/** 320 × 100, 16 px in from the bottom right corner. */
export function shotCardBounds(area: Bounds): Bounds {
  return { x: area.x + area.width - 336, y: area.y + area.height - 116, width: 320, height: 100 };
}

/** 460 × 112, centred, 24 px below the top. */
export function warnCardBounds(area: Bounds): Bounds {
  return { x: area.x + Math.round((area.width - 460) / 2), y: area.y + 24, width: 460, height: 112 };
}
