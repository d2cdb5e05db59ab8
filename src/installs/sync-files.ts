// Bytes on the disk before a record names them, so a power loss can't leave a listed file empty.
// Each download is closed and then synced in the background while the next ones arrive: by the
// time the moves begin, the system has written most of it back on its own. A file closed before
// its sync has already been handed to the disk by the system (which starts writing a file that was
// emptied and written anew when it is closed), so the sync mostly waits for what is under way.
import fs from 'node:fs';

// Two at a time: a sync holds a thread of the small pool (four) that the downloads' opens wait
// for. One at a time fell behind a run of small files and held the downloads back; two keep up
// and leave two threads to the opens.
const AT_ONCE = 2;

// Through the callbacks, not a file handle: one sync per downloaded file, and a handle with its
// promises cost several times what the three calls do.
export function syncFile(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Windows flushes only a file opened for writing; read-only, the sync fails with EPERM.
    fs.open(file, 'r+', (openError, fd) => {
      if (openError) return reject(openError);
      fs.fdatasync(fd, (syncError) => {
        fs.close(fd, (closeError) => {
          const error = syncError ?? closeError;
          if (error) reject(error);
          else resolve();
        });
      });
    });
  });
}

export function createSyncQueue() {
  const waiting: string[] = [];
  let closing = 0;
  let running = 0;
  let failure: unknown;
  // Callers waiting for the queue to empty.
  const wakers: (() => void)[] = [];
  const wake = () => {
    for (const waker of wakers.splice(0)) waker();
  };
  const next = (): void => {
    while (running < AT_ONCE && waiting.length > 0) {
      running++;
      syncFile(waiting.shift()!)
        .catch((error) => { failure ??= error; })
        .finally(() => {
          running--;
          next();
          wake();
        });
    }
  };
  return {
    /** Syncs the file once `closed` has resolved (its download closes it meanwhile). */
    add(file: string, closed: Promise<void>): void {
      closing++;
      closed
        .then(() => { waiting.push(file); }, (error: unknown) => { failure ??= error; })
        .finally(() => {
          closing--;
          next();
          wake();
        });
    },
    /** Resolves once every file added so far is closed and on the disk; fails if one couldn't be. */
    async drain(): Promise<void> {
      while (closing > 0 || running > 0 || waiting.length > 0) await new Promise<void>((resolve) => wakers.push(resolve));
      if (failure) throw failure;
    },
  };
}
