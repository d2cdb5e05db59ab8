// Whether a file is a Windows program: a command script by its name, an executable by the
// "MZ" that every Windows executable starts with, whatever its name says.
import fs from 'node:fs';

export function isWindowsProgram(file: string): boolean {
  if (/\.(cmd|bat)$/i.test(file)) return true;
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(2);
    return fs.readSync(fd, head, 0, 2, 0) === 2 && head.toString('latin1') === 'MZ';
  } catch {
    return false;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}
