// The hub's installer to a file of ours in the temporary folder, through a SHA-256 on the way,
// the network held back while the disk catches up.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import { UserError } from '../base/user-error.ts';
import { downloadFailure, type Hub } from '../base/hub.ts';

export const INSTALLER_PATH = '/download/KestruneSetup.exe';
export const NOT_INTACT = "The update didn't download intact. Try again.";
export const notStarted = (status: number) => `The download didn't start (${status}). Try again in a moment.`;

const PROGRESS_MS = 250;
const MOST_BEFORE_DONE = 0.99;
// Pieces are gathered into writes of this size, one write in flight at a time.
const WRITE_BATCH = 1 << 20;

export interface Fetched { bytes: number; sha256: string }

function declaredLength(answer: Response): number | null {
  const text = answer.headers.get('content-length');
  const n = text && /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

// Removed first and then made afresh, never opened where it stands: in a temporary folder that
// others can write, a name planted there (a link to a file of ours) must not be written through.
async function freshFile(file: string): Promise<fs.FileHandle> {
  await fs.rm(file, { force: true });
  return fs.open(file, 'wx', 0o600);
}

async function streamTo(body: ReadableStream<Uint8Array>, file: string, total: number, limit: number | null, progress: (f: number) => void): Promise<Fetched> {
  const handle = await freshFile(file).catch(async (error: unknown) => {
    await body.cancel().catch(() => {});
    throw error;
  });
  const hash = createHash('sha256');
  const reader = body.getReader();
  let bytes = 0;
  let batch: Uint8Array[] = [];
  let batched = 0;
  let writing: Promise<unknown> = Promise.resolve();
  let lastPush = -Infinity;
  const flush = async () => {
    await writing;
    writing = handle.writev(batch);
    batch = [];
    batched = 0;
  };
  try {
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      const piece = read.value;
      bytes += piece.length;
      // A hub that sends more than it said is not trusted to stop: the disk is not its to fill.
      if (limit !== null && bytes > limit) throw new UserError(NOT_INTACT);
      hash.update(piece);
      batch.push(piece);
      batched += piece.length;
      if (batched >= WRITE_BATCH) await flush();
      const now = performance.now();
      if (now - lastPush > PROGRESS_MS) {
        lastPush = now;
        progress(Math.min(bytes / total, MOST_BEFORE_DONE));
      }
    }
    await flush();
    await writing;
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    await writing.catch(() => {});
    await handle.close();
  }
  return { bytes, sha256: hash.digest('hex') };
}

/** GETs the installer into `file`; `size` is what the hub said it would be (0: unknown). */
export async function fetchInstaller(hub: Hub, file: string, size: number, progress: (fraction: number) => void): Promise<Fetched> {
  try {
    const answer = await hub.raw(INSTALLER_PATH, { headers: { accept: '*/*' } });
    if (!answer.ok) {
      await answer.body?.cancel().catch(() => {});
      throw new UserError(notStarted(answer.status), { status: answer.status });
    }
    const length = declaredLength(answer);
    const total = length ?? (size > 0 ? size : 1);
    return await streamTo(answer.body ?? new ReadableStream(), file, total, length ?? (size > 0 ? size : null), progress);
  } catch (error) {
    throw downloadFailure(error);
  }
}
