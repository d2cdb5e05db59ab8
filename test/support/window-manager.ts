// A display of the test's own with a real window manager on it (Openbox), for what only a
// window manager decides: maximised and full-screen windows. Without Xvfb or Openbox the
// tests that need it skip.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

/** False when both are there; otherwise the reason to skip. */
export const skipWithoutWindowManager: false | string = has('Xvfb') && has('openbox') && has('xprop') && has('xwd') && has('xdotool')
  ? false
  : 'needs Xvfb, openbox, xprop, xwd and xdotool (scripts/setup.sh installs them)';

export interface ManagedDisplay {
  /** The DISPLAY value, as ":N". */
  display: string;
  stop(): void;
}

function readDisplay(xvfb: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with code ${code}`)));
  });
}

async function managerRunning(display: string): Promise<boolean> {
  // Openbox names itself on the root window once it manages the screen.
  const found = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  return found.status === 0 && /window id/.test(found.stdout);
}

export async function startManagedDisplay(): Promise<ManagedDisplay> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = await readDisplay(xvfb);
  const wm = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  const stop = () => { wm.kill(); xvfb.kill(); };
  for (let i = 0; i < 500 && !(await managerRunning(display)); i++) await new Promise((r) => setTimeout(r, 20));
  if (!(await managerRunning(display))) {
    stop();
    throw new Error('Openbox never took the display');
  }
  return { display, stop };
}
