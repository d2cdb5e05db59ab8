// Starts a new copy of the program: the same Node, the same flags and arguments.
import { spawn } from 'node:child_process';

export function startCopy(env: Record<string, string> = {}): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, ...env },
    detached: true,
    stdio: 'inherit',
  });
  child.unref();
}
