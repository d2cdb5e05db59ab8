// Files kept with the program, found from this module's own place in the tree.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const PROGRAM_DIR = ROOT;
export const PAGES_DIR = path.join(ROOT, 'dist', 'ui');
export const ICON_FILE = path.join(ROOT, 'build', 'icon.png');
