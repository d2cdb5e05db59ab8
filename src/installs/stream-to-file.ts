// A download's body into its file through the writer's thread, which hashes and writes it off
// the event loop: the game files and the launcher's own installer both come this way.
import type { FileWriter } from './file-writer.ts';

// Pieces are gathered into writes of up to this size: the network waits for the disk, and at
// most two batches per download are held in memory. A quarter megabyte keeps the writer thread
// as busy as a megabyte did.
export const WRITE_BATCH = 256 << 10;
// Near the end of a file, pieces go as soon as this much has come while the thread is idle, so
// the last batch, which the next download waits for, is small (the whole of a small file would
// otherwise be hashed and written only after its last byte).
const EARLY_BATCH = 128 << 10;
// At most this many batches per download are on their way to the file at once.
const IN_FLIGHT = 2;

/** Where a file stands on the disk and in the writer's hash; the stream moves it on. */
export interface FilePlace {
  /** Bytes of the file written, from its start. */
  at: number;
  /** Whether the writer holds the hash of those bytes (else they are read back into it first). */
  hashing: boolean;
}

export interface StreamOptions {
  /** The whole file's size: the body may bring at most what is missing of it. Null: not known. */
  size: number | null;
  /** Thrown when the body brings more than that. */
  tooLong(): Error;
  /** Told of every piece as it arrives. */
  got(n: number): void;
  /** Holds the reading back (a speed limit), when given. */
  pace?(n: number): Promise<void>;
}

/**
 * Streams the body to `fd` after `place.at`; resolves with the SHA-256 of the whole file when
 * the body ended at its size (or at all, when the size isn't known), or undefined when it ended
 * short. Whatever arrived before a
 * failure of the body is written too, so a cut loses nothing.
 */
export async function streamToFile(reader: ReadableStreamDefaultReader<Uint8Array>, fd: number, writer: FileWriter, place: FilePlace, options: StreamOptions): Promise<string | undefined> {
  let received = place.at;
  let batch: Uint8Array[] = [];
  let batched = 0;
  let pending = 0;
  let broken: unknown;
  // A body that brought too much is started over, so its pieces are not worth writing.
  let overflow = false;
  const writes: Promise<string | undefined>[] = [];
  const send = (last: boolean) => {
    const from = place.hashing ? undefined : place.at;
    const size = batched;
    pending++;
    const write = writer.write(fd, batch, from, last).then(
      (digest) => {
        place.at += size;
        return digest;
      },
      (error: unknown) => {
        broken ??= error;
        throw error;
      },
    ).finally(() => { pending--; });
    // The writer takes messages in order, so later batches continue this one's hash.
    place.hashing = !last;
    // A failure is met where the write is awaited; until then it is not an unhandled one.
    write.catch(() => {});
    writes.push(write);
    batch = [];
    batched = 0;
  };
  try {
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      const piece = read.value;
      received += piece.length;
      // A hub that sends more than it listed is not trusted to stop: the disk is not its to fill.
      if (options.size !== null && received > options.size) {
        overflow = true;
        throw options.tooLong();
      }
      options.got(piece.length);
      batch.push(piece);
      batched += piece.length;
      const ending = options.size !== null && options.size - received < WRITE_BATCH;
      if (batched >= WRITE_BATCH || (ending && pending === 0 && batched >= EARLY_BATCH)) send(false);
      if (writes.length >= IN_FLIGHT) await writes.shift();
      if (options.pace) await options.pace(piece.length);
    }
    send(true);
    const answers = await Promise.all(writes);
    return options.size === null || received === options.size ? answers[answers.length - 1] : undefined;
  } catch (error) {
    // What came before the cut is good: it goes to the file, and the next request continues it.
    if (!broken && !overflow && batched > 0) send(false);
    throw error;
  } finally {
    // Nothing may write to the descriptor once it is closed (it could be reused at once), so
    // every write is waited for, even after one has failed.
    await Promise.allSettled(writes);
    if (broken) place.hashing = false;
  }
}
