import { createReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Fault } from './faults.ts';
import { sendError } from './http.ts';

const CUT_GRACE_MS = 100;

type Shaping = (source: AsyncIterable<Buffer>) => AsyncIterable<Buffer>;

/**
 * Streams one build file, shaped by its fault. `pipeline` holds the disk reader back while the
 * socket is full, so a big file never sits in memory.
 */
export async function sendBuildFile(res: ServerResponse, file: string, size: number, fault: Exclude<Fault, { kind: 'flaky' }> | null): Promise<void> {
  if (fault?.kind === 'refuse') {
    sendError(res, fault.status, `The devhub refused this file (${fault.status}).`);
    return;
  }
  const corruptEmpty = fault?.kind === 'corrupt' && size === 0;
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': corruptEmpty ? 1 : size,
    'cache-control': 'no-store',
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  if (fault?.kind === 'cut') {
    await sendThenHangUp(res, file, Math.min(size, fault.afterBytes ?? Math.floor(size / 2)));
    return;
  }
  const source = createReadStream(file);
  try {
    if (fault) await pipeline(source, shapingOf(fault), res);
    else await pipeline(source, res);
  } catch (err) {
    // A client that went away ends here; its socket is already gone.
    if (!res.destroyed) throw err;
  }
}

function shapingOf(fault: Exclude<Fault, { kind: 'flaky' | 'refuse' | 'cut' }>): Shaping {
  return fault.kind === 'corrupt' ? corrupt : (source) => throttle(source, fault.bytesPerSecond);
}

/** The first `limit` bytes, then the connection closed while the client still waits for more. */
async function sendThenHangUp(res: ServerResponse, file: string, limit: number): Promise<void> {
  res.flushHeaders();
  if (limit > 0) {
    for await (const chunk of createReadStream(file, { start: 0, end: limit - 1 }) as AsyncIterable<Buffer>) {
      if (res.destroyed) return;
      if (!res.write(chunk)) await drainOrClose(res);
    }
  }
  // A real cut comes after the bytes before it were read. Hanging up the moment they are
  // written lets a client's body stream fail before it hands them on, which hides the
  // partial download a test wants to see.
  if (res.destroyed) return;
  await new Promise<void>((resolve) => res.write('', () => resolve()));
  await sleep(CUT_GRACE_MS);
  // Ending the socket, not the response: the client sees the body stop short.
  res.socket?.end();
}

function drainOrClose(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** Same length, first byte flipped: only the digest can tell. */
async function* corrupt(source: AsyncIterable<Buffer>): AsyncIterable<Buffer> {
  let first = true;
  for await (const chunk of source) {
    if (first && chunk.length > 0) {
      const copy = Buffer.from(chunk);
      copy[0] = copy[0]! ^ 0xff;
      yield copy;
      first = false;
    } else yield chunk;
  }
  if (first) yield Buffer.from('*');
}

// Twenty slices a second: smooth enough for progress bars, few enough timers.
const SLICES_PER_SECOND = 20;

async function* throttle(source: AsyncIterable<Buffer>, bytesPerSecond: number): AsyncIterable<Buffer> {
  const slice = Math.max(1, Math.floor(bytesPerSecond / SLICES_PER_SECOND));
  for await (const chunk of source) {
    for (let at = 0; at < chunk.length; at += slice) {
      const piece = chunk.subarray(at, at + slice);
      yield piece;
      await sleep((piece.length / bytesPerSecond) * 1000);
    }
  }
}
