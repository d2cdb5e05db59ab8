// Runs one of the system's own tools with the secret on its standard input, never on its
// command line, where every other program of the user could read it.
import { spawn } from 'node:child_process';

export interface ToolAnswer { code: number | null; out: string }

const TOOL_MS = 20_000;

export function runTool(command: string, args: string[], input: string): Promise<ToolAnswer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'], shell: false, windowsHide: true, timeout: TOOL_MS });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (piece: string) => { out += piece; });
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out }));
    child.stdin.on('error', () => {});
    child.stdin.end(input);
  });
}
