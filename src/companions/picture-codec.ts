// PNG and JPEG for screenshots, through pngjs (zlib in Node) and jpeg-js: the pair that the
// capture benchmark chose (see bench/capture.bench.ts).
import { createRequire } from 'node:module';
import type * as JpegJs from 'jpeg-js';
import type { PNG as PngClass } from 'pngjs';

// Loaded with the first picture, not with the program: the start doesn't wait for them.
const require = createRequire(import.meta.url);
let jpegLibrary: typeof JpegJs | null = null;
let pngLibrary: typeof PngClass | null = null;
const jpeg = () => (jpegLibrary ??= require('jpeg-js') as typeof JpegJs);
const png = () => (pngLibrary ??= (require('pngjs') as { PNG: typeof PngClass }).PNG);

export interface Picture { width: number; height: number; rgba: Buffer }

// One filter for every row (Paeth) instead of trying all five per row: measured on a
// full-screen frame, 64 ms instead of 143 ms, and a file 7 % smaller (bench/capture.bench.ts).
const PAETH_FILTER = 4;

export function encodePng(picture: Picture): Buffer {
  return png().sync.write({ width: picture.width, height: picture.height, data: picture.rgba } as PngClass, { filterType: PAETH_FILTER });
}

export function decodePng(bytes: Buffer): Picture {
  const read = png().sync.read(bytes);
  return { width: read.width, height: read.height, rgba: read.data };
}

export function encodeJpeg(picture: Picture, quality = 90): Buffer {
  return jpeg().encode({ width: picture.width, height: picture.height, data: picture.rgba }, quality).data;
}

export function decodeJpeg(bytes: Buffer): Picture {
  const out = jpeg().decode(bytes, { useTArray: false, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
  return { width: out.width, height: out.height, rgba: Buffer.from(out.data) };
}
