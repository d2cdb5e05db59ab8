// A full-screen 1920 × 1080 screenshot, captured and written as PNG plus the JPEG at quality 90,
// beside ImageMagick doing the same (`import -window root` to PNG, `convert` to JPEG) of the
// same screen in the same run. Candidate codecs side by side: pngjs with the Paeth filter on every
// row and with its default (the best of five filters per row), and fast-png, each with jpeg-js
// (the one well-kept pure-JS JPEG encoder).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encode as fastPng } from 'fast-png';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { encodeJpeg, encodePng, type Picture } from '../src/companions/picture-codec.ts';
import { platformLog } from '../src/main/platform-log.ts';
import { x11Desktop } from '../src/platform/desktop/desktop.ts';
import { XConnection } from '../src/platform/desktop/x-connection.ts';
import { hasX, startDisplay } from '../test/support/x-display.ts';

/**
 * An odd count, so the median is one measured run: with 7 the sorted index is 3, the fourth value.
 */
const RUNS = 7;
const LIMIT = 1.2;

// Checked before a display or a temp folder exists, so leaving here has nothing to clean up. Exit
// code 0 keeps a machine without the tools from counting as a failure.
if (!hasX() || !fs.existsSync('/usr/bin/import')) {
  console.log('capture: skipped (needs Xvfb, openbox, xdotool, xprop and ImageMagick: scripts/setup.sh)');
  process.exit(0);
}

/** Something like a game frame: gradients, shapes, text-like stripes and a little noise. */
function frame(width: number, height: number): Picture {
  const rgba = Buffer.alloc(width * height * 4);
  // The fixed seed makes the frame the same on every start, so the codecs get the same noise to
  // compress each time.
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 24) & 15;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const inBox = (x % 480 > 60 && x % 480 < 400 && y % 360 > 50 && y % 360 < 300);
      const stripe = y % 24 < 3 && x % 480 > 80 && x % 480 < 360;
      // A stripe wins over a box, and a box over the gradient. The buffer drops fractions and
      // wraps at 256: at x = 1919 with noise 15, 254.87 + 15 = 269.87 is stored as 13.
      rgba[i] = stripe ? 230 : inBox ? 40 + (x % 97) : (x * 255) / width + noise();
      rgba[i + 1] = stripe ? 230 : inBox ? 90 : (y * 255) / height + noise();
      rgba[i + 2] = stripe ? 230 : inBox ? 160 - (y % 61) : 128 + noise();
      rgba[i + 3] = 255;
    }
  }
  return { width, height, rgba };
}

/** A full-screen window showing the picture, drawn in strips that fit one request each. */
async function paint(name: string, picture: Picture): Promise<XConnection> {
  const x = await XConnection.open(name);
  const win = x.client.AllocID();
  const gc = x.client.AllocID();
  await x.call('CreateWindow', win, x.root, 0, 0, picture.width, picture.height, 0, 0, 0, 0, { overrideRedirect: 1 });
  await x.call('MapWindow', win);
  await x.call('CreateGC', gc, win, {});
  const rows = 32;
  for (let y = 0; y < picture.height; y += rows) {
    // 1080 rows make 33 strips of 32 and a last one of 24. A full strip at width 1920 is 245,760
    // bytes of pixels.
    const h = Math.min(rows, picture.height - y);
    // `Buffer.from` copies the rows, so the swap below leaves the caller's picture as it was.
    const strip = Buffer.from(picture.rgba.subarray(y * picture.width * 4, (y + h) * picture.width * 4));
    // Red and blue change places, as the strip is sent in BGRA order.
    for (let i = 0; i < strip.length; i += 4) { const r = strip[i]!; strip[i] = strip[i + 2]!; strip[i + 2] = r; }
    await x.call('PutImage', 2, win, gc, picture.width, h, 0, y, 0, 24, strip);
  }
  await x.sync();
  // Handed back open because the X server destroys a client's windows when its connection closes:
  // the caller must hold it until the last capture.
  return x;
}

/**
 * Sorts a copy, so the runs stay in the order they were measured.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const time = (fn: () => unknown) => { const t = performance.now(); fn(); return performance.now() - t; };
/**
 * `time` would stop the clock at the first await, so work that returns a promise is timed here.
 */
const timeAsync = async (fn: () => Promise<unknown>) => { const t = performance.now(); await fn(); return performance.now() - t; };

const display = await startDisplay({ wm: false });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-bench-capture-'));
try {
  const painter = await paint(display.name, frame(1920, 1080));
  const desktop = x11Desktop(display.name, platformLog);
  const convert = fs.existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';

  // Each candidate gives the PNG first and the JPEG second, the order the timing loop unpacks. The
  // keys also index `times` and `sizes`.
  const candidates: Record<string, (p: Picture) => [Buffer | Uint8Array, Buffer]> = {
    'pngjs Paeth filter + jpeg-js': (p) => [encodePng(p), encodeJpeg(p, 90)],
    'pngjs default + jpeg-js': (p) => [PNG.sync.write({ width: p.width, height: p.height, data: p.rgba } as PNG), jpeg.encode({ ...p, data: p.rgba }, 90).data],
    'fast-png + jpeg-js': (p) => [fastPng({ width: p.width, height: p.height, data: p.rgba, channels: 4 }), jpeg.encode({ ...p, data: p.rgba }, 90).data],
  };
  const times: Record<string, number[]> = { imagemagick: [] };
  for (const name of Object.keys(candidates)) times[name] = [];
  const sizes: Record<string, string> = {};

  // Every round runs ImageMagick and then each candidate, so a change in the machine's load is
  // spread over all of them.
  for (let run = 0; run < RUNS; run++) {
    times.imagemagick!.push(time(() => {
      execFileSync('import', ['-window', 'root', path.join(dir, 'im.png')], { env: display.env });
      // Reads the PNG that `import` has just written, so the two must run in this order. The time
      // includes starting both processes.
      execFileSync(convert, [path.join(dir, 'im.png'), '-quality', '90', path.join(dir, 'im.jpg')], { env: display.env });
    }));
    for (const [name, encode] of Object.entries(candidates)) {
      // The capture is inside the clock, as `import` captures too: each candidate pays for its own
      // capture, both encodings and both writes.
      times[name]!.push(await timeAsync(async () => {
        const [picture] = await desktop.desktop.screens.capture();
        const [png, jpg] = encode(picture!);
        await fs.promises.writeFile(path.join(dir, 'ours.png'), png);
        await fs.promises.writeFile(path.join(dir, 'ours.jpg'), jpg);
        sizes[name] = `PNG ${(png.length / 1e6).toFixed(2)} MB, JPEG ${(jpg.length / 1e6).toFixed(2)} MB`;
      }));
    }
  }
  // Read before the `finally` block removes the folder.
  sizes.imagemagick = `PNG ${(fs.statSync(path.join(dir, 'im.png')).size / 1e6).toFixed(2)} MB, JPEG ${(fs.statSync(path.join(dir, 'im.jpg')).size / 1e6).toFixed(2)} MB`;
  desktop.close();
  painter.close();

  const base = median(times.imagemagick!);
  console.log(`capture 1920×1080 to PNG + JPEG q90, median of ${RUNS}: ImageMagick ${base.toFixed(0)} ms (${sizes.imagemagick})`);
  let failed = false;
  for (const name of Object.keys(candidates)) {
    const ratio = median(times[name]!) / base;
    // Must equal the key in `candidates` letter for letter, or no candidate is held to the limit.
    const chosen = name === 'pngjs Paeth filter + jpeg-js';
    console.log(`  ${name}: ${median(times[name]!).toFixed(0)} ms, ${ratio.toFixed(2)}× ImageMagick (${sizes[name]})${chosen ? `, the one in use: limit ${LIMIT}×` : ''}`);
    // Exactly at the limit still passes: 600 ms against 500 ms is 1.2.
    if (chosen && ratio > LIMIT) failed = true;
  }
  // Sets the code instead of calling `process.exit`, which would end the process before the
  // `finally` block stops the display and removes the folder.
  if (failed) process.exitCode = 1;
} finally {
  await display.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
