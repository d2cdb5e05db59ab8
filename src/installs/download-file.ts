// One listed file from the hub to the temp folder, checked against its SHA-256 on the way.
import fs from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { splitKey, tq } from '../common/game-key.ts';
import type { Hub } from '../base/hub.ts';
import { UserError } from '../base/user-error.ts';
import type { FileEntry } from './file-list.ts';
import type { FileWriter } from './file-writer.ts';
import { asUserError } from './network-error.ts';

export const ATTEMPTS = 3;
export const RETRY_STEP_MS = 800;

/** The job's byte counter: adds (or, after a failed attempt, takes back) downloaded bytes. */
export type ByteCounter = (delta: number) => void;

export const cancelled = () => new UserError('Download cancelled.');

export function fileAddress(key: string, entry: FileEntry): string {
  const parts = entry.path.split('/').map(encodeURIComponent).join('/');
  const { slug } = splitKey(key);
  return tq(key, `/api/games/${slug}/client/file/${parts}?h=${entry.sha256}`);
}

async function fetchBody(hub: Hub, key: string, entry: FileEntry, signal: AbortSignal) {
  const answer = await hub.raw(fileAddress(key, entry), { headers: { accept: '*/*' }, signal });
  if (answer.ok) return answer.body ?? new ReadableStream<Uint8Array>();
  await answer.body?.cancel().catch(() => {});
  const { status } = answer;
  throw new UserError(status === 401 ? 'Sign in to Kestrune first.' : `Couldn't download ${entry.path} (${status}).`, { status });
}

// Pieces are gathered into writes of this size: the network waits for the disk, and at most
// three batches per download are held in memory.
const WRITE_BATCH = 1 << 20;

// The file is opened while the request is on its way: per small file, one wait fewer.
async function openBoth(hub: Hub, key: string, entry: FileEntry, dest: string, signal: AbortSignal) {
  const [body, file] = await Promise.allSettled([fetchBody(hub, key, entry, signal), fs.open(dest, 'w')]);
  if (body.status === 'fulfilled' && file.status === 'fulfilled') return { body: body.value, file: file.value };
  if (body.status === 'fulfilled') await body.value.cancel().catch(() => {});
  if (file.status === 'fulfilled') await file.value.close().catch(() => {});
  throw body.status === 'rejected' ? body.reason : (file as PromiseRejectedResult).reason;
}

// At most this many batches per download are on their way to the file at once.
const IN_FLIGHT = 2;

async function attempt(hub: Hub, key: string, entry: FileEntry, dest: string, signal: AbortSignal, count: ByteCounter, writer: FileWriter) {
  const { body, file } = await openBoth(hub, key, entry, dest, signal);
  const reader = body.getReader();
  let received = 0;
  let batch: Uint8Array[] = [];
  let batched = 0;
  const writes: Promise<void>[] = [];
  const settled = () => Promise.allSettled(writes.splice(0));
  const flush = async () => {
    if (batched > 0) writes.push(writer.write(batch, batched));
    batch = [];
    batched = 0;
    if (writes.length >= IN_FLIGHT) await writes.shift();
  };
  let digest = '';
  try {
    await writer.start(file.fd);
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      const piece = read.value;
      received += piece.length;
      count(piece.length);
      // A hub that sends more than it listed is not trusted to stop: the disk is not its to fill.
      if (received > entry.size) throw new UserError(`${entry.path} didn't arrive intact.`);
      batch.push(piece);
      batched += piece.length;
      if (batched >= WRITE_BATCH) await flush();
    }
    await flush();
    for (const write of writes.splice(0)) await write;
    digest = await writer.finish();
  } catch (error) {
    count(-received);
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    // Nothing may write to the descriptor once it is closed (it could be reused at once).
    await settled();
    await file.close();
  }
  if (received !== entry.size || digest !== entry.sha256) {
    count(-received);
    throw new UserError(`${entry.path} didn't arrive intact.`);
  }
}

/**
 * Downloads one entry to `dest` with up to three attempts; a raised signal ends it at once. The
 * writer hashes and writes the body off the event loop; one writer serves one download at a time.
 */
export async function downloadFile(hub: Hub, key: string, entry: FileEntry, dest: string, signal: AbortSignal, count: ByteCounter, writer: FileWriter): Promise<void> {
  let last: unknown;
  for (let n = 1; n <= ATTEMPTS; n++) {
    try {
      return await attempt(hub, key, entry, dest, signal, count, writer);
    } catch (error) {
      last = error;
      await fs.rm(dest, { force: true }).catch(() => {});
      if (signal.aborted) throw cancelled();
      await sleep(RETRY_STEP_MS * n, undefined, { signal }).catch(() => {});
      if (signal.aborted) throw cancelled();
    }
  }
  throw asUserError(last);
}
