// One listed file from the hub to the temp folder, checked against its SHA-256 on the way.
import fs from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { splitKey, tq } from '../common/game-key.ts';
import { UserError } from '../base/user-error.ts';
import { downloadFailure, type Hub } from '../hub/hub.ts';
import type { FileEntry } from './file-list.ts';
import type { FileWriter } from './file-writer.ts';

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

// Pieces are gathered into writes of up to this size: the network waits for the disk, and at
// most two batches per download are held in memory. A quarter megabyte keeps the writer thread
// as busy as a megabyte did.
const WRITE_BATCH = 256 << 10;
// Near the end of a file, pieces go as soon as this much has come while the thread is idle, so
// the last batch, which the next download waits for, is small (the whole of a small file would
// otherwise be hashed and written only after its last byte).
const EARLY_BATCH = 128 << 10;
// At most this many batches per download are on their way to the file at once.
const IN_FLIGHT = 2;

/** Takes over the closing of a file that arrived intact, so its download needn't wait for it. */
export type FileKeeper = (closed: Promise<void>) => void;

// The file is opened while the request is on its way: per small file, one wait fewer.
async function openBoth(hub: Hub, key: string, entry: FileEntry, dest: string, signal: AbortSignal) {
  const [body, file] = await Promise.allSettled([fetchBody(hub, key, entry, signal), fs.open(dest, 'w')]);
  if (body.status === 'fulfilled' && file.status === 'fulfilled') return { body: body.value, file: file.value };
  if (body.status === 'fulfilled') await body.value.cancel().catch(() => {});
  if (file.status === 'fulfilled') await file.value.close().catch(() => {});
  throw body.status === 'rejected' ? body.reason : (file as PromiseRejectedResult).reason;
}

/** Hands the body to the writer's thread as it arrives; resolves with the digest of all of it. */
async function writeBody(reader: ReadableStreamDefaultReader<Uint8Array>, fd: number, entry: FileEntry, writer: FileWriter, got: (n: number) => void): Promise<string | undefined> {
  let received = 0;
  let batch: Uint8Array[] = [];
  let batched = 0;
  let first = true;
  let pending = 0;
  const writes: Promise<string | undefined>[] = [];
  const send = (last: boolean) => {
    pending++;
    const write = writer.write(fd, batch, first, last).finally(() => { pending--; });
    // A failure is met where the write is awaited; until then it is not an unhandled one.
    write.catch(() => {});
    writes.push(write);
    first = false;
    batch = [];
    batched = 0;
  };
  try {
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      const piece = read.value;
      received += piece.length;
      got(piece.length);
      // A hub that sends more than it listed is not trusted to stop: the disk is not its to fill.
      if (received > entry.size) throw new UserError(`${entry.path} didn't arrive intact.`);
      batch.push(piece);
      batched += piece.length;
      const ending = entry.size - received < WRITE_BATCH;
      if (batched >= WRITE_BATCH || (ending && pending === 0 && batched >= EARLY_BATCH)) send(false);
      if (writes.length >= IN_FLIGHT) await writes.shift();
    }
    send(true);
    const answers = await Promise.all(writes);
    return received === entry.size ? answers[answers.length - 1] : undefined;
  } finally {
    // Nothing may write to the descriptor once it is closed (it could be reused at once), so
    // every write is waited for, even after one has failed.
    await Promise.allSettled(writes);
  }
}

async function attempt(hub: Hub, key: string, entry: FileEntry, dest: string, signal: AbortSignal, count: ByteCounter, writer: FileWriter, keep?: FileKeeper) {
  const { body, file } = await openBoth(hub, key, entry, dest, signal);
  const reader = body.getReader();
  let received = 0;
  let kept = false;
  try {
    const digest = await writeBody(reader, file.fd, entry, writer, (n) => {
      received += n;
      count(n);
    }).catch(async (error: unknown) => {
      await reader.cancel().catch(() => {});
      throw error;
    });
    if (digest !== entry.sha256) throw new UserError(`${entry.path} didn't arrive intact.`);
    if (keep) keep(file.close());
    kept = !!keep;
  } catch (error) {
    count(-received);
    throw error;
  } finally {
    if (!kept) await file.close();
  }
}

/**
 * Downloads one entry to `dest` with up to three attempts; a raised signal ends it at once. The
 * writer hashes and writes the body off the event loop; one writer serves one download at a time.
 */
export async function downloadFile(hub: Hub, key: string, entry: FileEntry, dest: string, signal: AbortSignal, count: ByteCounter, writer: FileWriter, keep?: FileKeeper): Promise<void> {
  let last: unknown;
  for (let n = 1; n <= ATTEMPTS; n++) {
    try {
      return await attempt(hub, key, entry, dest, signal, count, writer, keep);
    } catch (error) {
      last = error;
      await fs.rm(dest, { force: true }).catch(() => {});
      if (signal.aborted) throw cancelled();
      await sleep(RETRY_STEP_MS * n, undefined, { signal }).catch(() => {});
      if (signal.aborted) throw cancelled();
    }
  }
  throw downloadFailure(last);
}
