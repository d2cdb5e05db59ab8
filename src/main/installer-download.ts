// The hub's installer to a file of ours in the temporary folder, hashed and written on the way
// by the same streaming helper as the game files.
import fs from 'node:fs/promises';
import { UserError } from '../base/user-error.ts';
import { downloadFailure, type Hub } from '../hub/hub.ts';
import { acquireWriter } from '../installs/file-writer.ts';
import { streamToFile } from '../installs/stream-to-file.ts';

export const INSTALLER_PATH = '/download/KestruneSetup.exe';
export const NOT_INTACT = "The update didn't download intact. Try again.";
export const notStarted = (status: number) => `The download didn't start (${status}). Try again in a moment.`;

const PROGRESS_MS = 250;
const MOST_BEFORE_DONE = 0.99;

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

/** `limit` is the most the body may bring, when known; `total` what progress is measured against. */
async function streamTo(body: ReadableStream<Uint8Array>, file: string, total: number, limit: number | null, progress: (f: number) => void): Promise<Fetched> {
  const handle = await freshFile(file).catch(async (error: unknown) => {
    await body.cancel().catch(() => {});
    throw error;
  });
  const reader = body.getReader();
  const writer = acquireWriter();
  let bytes = 0;
  let lastPush = -Infinity;
  const got = (n: number) => {
    bytes += n;
    const now = performance.now();
    if (now - lastPush > PROGRESS_MS) {
      lastPush = now;
      progress(Math.min(bytes / total, MOST_BEFORE_DONE));
    }
  };
  try {
    const sha256 = await streamToFile(reader, handle.fd, writer, { at: 0, hashing: false }, { size: limit, tooLong: () => new UserError(NOT_INTACT), got });
    // A body that ended before the length it declared is not the installer.
    if (sha256 === undefined) throw new UserError(NOT_INTACT);
    return { bytes, sha256 };
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    writer.release();
    await handle.close();
  }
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
