// X hands 24-bit screens over as little-endian 32-bit pixels: blue, green, red, unused.
export function bgrxToRgba(data: Buffer, pixels: number): Buffer {
  if (data.length < pixels * 4) throw new Error(`The screen picture is short: ${data.length} bytes for ${pixels} pixels.`);
  const out = Buffer.from(new ArrayBuffer(pixels * 4));
  // A typed view needs a 4-byte-aligned start; a reply slice may not have one.
  const aligned = data.byteOffset % 4 ? new Uint8Array(data.subarray(0, pixels * 4)) : data;
  const src = new Uint32Array(aligned.buffer, aligned.byteOffset, pixels);
  const dst = new Uint32Array(out.buffer, out.byteOffset, pixels);
  for (let i = 0; i < pixels; i++) {
    const v = src[i]!;
    // 0xXXRRGGBB in memory order B,G,R,X becomes R,G,B,255: 0xFFBBGGRR read little-endian.
    dst[i] = 0xff000000 | ((v & 0xff) << 16) | (v & 0xff00) | ((v >>> 16) & 0xff);
  }
  return out;
}
