// The phone shortcut's key press to the overlay on the screen (its X window mapped), once the
// overlay has been made: the median of 20 presses sent with xdotool over a running Windows game.
// Baseline in the same run: the same xdotool press reaching a key grab of this script's own,
// which is what the measurement itself costs.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { XConnection, type XEvent } from '../src/platform/desktop/x-connection.ts';
import { startCompanionsRun, waitFor } from '../test/support/companions-run.ts';
import { hasX } from '../test/support/x-display.ts';

const PRESSES = 20;
const LIMIT_MS = 100;
const run = promisify(execFile);

if (!hasX()) {
  console.log('overlay: skipped (needs Xvfb, openbox, xdotool and xprop: scripts/setup.sh)');
  process.exit(0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const c = await startCompanionsRun();
const x = await XConnection.open(c.display.name);
try {
  const key = (keys: string) => run('xdotool', ['key', keys], { env: c.display.env });
  const next = (name: string, wid: number) => new Promise<number>((resolve) => {
    const stop = x.onEvent((ev: XEvent) => {
      if (ev.name === name && (ev.wid === wid || wid === 0)) { stop(); resolve(performance.now()); }
    });
  });

  await c.playGame();
  // Made once: the first press builds the overlay, which is not what is measured.
  await key('ctrl+shift+l');
  const overlay = await c.xWindow('Kestrune phone');
  await waitFor(async () => (await c.geometry(overlay)).viewable, 'the overlay shown');
  await x.call('ChangeWindowAttributes', overlay, { eventMask: 0x00020000 });
  const hidden = next('UnmapNotify', overlay);
  await key('ctrl+shift+l');
  await hidden;

  const shown: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    const mapped = next('MapNotify', overlay);
    const t0 = performance.now();
    await key('ctrl+shift+l');
    shown.push((await mapped) - t0);
    const unmapped = next('UnmapNotify', overlay);
    await key('ctrl+shift+l');
    await unmapped;
  }

  // The floor: the same press reaching a grab of our own.
  const rows = await x.call<number[][]>('GetKeyboardMapping', x.display.min_keycode, x.display.max_keycode - x.display.min_keycode + 1);
  const f8 = x.display.min_keycode + rows.findIndex((r) => r[0] === 0xffc5);
  await x.call('GrabKey', x.root, 1, 0, f8, 1, 1);
  const floor: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    const pressed = next('KeyPress', 0);
    const t0 = performance.now();
    await key('F8');
    floor.push((await pressed) - t0);
  }

  const m = median(shown);
  console.log(`overlay: key press to overlay mapped, median of ${PRESSES}: ${m.toFixed(1)} ms (limit ${LIMIT_MS} ms); `
    + `the press alone reaching a grab: ${median(floor).toFixed(1)} ms, so ${(m / median(floor)).toFixed(2)}× the measurement's own cost`);
  if (m > LIMIT_MS) process.exitCode = 1;
} finally {
  x.close();
  await c.stop();
}
