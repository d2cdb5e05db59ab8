// Hashing and writing a download on a thread of its own, so the event loop only reads the
// socket: each batch of the body is copied once, into a buffer that moves to the thread, which
// feeds it to the SHA-256, writes it to the file the caller opened and hands the buffer back
// for the next batch (so no garbage piles up on either side).
import { Worker } from 'node:worker_threads';

// Plain JavaScript, run from a string, so the same thread serves the sources and the bundle.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
let fd = -1;
let hash = null;
parentPort.on('message', (m) => {
  try {
    if (m.op === 'start') {
      fd = m.fd;
      hash = createHash('sha256');
      parentPort.postMessage({});
    } else if (m.op === 'write') {
      const bytes = new Uint8Array(m.data, 0, m.length);
      hash.update(bytes);
      for (let done = 0; done < bytes.length;) done += fs.writeSync(fd, bytes, done);
      parentPort.postMessage({ data: m.data }, [m.data]);
    } else {
      parentPort.postMessage({ digest: hash.digest('hex') });
      fd = -1;
      hash = null;
    }
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

interface Answer {
  digest?: string;
  data?: ArrayBuffer;
  error?: string;
}

/** A batch buffer's size: a batch is a little over the batch size at most, its last piece overhanging. */
export const BUFFER_SIZE = (1 << 20) + (256 << 10);

export interface FileWriter {
  /** Starts a file on a descriptor the caller keeps open until `finish` has answered. */
  start(fd: number): Promise<void>;
  /** Copies the pieces into one buffer and hands it over; resolves once it is in the file. */
  write(pieces: Uint8Array[], length: number): Promise<void>;
  /** The SHA-256 of everything written since `start`, as 64 lower-case hex digits. */
  finish(): Promise<string>;
  /** Gives the writer back; an idle one keeps its thread for the next download, up to a few. */
  release(): void;
}

// A thread takes a few milliseconds to start: a one-file update shouldn't wait for three.
const KEPT = 3;
const idle: FileWriter[] = [];

export function acquireWriter(): FileWriter {
  return idle.pop() ?? createFileWriter();
}

function createFileWriter(): FileWriter {
  const worker = new Worker(WORKER, { eval: true });
  const spare: ArrayBuffer[] = [];
  // The thread answers each message in turn, so the answers meet their askers in order.
  const waiting: { resolve(answer: Answer): void; reject(error: Error): void }[] = [];
  worker.on('message', (answer: Answer) => {
    const asker = waiting.shift()!;
    if (answer.data) spare.push(answer.data);
    if (answer.error) asker.reject(new Error(answer.error));
    else asker.resolve(answer);
  });
  let dead: Error | null = null;
  const die = (error: Error) => {
    dead ??= error;
    for (const asker of waiting.splice(0)) asker.reject(error);
  };
  worker.on('error', die);
  worker.on('exit', () => die(new Error('The file writer stopped.')));
  const ask = (message: object, transfer: ArrayBuffer[] = []) =>
    new Promise<Answer>((resolve, reject) => {
      if (dead) return reject(dead);
      waiting.push({ resolve, reject });
      worker.postMessage(message, transfer);
    });

  const writer: FileWriter = {
    async start(fd) {
      worker.ref();
      await ask({ op: 'start', fd });
    },
    async write(pieces, length) {
      // A buffer of its own, never a slice of the shared pool, so moving it takes nothing else along.
      const reused = length <= BUFFER_SIZE ? spare.pop() : undefined;
      const data = reused ?? new ArrayBuffer(Math.max(length, BUFFER_SIZE));
      const batch = new Uint8Array(data);
      let at = 0;
      for (const piece of pieces) {
        batch.set(piece, at);
        at += piece.length;
      }
      await ask({ op: 'write', data, length }, [data]);
    },
    finish: async () => (await ask({ op: 'finish' })).digest!,
    release() {
      if (idle.length >= KEPT || waiting.length > 0 || dead) {
        void worker.terminate();
        return;
      }
      // An idle thread doesn't keep the program running.
      worker.unref();
      idle.push(writer);
    },
  };
  return writer;
}
