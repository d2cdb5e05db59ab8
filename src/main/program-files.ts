// Files kept with the program. The program runs from its sources or bundled into dist/,
// so its folder is found by looking upward for the package file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function programDir(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir) dir = path.dirname(dir);
  return dir;
}

export const PROGRAM_DIR = programDir();
export const PAGES_DIR = path.join(PROGRAM_DIR, 'dist', 'ui');
export const ICON_FILE = path.join(PROGRAM_DIR, 'build', 'icon.png');
