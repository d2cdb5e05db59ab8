// The data folder holds the sign-in, the cookie jar and the browser's profile: nobody but this
// user may read it. Made that way, and mended at every start, since older versions left it open
// to the umask (0755, files 0644).
import fs from 'node:fs';
import path from 'node:path';
import type { OS } from '../platform/types.ts';

/** The entries older versions may have left readable to others. */
const PRIVATE_FILES = ['settings.json', 'signin.json', 'cookies.json'];
const PRIVATE_FOLDERS = ['Browser'];

function chmodIfThere(entry: string, mode: number): void {
  try {
    fs.chmodSync(entry, mode);
  } catch {
    // Not there (yet): it is made private when it is written.
  }
}

/** Windows gives a user's own folders to that user alone already, and has no modes to set. */
export function makeDataFolderPrivate(os: OS, dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (os === 'win32') return;
  fs.chmodSync(dataDir, 0o700);
  for (const name of PRIVATE_FILES) chmodIfThere(path.join(dataDir, name), 0o600);
  for (const name of PRIVATE_FOLDERS) chmodIfThere(path.join(dataDir, name), 0o700);
}
