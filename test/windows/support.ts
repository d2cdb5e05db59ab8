// What the Windows tests share: their child scripts, and waiting on files those write.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Starts one of the bundled scripts of test/windows/children with Node for Windows. */
export function startChild(name: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  const dir = process.env.KS_WIN_CHILDREN;
  if (!dir) throw new Error('KS_WIN_CHILDREN is not set: run these tests with npm run test:windows');
  return spawn(process.execPath, [path.join(dir, `${name}.mjs`), ...args], { env, stdio: 'ignore', windowsHide: true });
}

export const readIf = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
