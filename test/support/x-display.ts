// A display of a test's own: Xvfb on a free number (it names the number itself), optionally
// with openbox managing it, so that key grabs and window flags meet no other test.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface TestDisplay {
  name: string;
  env: NodeJS.ProcessEnv;
  server: ChildProcess;
  wm: ChildProcess | null;
  /** xdotool, xprop and friends on this display. */
  tool(cmd: string, args: string[]): Promise<string>;
  /** The server goes away, as when a session ends. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** Whether this machine has what these tests need (scripts/setup.sh installs it). */
export const hasX = () => ['Xvfb', 'xdotool', 'openbox', 'xprop'].every((tool) =>
  (process.env.PATH ?? '').split(path.delimiter).some((dir) => fs.existsSync(path.join(dir, tool))));

const exited = (child: ChildProcess) => new Promise<void>((resolve) => {
  if (child.exitCode !== null || child.signalCode !== null) resolve();
  else child.once('exit', () => resolve());
});

export async function startDisplay(options: { wm?: boolean; size?: string } = {}): Promise<TestDisplay> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${options.size ?? '1920x1080'}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    (server.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named its display`)));
  });
  const name = `:${number}`;
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: name };
  delete env.WAYLAND_DISPLAY;
  const tool = async (cmd: string, args: string[]) => (await run(cmd, args, { env, timeout: 20_000 })).stdout;
  let wm: ChildProcess | null = null;
  if (options.wm !== false) {
    wm = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    // Ready once it has named itself on the root window.
    for (let i = 0; i < 500; i++) {
      const out = await tool('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).catch(() => '');
      if (out.includes('window id')) break;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  const kill = async () => {
    wm?.kill('SIGKILL');
    server.kill('SIGKILL');
    await Promise.all([exited(server), wm ? exited(wm) : null]);
  };
  return { name, env, server, wm, tool, kill, stop: kill };
}
