// A download's suggested name, which the page chose, made into a safe file name: no folder
// separators or climbing, no characters or names a file system refuses, and a file of its own.
import fs from 'node:fs/promises';
import path from 'node:path';

// Names Windows keeps for devices, with any extension: "con.txt" is the console too.
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)(\..*)?$/i;
const MAX_LENGTH = 180;

export function safeFileName(suggested: string): string {
  const last = suggested.split(/[/\\]/).pop() ?? '';
  let name = last
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (!name) return 'download';
  if (RESERVED.test(name)) name = `_${name}`;
  if (name.length > MAX_LENGTH) {
    const ext = path.extname(name).slice(0, 16);
    name = name.slice(0, MAX_LENGTH - ext.length) + ext;
  }
  return name;
}

/** Claims a new file in `dir` for that name ("name (2).ext" when it is taken) and gives its path. */
export async function claimFile(dir: string, name: string): Promise<string> {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length) || name;
  for (let n = 1; n < 10_000; n++) {
    const file = path.join(dir, n === 1 ? name : `${stem} (${n})${ext}`);
    try {
      await (await fs.open(file, 'wx')).close();
      return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error(`No free name for ${name} in ${dir}`);
}
