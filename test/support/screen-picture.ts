// What a display really shows, browser bubbles included (a page's own screenshot leaves them
// out): the root window through `xwd`, read from its XWD file.
import { execFileSync } from 'node:child_process';

export interface Rect { x: number; y: number; width: number; height: number }

/** The display's pixels as 0xRRGGBB, row by row, with the picture's width. */
export function screenPicture(display: string): { width: number; height: number; pixel(x: number, y: number): number } {
  const xwd = execFileSync('xwd', ['-root', '-silent'], { env: { ...process.env, DISPLAY: display }, maxBuffer: 64 * 1024 * 1024 });
  const field = (i: number) => xwd.readUInt32BE(i * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine] = [field(0), field(4), field(5), field(7), field(11), field(12)];
  const [redMask, greenMask, blueMask, colours] = [field(14), field(15), field(16), field(19)];
  if (bitsPerPixel !== 32) throw new Error(`xwd gave ${bitsPerPixel} bits a pixel`);
  const data = headerSize + colours * 12;
  const shift = (mask: number) => Math.log2(mask & -mask);
  const channel = (p: number, mask: number) => ((p & mask) >>> shift(mask)) & 0xff;
  return {
    width,
    height,
    pixel(x, y) {
      const at = data + y * bytesPerLine + x * 4;
      const p = byteOrder === 0 ? xwd.readUInt32LE(at) : xwd.readUInt32BE(at);
      return (channel(p, redMask) << 16) | (channel(p, greenMask) << 8) | channel(p, blueMask);
    },
  };
}

/** How many pixels of the rectangle differ from that colour. */
export function pixelsUnlike(display: string, rect: Rect, colour: number): number {
  const picture = screenPicture(display);
  let unlike = 0;
  for (let y = rect.y; y < rect.y + rect.height; y++) {
    for (let x = rect.x; x < rect.x + rect.width; x++) if (picture.pixel(x, y) !== colour) unlike++;
  }
  return unlike;
}
