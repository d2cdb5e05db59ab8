import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { contentRange, rangeStart } from '../src/common/file-list-wire.ts';
import type { Fault } from './faults.ts';
import { sendError } from './http.ts';

const CUT_GRACE_MS = 100;

type Shaping = (source: AsyncIterable<Buffer>) => AsyncIterable<Buffer>;

/** What the hub knows of the file besides its bytes, and where it tells what it sent. */
export interface SentFile {
  file: string;
  size: number;
  sha256: string;
  /** Whether ranges are served at all. */
  ranges: boolean;
  /** Told the length of every piece of the body as it goes out. */
  served(bytes: number): void;
}

/** The part asked for: from `start` when the range may be served, else the whole file. */
function partOf(req: ServerResponse['req'], sent: SentFile, etag: string): number {
  const start = rangeStart(req.headers.range);
  if (!sent.ranges || start === null) return 0;
  // A validator that no longer matches means the file changed: it is sent whole.
  const ifRange = req.headers['if-range'];
  if (ifRange !== undefined && ifRange !== etag) return 0;
  return start;
}

type Sendable = Exclude<Fault, { kind: 'flaky' }>;

/**
 * Streams one build file, or the part of it a range asks for, shaped by its fault. `pipeline`
 * holds the disk reader back while the socket is full, so a big file never sits in memory.
 */
export async function sendBuildFile(res: ServerResponse, sent: SentFile, fault: Sendable | null): Promise<void> {
  if (fault?.kind === 'refuse') {
    sendError(res, fault.status, `The devhub refused this file (${fault.status}).`);
    return;
  }
  const { size } = sent;
  // From the bytes as they stand, as common servers do: a file written over in place gets a new tag.
  const { mtimeMs } = await stat(sent.file);
  const etag = `"${sent.sha256.slice(0, 16)}-${Math.floor(mtimeMs).toString(36)}"`;
  const start = partOf(res.req, sent, etag);
  if (start > 0 && start >= size) {
    res.writeHead(416, { 'content-range': `bytes */${size}` });
    res.end();
    return;
  }
  const misdeed = start > 0 && fault?.kind === 'bad-range' ? fault.how : null;
  // Too long: a thousand bytes before the part asked for come with it, under the right header.
  const from = misdeed === 'too-long' ? Math.max(0, start - 1000) : start;
  const corruptEmpty = fault?.kind === 'corrupt' && size === 0;
  const headers: Record<string, string | number> = {
    'content-type': 'application/octet-stream',
    'content-length': corruptEmpty ? 1 : size - from,
    'cache-control': 'no-store',
    etag,
    ...(sent.ranges ? { 'accept-ranges': 'bytes' } : {}),
  };
  if (start > 0) headers['content-range'] = contentRange(misdeed === 'wrong-range' ? start + 1 : start, size);
  res.writeHead(start > 0 ? 206 : 200, headers);
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  if (fault?.kind === 'cut') {
    await sendThenHangUp(res, sent, from, Math.min(size - from, fault.afterBytes ?? Math.floor(size / 2)));
    return;
  }
  const source = createReadStream(sent.file, { start: from });
  const shaped = fault && fault.kind !== 'bad-range' ? shapingOf(fault) : (s: AsyncIterable<Buffer>) => s;
  try {
    await pipeline(source, shaped, counted(sent, res), res);
  } catch (err) {
    // A client that went away ends here; its socket is already gone.
    if (!res.destroyed) throw err;
  }
}

// Counted as it goes to a socket that is still there: a client that went away is sent nothing more.
function counted(sent: SentFile, res: ServerResponse): Shaping {
  return async function* (source) {
    for await (const chunk of source) {
      if (res.destroyed) return;
      sent.served(chunk.length);
      yield chunk;
    }
  };
}

function shapingOf(fault: Exclude<Fault, { kind: 'flaky' | 'refuse' | 'cut' | 'bad-range' }>): Shaping {
  return fault.kind === 'corrupt' ? corrupt : (source) => throttle(source, fault.bytesPerSecond);
}

/** The first `limit` bytes from `from`, then the connection closed while the client still waits for more. */
async function sendThenHangUp(res: ServerResponse, sent: SentFile, from: number, limit: number): Promise<void> {
  res.flushHeaders();
  if (limit > 0) {
    for await (const chunk of createReadStream(sent.file, { start: from, end: from + limit - 1 }) as AsyncIterable<Buffer>) {
      if (res.destroyed) return;
      sent.served(chunk.length);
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
