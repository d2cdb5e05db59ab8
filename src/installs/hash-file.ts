import { createHash } from 'node:crypto';
import fs from 'node:fs';

// Reads of 1 MiB rather than the default 64 KiB: fewer trips through the stream per byte hashed.
const READ_SIZE = 1 << 20;

/** The file's SHA-256 as 64 lower-case hex digits, read as a stream. */
export async function hashFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file, { highWaterMark: READ_SIZE })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
