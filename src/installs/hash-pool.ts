// Hashing files on several cores: hashing is the one CPU-bound job of the installs, so repair
// and verify hand it to a few worker threads, each reading its file in pieces of 1 MiB.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain JavaScript, run from a string, so the same worker serves the sources and the bundle.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const piece = Buffer.allocUnsafe(1 << 20);
parentPort.on('message', ({ id, file }) => {
  let fd;
  try {
    fd = fs.openSync(file, 'r');
    const hash = createHash('sha256');
    for (let n; (n = fs.readSync(fd, piece, 0, piece.length, null)) > 0;) hash.update(piece.subarray(0, n));
    parentPort.postMessage({ id, digest: hash.digest('hex') });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
});
`;

// Four threads already outrun the disk and every other hasher here; more would only cost memory.
export const poolSize = () => Math.max(1, Math.min(os.availableParallelism(), 4));

/**
 * The digest of each file, in the order given (null for one that can't be read). At most one
 * file per worker is in flight, so memory stays at a piece per worker whatever the game's size.
 */
export async function hashAll(files: (string | null)[], size = poolSize()): Promise<(string | null)[]> {
  const results: (string | null)[] = files.map(() => null);
  let next = 0;
  const run = (worker: Worker) =>
    new Promise<void>((resolve, reject) => {
      const take = () => {
        while (next < files.length && files[next] === null) next++;
        if (next >= files.length) return resolve();
        const id = next++;
        worker.postMessage({ id, file: files[id] });
      };
      worker.on('message', (m: { id: number; digest?: string }) => {
        results[m.id] = m.digest ?? null;
        take();
      });
      worker.once('error', reject);
      take();
    });
  const workers = Array.from({ length: Math.min(size, files.length) }, () => new Worker(WORKER, { eval: true }));
  try {
    await Promise.all(workers.map(run));
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return results;
}
