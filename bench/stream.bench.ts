// Memory held while the app scheme streams big bodies: a ranged read of a 1 GiB file and a
// forwarded 1 GiB upload, each beside the plainest Node code doing the same in this run.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createHub } from '../src/hub/hub.ts';
import { sendFile } from '../src/base/send-file.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { createHttpClient } from '../src/platform/http-client.ts';

const GIB = 1024 ** 3;
const CHUNK = 1 << 16;

/**
 * Gives how far resident memory rose above its level at the start, sampled every 20 ms while the
 * work runs. The peak begins at the starting level, so the result is never negative, which the
 * digits-only pattern in inChild relies on.
 */
async function peakRss(work: () => Promise<void>): Promise<number> {
  global.gc?.();
  const start = process.memoryUsage().rss;
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  await work();
  clearInterval(timer);
  // One last reading counts growth since the last timer tick.
  return Math.max(peak, process.memoryUsage().rss) - start;
}

/**
 * Reads one piece at a time and keeps only its length, so the reader adds no buffering of its own.
 * A null body counts as 0 bytes, which the ranged case then rejects as short.
 */
async function drain(body: ReadableStream<Uint8Array> | null): Promise<number> {
  if (!body) return 0;
  const reader = body.getReader();
  let n = 0;
  for (let r = await reader.read(); !r.done; r = await reader.read()) n += r.value.length;
  return n;
}

/**
 * Makes a piece only when the stream is pulled, so the body never exists whole in memory. 1 GiB
 * comes out as 16384 pieces of 65536 bytes; a size that isn't a multiple ends with one shorter
 * piece.
 */
function generated(bytes: number): ReadableStream<Uint8Array> {
  const piece = new Uint8Array(CHUNK).fill(7);
  let left = bytes;
  return new ReadableStream({
    pull(controller) {
      if (left <= 0) return controller.close();
      const n = Math.min(CHUNK, left);
      left -= n;
      // Each piece is a fresh copy, because a consumer may keep or transfer the buffer it is
      // handed.
      controller.enqueue(n === CHUNK ? piece.slice() : piece.slice(0, n));
    },
  });
}

/**
 * Answers each request with the number of body bytes it received, so an upload can prove that it
 * arrived whole. Port 0 lets the system pick a free one.
 */
async function sink(): Promise<{ origin: string; close(): void }> {
  const server = http.createServer((req, res) => {
    let n = 0;
    req.on('data', (c: Buffer) => (n += c.length));
    req.on('end', () => res.end(String(n)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

const mb = (n: number) => `${(n / 1024 ** 2).toFixed(1)} MB`;

type Case = 'plain-read' | 'ranged' | 'plain-upload' | 'forwarded';

async function measure(which: Case, dir: string): Promise<number> {
  const file = path.join(dir, 'big.bin');
  // Both ends are inclusive: 4096 to GIB + 4095 is exactly 1 GiB, ending on the last byte of the
  // file run() makes.
  const range = `bytes=4096-${GIB + 4095}`;
  const target = await sink();
  const hub = createHub(createHttpClient(openCookieStore(path.join(dir, 'cookies.json'))), target.origin);
  const cases: Record<Case, () => Promise<void>> = {
    'plain-read': async () => {
      // The generator takes every chunk and yields nothing, so the file is read through and
      // dropped.
      await pipeline(fs.createReadStream(file, { start: 4096, end: GIB + 4095 }), async function* (src) { for await (const _ of src) yield* []; });
    },
    ranged: async () => {
      const res = await sendFile(new Request('ksapp://app/big.bin', { headers: { range } }), file);
      if ((await drain(res.body)) !== GIB) throw new Error('short ranged read');
    },
    'plain-upload': async () => {
      const request = http.request(target.origin + '/up', { method: 'PUT' });
      // Listening starts before the body is sent, so the response can't be missed.
      const answer = new Promise<string>((resolve) => request.on('response', (res) => {
        let text = '';
        res.on('data', (d) => (text += d)).on('end', () => resolve(text));
      }));
      await pipeline(Readable.fromWeb(generated(GIB) as import('node:stream/web').ReadableStream), request);
      if (Number(await answer) !== GIB) throw new Error('short plain upload');
    },
    forwarded: async () => {
      // A Request with a stream as its body must say half duplex, or its constructor throws.
      const page = new Request('ksapp://app/hub/up', { method: 'PUT', body: generated(GIB), duplex: 'half' } as RequestInit);
      const res = await hub.forward(page, '/up');
      if (Number(await res.text()) !== GIB) throw new Error('short forwarded upload');
    },
  };
  const held = await peakRss(cases[which]);
  target.close();
  return held;
}

// Each case runs in a process of its own, so one case's heap can't hide another's.
function inChild(which: Case, dir: string): number {
  const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), which, dir], { encoding: 'utf8' });
  // With no held= line in the output this is NaN, which the next check turns into a failure.
  const held = Number(/held=(\d+)/.exec(child.stdout)?.[1]);
  if (child.status !== 0 || !Number.isFinite(held)) throw new Error(`bench case ${which} failed: ${child.stderr}`);
  return held;
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-bench-stream-'));
  const file = path.join(dir, 'big.bin');
  fs.writeFileSync(file, '');
  // Extending the empty file gives it its length, reading as zeros, without writing a gigabyte
  // from here.
  fs.truncateSync(file, GIB + 4096);
  const [plainRead, ranged, plainUpload, forwarded] = (['plain-read', 'ranged', 'plain-upload', 'forwarded'] as const).map((c) => inChild(c, dir));
  fs.rmSync(dir, { recursive: true, force: true });
  // The divisor is at least 1 because a case may hold 0 bytes more than it started with.
  console.log(`stream: 1 GiB ranged read held ${mb(ranged)} of memory (plain read stream: ${mb(plainRead)}); ratio ${(ranged / Math.max(plainRead, 1)).toFixed(2)}`);
  console.log(`stream: 1 GiB forwarded upload held ${mb(forwarded)} (plain http.request upload: ${mb(plainUpload)}); ratio ${(forwarded / Math.max(plainUpload, 1)).toFixed(2)}`);
}

const [, self, which, dir] = process.argv;
// Importing this module runs nothing. Run directly, it measures one case when given a case and a
// folder, as inChild does, and otherwise runs all four.
if (self === fileURLToPath(import.meta.url)) {
  if (which && dir) console.log(`held=${await measure(which as Case, dir)}`);
  else await run();
}
