// The displays: their places, the pointer, and pictures of what they show.
import type { Bounds, Point } from './geometry.ts';

/** Bounds, work area (the display less the task bars) and pointer positions are in window units (pixels over `scale`). */
export interface DisplayInfo {
  id: string;
  bounds: Bounds;
  workArea: Bounds;
  scale: number;
}

/** A display's picture at its size in pixels, 4 bytes a pixel: red, green, blue, alpha. */
export interface ScreenPicture { displayId: string; width: number; height: number; rgba: Buffer }

/** Each call rejects with a `code` of `DesktopErrorCode` where the system can't answer. */
export interface Screens {
  displays(): Promise<DisplayInfo[]>;
  pointer(): Promise<Point>;
  nearest(point: Point): Promise<DisplayInfo>;
  capture(): Promise<ScreenPicture[]>;
}
