// Reads the pixels of an 8-bit RGB or RGBA PNG, as the browser writes them.
import zlib from 'node:zlib';

export interface Picture {
  width: number;
  height: number;
  /** [r, g, b] of a pixel. */
  at(x: number, y: number): [number, number, number];
}

/**
 * Picks whichever neighbour (left a, above b, upper-left c) lies closest to a + b - c, with ties
 * going to a, then b, as the encoder did. With 10, 20 and 12 the estimate is 18, so b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function readPng(bytes: Buffer): Picture {
  if (!bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) throw new Error('not a PNG');
  let width = 0, height = 0, channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced pictures');
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error('only RGB and RGBA pictures');
    }
    if (type === 'IDAT') data.push(body);
    // The 12 covers the chunk's length, type and CRC fields, four bytes each.
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter byte, hence stride + 1 here but plain stride in
    // out.
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      // Neighbours come from out, already decoded, and count as 0 beyond the left or top edge.
      const a = i >= channels ? out[y * stride + i - channels]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels]! : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!;
      // Sums wrap at a byte: 200 + 100 gives 44.
      out[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  return {
    width, height,
    // Alpha, if present, is stepped over but not returned.
    at: (x, y) => {
      const i = y * stride + x * channels;
      return [out[i]!, out[i + 1]!, out[i + 2]!];
    },
  };
}
