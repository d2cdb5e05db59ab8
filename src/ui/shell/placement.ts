// Where a drop-down menu goes: under its anchor, or at a right-click's point, inside the window.
export interface Box { left: number; top: number; right: number; bottom: number }
export interface Size { w: number; h: number }

const EDGE = 8;
const TOP_MIN = 40;
const BELOW_ANCHOR = 6;

/** At a point: kept 8 px inside the right and bottom edges, never left of 8 or above 40. */
export function placeAtPoint(x: number, y: number, menu: Size, win: Size): { left: number; top: number } {
  let left = x > win.w - menu.w - EDGE ? win.w - menu.w - EDGE : x;
  if (left < EDGE) left = EDGE;
  let top = y > win.h - menu.h - EDGE ? win.h - menu.h - EDGE : y;
  if (top < TOP_MIN) top = TOP_MIN;
  return { left: Math.round(left), top: Math.round(top) };
}

/** 6 px under the anchor, on its left edge, or on its right edge for the side "right". */
export function placeUnder(anchor: Box, menu: Size, side: 'left' | 'right'): { left: number; top: number } {
  const left = side === 'right' ? anchor.right - menu.w : anchor.left;
  return { left: Math.round(left), top: Math.round(anchor.bottom + BELOW_ANCHOR) };
}
