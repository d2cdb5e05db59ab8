// Draws the app icon (build/icon.png): a kestrel-rust rounded square with a white "K".
import fs from 'node:fs';
import zlib from 'node:zlib';

const N = 256;
const px = Buffer.alloc(N * N * 4);
/**
 * Clamps the point to the inner square between the corner centres, so only corner pixels measure a
 * diagonal distance. With r 56, (0, 0) is measured from (56, 56): 6272 exceeds 3136, so it is
 * outside, while (0, 128) is exactly 56 away and inside.
 */
const inRounded = (x, y, r) => {
  const cx = Math.min(Math.max(x, r), N - 1 - r), cy = Math.min(Math.max(y, r), N - 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
/**
 * Projects the point onto the segment and clamps t to 0..1, which gives strokes round ends. The
 * two ends must differ, or the division is by zero.
 */
const distToSegment = (x, y, ax, ay, bx, by) => {
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
};
const strokes = [[84, 60, 84, 196], [92, 132, 176, 60], [112, 116, 180, 196]];
for (let y = 0; y < N; y++) {
  for (let x = 0; x < N; x++) {
    const i = (y * N + x) * 4;
    // Skipped pixels keep the zeros of Buffer.alloc and so stay fully transparent.
    if (!inRounded(x, y, 56)) continue;
    const k = strokes.some(([ax, ay, bx, by]) => distToSegment(x, y, ax, ay, bx, by) < 15);
    const t = y / (N - 1);
    px.set(k ? [255, 255, 255, 255] : [Math.round(240 - 62 * t), Math.round(112 - 52 * t), Math.round(58 - 47 * t), 255], i);
  }
}
const crcTable = Array.from({ length: 256 }, (_, n) => { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; return c >>> 0; });
const crc = (buf) => { let c = 0xffffffff; for (const b of buf) c = crcTable[(c ^ b) & 255] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0; };
/**
 * A PNG chunk: the length counts the data alone, but the checksum covers the type and the data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4); c.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, c]);
};
const ihdr = Buffer.alloc(13); ihdr.writeUInt32BE(N, 0); ihdr.writeUInt32BE(N, 4); ihdr.set([8, 6, 0, 0, 0], 8);
/**
 * Each row starts with a filter byte, 0 for unfiltered, which PNG requires before the pixels.
 */
const raw = Buffer.concat(Array.from({ length: N }, (_, y) => Buffer.concat([Buffer.from([0]), px.subarray(y * N * 4, (y + 1) * N * 4)])));
fs.writeFileSync(new URL('../build/icon.png', import.meta.url), Buffer.concat([
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
]));
