// Opens folders and addresses with the system's own opener. No command shell is involved:
// the argument is one argument, whatever it holds.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { OS, Shell } from './types.ts';

function opener(system: OS): { command: string; args: (target: string) => string[] } {
  if (system === 'darwin') return { command: 'open', args: (t) => [t] };
  // explorer.exe takes one argument and never runs it through cmd.exe.
  if (system === 'win32') return { command: 'explorer.exe', args: (t) => [t] };
  return { command: 'xdg-open', args: (t) => [t] };
}

function run(command: string, args: string[]): Promise<{ code: number | null; stderr: string; error?: Error }> {
  return new Promise((resolve) => {
    let stderr = '';
    // Found on PATH at call time, so the opener can change while we run.
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], shell: false, windowsHide: true });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => { stderr += chunk; });
    child.once('error', (error) => resolve({ code: null, stderr, error }));
    child.once('close', (code) => resolve({ code, stderr }));
  });
}

export function systemShell(system: OS): Shell {
  const { command, args } = opener(system);
  return {
    async openPath(folder) {
      // Absolute, so it can never start with "-" and pass for an option of the opener.
      const result = await run(command, args(path.resolve(folder)));
      if (result.error) return result.error.message;
      // explorer.exe answers 1 even when it opened the folder.
      if (result.code === 0 || system === 'win32') return '';
      return result.stderr.trim() || `${command} exited with code ${result.code}`;
    },
    async openExternal(url) {
      const parsed = new URL(url);
      if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol)) {
        throw new Error(`Refusing to open "${url}" outside the launcher`);
      }
      const result = await run(command, args(parsed.href));
      if (result.error) throw result.error;
      if (result.code !== 0 && system !== 'win32') {
        throw new Error(result.stderr.trim() || `${command} exited with code ${result.code}`);
      }
    },
  };
}
