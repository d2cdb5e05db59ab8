// Bytes on the disk before a record names them, so a power loss can't leave a listed file empty.
// Each download is synced in the background while the next ones arrive: by the time the moves
// begin, the system has written most of it back on its own.
import fsp from 'node:fs/promises';

// One at a time: a sync holds a thread of the small pool that file opens and closes wait for.
const AT_ONCE = 1;

export async function syncFile(file: string): Promise<void> {
  // Windows flushes only a file opened for writing; read-only, the sync fails with EPERM.
  const handle = await fsp.open(file, 'r+');
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

export function createSyncQueue() {
  const waiting: string[] = [];
  const started: Promise<void>[] = [];
  let running = 0;
  let failure: unknown;
  const next = (): void => {
    const file = running < AT_ONCE ? waiting.shift() : undefined;
    if (file === undefined) return;
    running++;
    started.push(
      syncFile(file)
        .catch((error) => { failure ??= error; })
        .finally(() => { running--; next(); }),
    );
    next();
  };
  return {
    add(file: string): void {
      waiting.push(file);
      next();
    },
    /** Resolves once every file added so far is on the disk; fails if one couldn't be synced. */
    async drain(): Promise<void> {
      while (running > 0 || waiting.length > 0) await Promise.all(started);
      if (failure) throw failure;
    },
  };
}
