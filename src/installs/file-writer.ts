// Hashing and writing downloads on a thread of their own, so the event loop only reads the
// sockets. The pieces the socket gave are handed over as they are, not copied: each owns its
// memory, which moves to the thread with the message; the thread feeds them to the file's SHA-256
// and writes them to the file with one call. A message carries the start and the end of a file
// with its pieces, so a small file costs one message there and one answer back. One thread serves
// every download at once: it hashes at about 2 GB/s, far past what three downloads bring, and each
// further thread cost about 9 MB.
import { Worker } from 'node:worker_threads';

// Plain JavaScript, run from a string, so the same thread serves the sources and the bundle.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
// One SHA-256 and write position per open file, by its descriptor.
const files = new Map();
const piece = Buffer.allocUnsafe(1 << 20);
// A file continued from byte n: its first n bytes, already on the disk, go through the hash first.
function start(fd, from) {
  const hash = createHash('sha256');
  for (let at = 0; at < from;) {
    const n = fs.readSync(fd, piece, 0, Math.min(piece.length, from - at), at);
    if (n === 0) throw Object.assign(new Error('The kept part of the file is shorter than it was.'), { code: 'ESHORT' });
    hash.update(piece.subarray(0, n));
    at += n;
  }
  const file = { hash, at: from };
  files.set(fd, file);
  return file;
}
function writeAll(fd, file, pieces) {
  let left = pieces.filter((p) => p.length > 0);
  while (left.length > 0) {
    let done = fs.writevSync(fd, left, file.at);
    file.at += done;
    while (left.length > 0 && done >= left[0].length) done -= left.shift().length;
    if (done > 0) left[0] = left[0].subarray(done);
  }
}
parentPort.on('message', (m) => {
  try {
    const file = m.from !== undefined ? start(m.fd, m.from) : files.get(m.fd);
    for (const p of m.pieces) file.hash.update(p);
    writeAll(m.fd, file, m.pieces);
    // The pieces go back: memory that arrived here would wait for this thread's rare collections.
    parentPort.postMessage(m.last ? { digest: file.hash.digest('hex') } : {}, m.pieces.map((p) => p.buffer));
    if (m.last) files.delete(m.fd);
  } catch (error) {
    files.delete(m.fd);
    parentPort.postMessage({ error: String(error && error.message || error), code: error && error.code });
  }
});
`;

interface Answer {
  digest?: string;
  error?: string;
  /** The system's code of a failed write (ENOSPC for a full disk), kept so it reads as the system's. */
  code?: string;
}

export interface FileWriter {
  /**
   * Hashes the pieces and writes them to `fd` (which the caller keeps open until the answer).
   * A number in `from` starts the file there: its first `from` bytes are read back from the disk
   * into the hash, and the pieces go after them. `last` ends it and answers the SHA-256 of the
   * whole file, as 64 lower-case hex digits. The pieces are unusable once handed over. A failure
   * of the disk keeps the system's code (ENOSPC, say) on the error.
   */
  write(fd: number, pieces: Uint8Array[], from: number | undefined, last: boolean): Promise<string | undefined>;
  /** Gives the writer back; once nobody holds one, the thread stays, idle, for the next download. */
  release(): void;
}

// A piece that owns the whole of its memory can move without a copy; one that shares its memory
// (a slice of a bigger buffer, or of the small-buffer pool) is copied first.
function movable(piece: Uint8Array): Uint8Array {
  const whole = piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength && piece.buffer instanceof ArrayBuffer;
  return whole ? piece : new Uint8Array(piece);
}

interface WriterThread {
  write: FileWriter['write'];
  readonly dead: boolean;
  hold(held: boolean): void;
}

function startThread(): WriterThread {
  const worker = new Worker(WORKER, { eval: true });
  // The thread answers each message in turn, so the answers meet their askers in order.
  const waiting: { resolve(answer: Answer): void; reject(error: Error): void }[] = [];
  worker.on('message', (answer: Answer) => {
    const asker = waiting.shift()!;
    if (answer.error) asker.reject(Object.assign(new Error(answer.error), answer.code ? { code: answer.code } : {}));
    else asker.resolve(answer);
  });
  let dead: Error | null = null;
  const die = (error: Error) => {
    dead ??= error;
    for (const asker of waiting.splice(0)) asker.reject(error);
  };
  worker.on('error', die);
  worker.on('exit', () => die(new Error('The file writer stopped.')));
  return {
    get dead() { return !!dead; },
    // An idle thread doesn't keep the program running.
    hold: (held) => (held ? worker.ref() : worker.unref()),
    write(fd, pieces, from, last) {
      return new Promise<Answer>((resolve, reject) => {
        if (dead) return reject(dead);
        const moved = pieces.map(movable);
        worker.postMessage({ fd, pieces: moved, from, last }, moved.map((p) => p.buffer as ArrayBuffer));
        waiting.push({ resolve, reject });
      }).then((answer) => answer.digest);
    },
  };
}

// A thread takes a few milliseconds to start: a one-file update shouldn't wait for it.
let thread: WriterThread | null = null;
let holders = 0;

export function acquireWriter(): FileWriter {
  if (!thread || thread.dead) thread = startThread();
  const held = thread;
  if (holders++ === 0) held.hold(true);
  let released = false;
  return {
    write: held.write,
    release() {
      if (released) return;
      released = true;
      if (--holders === 0) thread?.hold(false);
    },
  };
}
