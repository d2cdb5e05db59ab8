// Where a window goes when the program gives no position: centred on a display's work area,
// as a window manager would place a new window.
import type { Bounds } from '../types.ts';

export interface WorkArea { x: number; y: number; width: number; height: number }

/** The work area of the display a page sees itself on, as its `screen` tells. */
export const SCREEN_AREA = '({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })';

export function isWorkArea(value: unknown): value is WorkArea {
  const a = value as Partial<WorkArea> | null;
  return !!a && [a.x, a.y, a.width, a.height].every((n) => typeof n === 'number' && Number.isFinite(n))
    && (a.width as number) > 0 && (a.height as number) > 0;
}

/** A window of that size centred on the area; one larger than the area starts at its top-left corner. */
export function centredOn(area: WorkArea, size: { width: number; height: number }): Bounds {
  return {
    x: Math.round(area.x + Math.max(0, (area.width - size.width) / 2)),
    y: Math.round(area.y + Math.max(0, (area.height - size.height) / 2)),
    width: size.width,
    height: size.height,
  };
}
