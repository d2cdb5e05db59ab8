import fs from 'node:fs';
import path from 'node:path';

/** The file's JSON, or `fallback` when it is missing, unreadable or not JSON. */
export function readJson<T>(file: string, fallback: T): T {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return fallback;
  }
}

/**
 * Writes through "{file}.{pid}.tmp" and a rename, so a crash leaves the old file or the new one.
 * Indented by two spaces unless `indent` says otherwise (0: one line).
 */
export function writeJson(file: string, data: unknown, indent = 2): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(data, null, indent || undefined));
  fs.renameSync(tmp, file);
}
