// One listed file from the hub into its place in the stage, checked against its SHA-256 as a
// whole. What is already on the disk of it is kept: it is hashed again, and only the rest is
// asked for (a range, guarded by the validator the hub gave), so a lost link, a pause or a
// restart costs at most what was on its way.
import type { FileHandle } from 'node:fs/promises';
import fs from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { contentRange, filePath } from '../common/file-list-wire.ts';
import { splitKey, tq } from '../common/game-key.ts';
import { UserError } from '../base/user-error.ts';
import { downloadFailure, type Hub } from '../hub/hub.ts';
import type { FileEntry } from './file-list.ts';
import type { FileWriter } from './file-writer.ts';
import { isLinkFailure } from './link-failure.ts';
import { streamToFile, type FilePlace } from './stream-to-file.ts';

/** Answers of the hub's own (a refusal, a damaged file) are tried this many times. */
export const ATTEMPTS = 3;
export const RETRY_STEP_MS = 800;
/**
 * A connection that broke after bringing bytes is asked again at once (a dropped connection
 * mostly comes back); while the hub still can't be reached, the pauses between tries grow from
 * the first to the last.
 */
export const LINK_WAIT_MS = { first: 2_000, most: 60_000 };
const GOOD_RUN = 1 << 20;

/** The job's byte counter: adds (or, when a file starts over, takes back) bytes kept. */
export type ByteCounter = (delta: number) => void;

/** Takes over the closing of a file that arrived intact, so its download needn't wait for it. */
export type FileKeeper = (closed: Promise<void>) => void;

export interface Download {
  hub: Hub;
  key: string;
  signal: AbortSignal;
  count: ByteCounter;
  writer: FileWriter;
  keep?: FileKeeper;
  /** Told when a download starts waiting for the hub (true) and when bytes come again (false). */
  waiting?(on: boolean): void;
  /** Holds the reading back to the job's speed limit. */
  pace?(bytes: number, signal: AbortSignal): Promise<void>;
  /** The validator (`ETag`, else `Last-Modified`) the hub gave for each content, by SHA-256. */
  validators?: Map<string, string>;
  /** Told when the hub gave an entry another validator (or none), so it can be kept. */
  validatorChanged?(entry: FileEntry): void;
  linkWait?: { first: number; most: number };
}

export const cancelled = () => new UserError('Download cancelled.');
/** A file that came damaged, or not as asked: what of it is on the disk can't be continued. */
class NotIntact extends UserError {}
const notIntact = (entry: FileEntry) => new NotIntact(`${entry.path} didn't arrive intact.`);

export function fileAddress(key: string, entry: FileEntry): string {
  return tq(key, `${filePath(splitKey(key).slug, entry.path)}?h=${entry.sha256}`);
}

/** How an answer to a request from `at` fits the file: continues it, starts it over, or neither. */
type Fit = 'continue' | 'from-start' | 'ask-again';

function fitOf(answer: Response, at: number, size: number): Fit {
  if (at === 0) return answer.status === 200 ? 'from-start' : 'ask-again';
  if (answer.status === 200) return 'from-start';
  if (answer.status === 206 && answer.headers.get('content-range') === contentRange(at, size)) return 'continue';
  return 'ask-again';
}

function validatorOf(answer: Response): string | null {
  const etag = answer.headers.get('etag');
  // A weak tag can't guard a range.
  if (etag && !etag.startsWith('W/')) return etag;
  return answer.headers.get('last-modified');
}

async function request(d: Download, entry: FileEntry, at: number): Promise<Response> {
  const headers: Record<string, string> = { accept: '*/*' };
  const validator = d.validators?.get(entry.sha256);
  if (at > 0) {
    headers.range = `bytes=${at}-`;
    if (validator) headers['if-range'] = validator;
  }
  const answer = await d.hub.raw(fileAddress(d.key, entry), { headers, signal: d.signal });
  if (answer.ok || answer.status === 416) return answer;
  await answer.body?.cancel().catch(() => {});
  const { status } = answer;
  throw new UserError(status === 401 ? 'Sign in to Kestrune first.' : `Couldn't download ${entry.path} (${status}).`, { status });
}

interface OpenFile {
  handle: FileHandle;
  place: FilePlace;
  /** Bytes of this file in the job's counter. */
  counted: number;
}

// The stage lays every file out before the downloads; one that went missing is made again.
async function openKept(dest: string, entry: FileEntry): Promise<OpenFile> {
  const handle = await fs.open(dest, 'r+').catch(() => fs.open(dest, 'w+'));
  const { size } = await handle.stat();
  if (size > entry.size) await handle.truncate(0);
  return { handle, place: { at: size > entry.size ? 0 : size, hashing: false }, counted: 0 };
}

function setCounted(d: Download, file: OpenFile, bytes: number): void {
  d.count(bytes - file.counted);
  file.counted = bytes;
}

async function startOver(d: Download, file: OpenFile): Promise<void> {
  await file.handle.truncate(0);
  file.place = { at: 0, hashing: false };
  setCounted(d, file, 0);
}

function keepValidator(d: Download, entry: FileEntry, validator: string | null): void {
  if (!d.validators || (d.validators.get(entry.sha256) ?? null) === validator) return;
  if (validator) d.validators.set(entry.sha256, validator);
  else d.validators.delete(entry.sha256);
  d.validatorChanged?.(entry);
}

/** One request and its body; resolves with the whole file's digest, or undefined when cut short. */
async function fetchRest(d: Download, entry: FileEntry, file: OpenFile): Promise<string | undefined> {
  let answer = await request(d, entry, file.place.at);
  let fit = fitOf(answer, file.place.at, entry.size);
  if (fit === 'ask-again' && file.place.at > 0) {
    // A range the hub can't or won't serve as asked (416, or the wrong part): the whole file.
    await answer.body?.cancel().catch(() => {});
    await startOver(d, file);
    answer = await request(d, entry, 0);
    fit = fitOf(answer, 0, entry.size);
  }
  if (fit === 'ask-again') {
    await answer.body?.cancel().catch(() => {});
    throw notIntact(entry);
  }
  if (fit === 'from-start' && file.place.at > 0) await startOver(d, file);
  keepValidator(d, entry, validatorOf(answer));
  const reader = (answer.body ?? new ReadableStream<Uint8Array>()).getReader();
  d.waiting?.(false);
  try {
    return await streamToFile(reader, file.handle.fd, d.writer, file.place, {
      size: entry.size,
      tooLong: () => notIntact(entry),
      got: (n) => setCounted(d, file, file.counted + n),
      ...(d.pace ? { pace: (n: number) => d.pace!(n, d.signal) } : {}),
    });
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    // The counter holds what is on the disk: bytes lost with a failed write are taken back.
    if (!file.place.hashing) file.place.at = Math.min((await file.handle.stat()).size, file.place.at);
    setCounted(d, file, file.place.at);
  }
}

/** The digest of a file already whole on the disk. */
const digestOfKept = (d: Download, file: OpenFile) => d.writer.write(file.handle.fd, [], file.place.at, true);

/** What one try came to: the file checked, or tried again (at once, or after the link's pause). */
type Outcome = 'done' | 'again';

async function tryOnce(d: Download, entry: FileEntry, file: OpenFile, state: { startedOver: boolean; linkPause: number; first: number; broughtBytes: boolean }): Promise<Outcome> {
  setCounted(d, file, file.place.at);
  const before = file.place.at;
  const whole = before === entry.size;
  const digest = whole ? await digestOfKept(d, file) : await fetchRest(d, entry, file).finally(() => {
    // A link that brought a good run of bytes before it broke is tried again at once, then waits
    // from the shortest pause; one that keeps breaking after a little is not asked again and again.
    state.broughtBytes = file.place.at - before >= GOOD_RUN;
    if (file.place.at > before) state.linkPause = state.first;
  });
  if (digest === entry.sha256) return 'done';
  if (digest === undefined) {
    // A body that ended short without an error: continued, unless it brought nothing at all.
    if (file.place.at === before) throw notIntact(entry);
    return 'again';
  }
  // Bytes on the disk are never trusted without their hash: a kept part that fails it starts
  // over, and so, once, does a whole that came damaged.
  await startOver(d, file);
  if (whole) return 'again';
  if (state.startedOver) throw new GiveUp(notIntact(entry));
  state.startedOver = true;
  return 'again';
}

/** A failure that no further try can mend. */
class GiveUp extends Error {
  constructor(readonly reason: UserError) {
    super(reason.message);
  }
}

/** Tries until the file is whole and checked, or fails for good. */
async function complete(d: Download, entry: FileEntry, file: OpenFile): Promise<void> {
  const wait = d.linkWait ?? LINK_WAIT_MS;
  const state = { startedOver: false, linkPause: wait.first, first: wait.first, broughtBytes: false };
  let failures = 0;
  for (;;) {
    if (d.signal.aborted) throw cancelled();
    try {
      if ((await tryOnce(d, entry, file, state)) === 'done') return;
    } catch (error) {
      if (d.signal.aborted) throw cancelled();
      if (error instanceof GiveUp) throw error.reason;
      if ((error as NodeJS.ErrnoException).code === 'ENOSPC') throw error;
      if (isLinkFailure(error)) {
        if (state.broughtBytes) {
          state.broughtBytes = false;
          continue;
        }
        d.waiting?.(true);
        await sleep(state.linkPause, undefined, { signal: d.signal }).catch(() => {});
        state.linkPause = Math.min(state.linkPause * 2, wait.most);
        continue;
      }
      if (++failures >= ATTEMPTS) throw downloadFailure(error);
      // A file that came damaged is fetched whole on the next try.
      if (error instanceof NotIntact) await startOver(d, file);
      await sleep(RETRY_STEP_MS * failures, undefined, { signal: d.signal }).catch(() => {});
    }
  }
}

/**
 * Downloads one entry to `dest`, continuing what the disk holds of it; a raised signal ends it
 * at once and keeps what was written. The writer serves one download at a time.
 */
export async function downloadFile(d: Download, entry: FileEntry, dest: string): Promise<void> {
  const file = await openKept(dest, entry);
  let kept = false;
  try {
    await complete(d, entry, file);
    if (d.keep) d.keep(file.handle.close());
    kept = !!d.keep;
  } finally {
    d.waiting?.(false);
    if (!kept) await file.handle.close();
  }
}
