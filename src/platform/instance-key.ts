// The secret that tells this user's copies of the launcher from anybody else's process: a
// random key in the data folder, which only this user can read (0600 in a 0700 folder; on
// Windows the user's own profile). A later start proves itself with it, the running copy
// answers with it, and the Windows pipe takes its name from it, so nobody else can know the
// name before it is in use.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'instance.key';
const KEY_TEXT = /^[0-9a-f]{64}$/;

const keyFile = (dir: string) => path.join(dir, KEY_FILE);

function readKey(file: string): Buffer | null {
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    return KEY_TEXT.test(text) ? Buffer.from(text, 'hex') : null;
  } catch {
    return null;
  }
}

// Written whole under another name first, so no start ever reads half a key. A first key is
// linked into place, which fails when another start was quicker: its key is the one kept.
function writeKey(file: string, replace: boolean): void {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
  try {
    if (replace) fs.renameSync(temp, file);
    else fs.linkSync(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

function keyOrThrow(file: string): Buffer {
  const key = readKey(file);
  if (!key) throw new Error(`Could not read the single-instance key at ${file}`);
  return key;
}

/** The key of the copies that use `dir`, made at first use; a damaged one is replaced. */
export function instanceKey(dir: string): Buffer {
  const file = keyFile(dir);
  const found = readKey(file);
  if (found) return found;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeKey(file, fs.existsSync(file));
  return keyOrThrow(file);
}

/** A fresh key in place of `stale`, or the one another start has already put in its place. */
export function renewKey(dir: string, stale: Buffer): Buffer {
  const file = keyFile(dir);
  const current = readKey(file);
  if (current && !current.equals(stale)) return current;
  writeKey(file, true);
  return keyOrThrow(file);
}

/** What `key` says of `data` for one purpose; the purpose keeps one seal from passing for another. */
export const seal = (key: Buffer, purpose: string, data: string): string =>
  crypto.createHmac('sha256', key).update(`${purpose}\n${data}`).digest('hex');

export function sealedBy(key: Buffer, purpose: string, data: string, claimed: string): boolean {
  if (!KEY_TEXT.test(claimed)) return false;
  return crypto.timingSafeEqual(Buffer.from(claimed, 'hex'), Buffer.from(seal(key, purpose, data), 'hex'));
}
