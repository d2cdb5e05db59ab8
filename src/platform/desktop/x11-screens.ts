// The pointer, the displays (RandR CRTCs, else the whole screen) with their work areas
// (_NET_WORKAREA cut to each display) and scale (Xft.dpi), and pictures of them taken
// from the root window.
import type { Bounds, DisplayInfo, Point, ScreenPicture, Screens } from '../types.ts';
import { DesktopError } from './desktop-error.ts';
import { bgrxToRgba } from './pixels.ts';
import type { XConnection } from './x-connection.ts';

const Z_PIXMAP = 2;
const ALL_PLANES = 0xffffffff;
const ANY_TYPE = 0;

interface Crtc { x: number; y: number; width: number; height: number; mode: number }
interface RandR {
  GetScreenResourcesCurrent(win: number, cb: (err: Error | null, res: { crtcs: number[]; config_timestamp: number }) => void): void;
  GetCrtcInfo(crtc: number, ts: number, cb: (err: Error | null, info: Crtc) => void): void;
}

/**
 * Right and bottom edges are exclusive, so rectangles that only touch share nothing: with a
 * covering x 0 to 1920 and b starting at 1920, `right` equals `x` and the answer is null, never a
 * rectangle of zero width.
 */
export function intersect(a: Bounds, b: Bounds): Bounds | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** Distance from a point to a rectangle: 0 inside it. */
function distance(p: Point, r: Bounds): number {
  // The last pixel inside is `r.x + r.width - 1`. For a display at 0 that is 1920 wide, x 1919
  // gives 0 and x 1920 gives 1, so the first pixel of a neighbour is never counted as inside both.
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width - 1));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height - 1));
  return Math.hypot(dx, dy);
}

/**
 * The list must not be empty, since its first entry is the starting answer. The comparison is
 * strict, so of two displays at equal distance (mirrored ones, for instance) the earlier one wins.
 */
export function nearestDisplay<T extends { bounds: Bounds }>(displays: T[], point: Point): T {
  let best = displays[0]!;
  for (const d of displays) if (distance(point, d.bounds) < distance(point, best.bounds)) best = d;
  return best;
}

/**
 * A property that isn't set comes back with format 0, so a missing one and one of another width
 * both read as an empty list, and callers need no separate check.
 */
async function cardinals(x: XConnection, window: number, name: string): Promise<number[]> {
  const prop = await x.call<{ data: Buffer; format: number }>('GetProperty', 0, window, await x.atom(name), ANY_TYPE, 0, 1024);
  if (prop.format !== 32) return [];
  const out: number[] = [];
  for (let i = 0; i + 4 <= prop.data.length; i += 4) out.push(prop.data.readUInt32LE(i));
  return out;
}

/**
 * GetProperty counts its length in units of four bytes, so this reads up to 256 KiB; anything
 * beyond that is cut off.
 */
async function text(x: XConnection, window: number, name: string): Promise<string> {
  const prop = await x.call<{ data: Buffer }>('GetProperty', 0, window, await x.atom(name), ANY_TYPE, 0, 1 << 16);
  return prop.data.toString('utf8');
}

/** Xft.dpi over 96, the scale every toolkit on X reads; 1 when it isn't set. */
export function scaleOf(resources: string): number {
  // Without a match this is `Number(undefined)`, which is NaN and falls to 1 below.
  const dpi = Number(/^Xft\.dpi:\s*([0-9.]+)\s*$/m.exec(resources)?.[1]);
  // Rounded to the nearest quarter: 120 dpi gives 1.25, and 110 dpi (1.146) gives 1.25 too. A
  // value under 48 counts as not set.
  return Number.isFinite(dpi) && dpi >= 48 ? Math.round((dpi / 96) * 4) / 4 : 1;
}

/**
 * An empty list means that RandR gave nothing usable, and the caller then takes the whole screen
 * as one display.
 */
async function crtcRects(x: XConnection): Promise<{ id: string; pixels: Bounds }[]> {
  try {
    const randr = await x.extension<RandR>('randr');
    const res = await x.wait<{ crtcs: number[]; config_timestamp: number }>((cb) => randr.GetScreenResourcesCurrent(x.root, cb));
    const infos = await Promise.all(res.crtcs.map((c) => x.wait<Crtc>((cb) => randr.GetCrtcInfo(c, res.config_timestamp, cb))));
    // A CRTC that drives no output has mode 0 and is left out. The infos keep the order of
    // `res.crtcs`, which is why `i` still finds the right id.
    return infos.flatMap((info, i) => (info.mode && info.width && info.height
      ? [{ id: String(res.crtcs[i]), pixels: { x: info.x, y: info.y, width: info.width, height: info.height } }]
      : []));
  } catch (err) {
    // A missing extension or a failed request is survivable, but on a dead connection the fallback
    // would hide the real failure.
    if (!x.alive) throw err;
    return [];
  }
}

/** The work area of the current desktop, in pixels; null when the window manager gives none. */
async function workAreaPixels(x: XConnection): Promise<Bounds | null> {
  const area = await cardinals(x, x.root, '_NET_WORKAREA');
  const desktop = (await cardinals(x, x.root, '_NET_CURRENT_DESKTOP'))[0] ?? 0;
  // The property holds four numbers for each desktop: desktop 2 starts at index 8 and needs 12
  // numbers. A shorter list falls back to the first desktop's area.
  const at = area.length >= (desktop + 1) * 4 ? desktop * 4 : 0;
  if (area.length < at + 4) return null;
  const [ax, ay, aw, ah] = area.slice(at, at + 4) as [number, number, number, number];
  return aw && ah ? { x: ax, y: ay, width: aw, height: ah } : null;
}

const scaled = (r: Bounds, s: number): Bounds => ({
  x: Math.round(r.x / s), y: Math.round(r.y / s), width: Math.round(r.width / s), height: Math.round(r.height / s),
});

/**
 * Nothing is cached between calls: the scale, displays and work areas are read anew, so a changed
 * layout shows at the next call.
 */
export function x11Screens(connect: () => Promise<XConnection>): Screens {
  async function displays(): Promise<DisplayInfo[]> {
    const x = await connect();
    const scale = scaleOf(await text(x, x.root, 'RESOURCE_MANAGER').catch((err) => { if (!x.alive) throw err; return ''; }));
    const whole = { x: 0, y: 0, width: x.screen.pixel_width, height: x.screen.pixel_height };
    const found = await crtcRects(x);
    // There is at least one display from here on, which `pointer` and `nearestDisplay` rely on
    // when they take the first entry.
    const rects = found.length ? found : [{ id: 'screen', pixels: whole }];
    // This is one rectangle for the whole desktop, so each display gets the part that overlaps it,
    // or its full bounds when nothing does.
    const area = await workAreaPixels(x);
    return rects.map(({ id, pixels }) => ({
      id,
      bounds: scaled(pixels, scale),
      workArea: scaled((area && intersect(area, pixels)) ?? pixels, scale),
      scale,
    }));
  }

  async function pointer(): Promise<Point> {
    const x = await connect();
    const p = await x.call<{ rootX: number; rootY: number }>('QueryPointer', x.root);
    // All displays carry the same scale, so the first one's serves wherever the pointer is.
    const { scale } = (await displays())[0]!;
    return { x: Math.round(p.rootX / scale), y: Math.round(p.rootY / scale) };
  }

  async function capture(): Promise<ScreenPicture[]> {
    const x = await connect();
    if (x.screen.root_depth !== 24 && x.screen.root_depth !== 32) {
      throw new DesktopError('KS_DESKTOP_UNAVAILABLE', `A screen of depth ${x.screen.root_depth} can't be pictured.`);
    }
    const all = await displays();
    return Promise.all(all.map(async (d) => {
      // `displays` answers in scaled units while GetImage counts root window pixels, so the scale
      // is multiplied back in. The picture's width and height stay in pixels.
      const px = { x: Math.round(d.bounds.x * d.scale), y: Math.round(d.bounds.y * d.scale), width: Math.round(d.bounds.width * d.scale), height: Math.round(d.bounds.height * d.scale) };
      const image = await x.call<{ data: Buffer }>('GetImage', Z_PIXMAP, x.root, px.x, px.y, px.width, px.height, ALL_PLANES);
      return { displayId: d.id, width: px.width, height: px.height, rgba: bgrxToRgba(image.data, px.width * px.height) };
    }));
  }

  return {
    displays,
    pointer,
    async nearest(point) { return nearestDisplay(await displays(), point); },
    capture,
  };
}
