// Bytes on the disk before a record names them, so a power loss can't leave a listed file empty.
// Each download is handed over still open and synced in the background while the next ones
// arrive, then closed: its download goes on to the next file at once, and by the time the moves
// begin the system has written most of it back on its own.
import fsp, { type FileHandle } from 'node:fs/promises';

// One at a time: a sync holds a thread of the small pool that file opens and closes wait for.
const AT_ONCE = 1;
// Files waiting for their sync stay open; past this many, downloads wait for the syncs.
const MAX_WAITING = 64;

export async function syncFile(file: string): Promise<void> {
  // Windows flushes only a file opened for writing; read-only, the sync fails with EPERM.
  const handle = await fsp.open(file, 'r+');
  await syncAndClose(handle);
}

async function syncAndClose(handle: FileHandle): Promise<void> {
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

export function createSyncQueue() {
  const waiting: FileHandle[] = [];
  let running = 0;
  let failure: unknown;
  // Callers waiting for a sync to end: for room, or for the queue to empty.
  const wakers: (() => void)[] = [];
  const wake = () => {
    for (const waker of wakers.splice(0)) waker();
  };
  const synced = () => new Promise<void>((resolve) => wakers.push(resolve));
  const next = (): void => {
    const file = running < AT_ONCE ? waiting.shift() : undefined;
    if (file === undefined) return;
    running++;
    syncAndClose(file)
      .catch((error) => { failure ??= error; })
      .finally(() => {
        running--;
        next();
        wake();
      });
    next();
  };
  return {
    /** Takes over a file opened for writing: it is synced, then closed. */
    add(file: FileHandle): void {
      waiting.push(file);
      next();
    },
    /** Resolves once few enough files wait for their sync. */
    async room(): Promise<void> {
      while (waiting.length >= MAX_WAITING) await synced();
    },
    /** Resolves once every file added so far is on the disk and closed; fails if one couldn't be synced. */
    async drain(): Promise<void> {
      while (running > 0 || waiting.length > 0) await synced();
      if (failure) throw failure;
    },
  };
}
