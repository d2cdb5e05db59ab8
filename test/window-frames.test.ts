// Launcher windows whose page draws the title bar: which windows do, and what their buttons do.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createWindowFrames } from '../src/main/window-frames.ts';
import { unavailableDesktop } from '../src/platform/desktop/unavailable.ts';
import { FakeDesktop, FakeWindow } from './support/fake-platform.ts';

const window = () => new FakeWindow({ width: 980, height: 620, title: 'Kestrune', background: '#111318' }, false);

test('a framed window\'s page draws the bar; its buttons minimise, maximise and restore, close, and move', async () => {
  const desktop = new FakeDesktop();
  const frames = createWindowFrames(desktop.windows);
  const win = window();
  const states: string[] = [];
  // These replace the methods on this one window, so the test sees which call a button led to and
  // in which order.
  win.minimize = () => states.push('minimize');
  win.maximize = () => states.push('maximize');
  win.restore = () => states.push('restore');
  frames.frame(win, 'Kestrune');
  // Framing is not awaited, so this question has to give the settled answer: the desktop took the
  // flag and the page may draw its bar.
  assert.equal(await frames.pageDrawsBar(win), true);
  assert.deepEqual(desktop.window('Kestrune')!.flags, { titleless: true });
  // The second press on maximize has to restore the window. Moving is handed to the desktop, so it
  // shows up there and not in the list.
  for (const button of ['maximize', 'maximize', 'minimize', 'move'] as const) await frames.press(win, button);
  assert.deepEqual(states, ['maximize', 'restore', 'minimize']);
  assert.equal(desktop.window('Kestrune')!.moves, 1);
  await frames.press(win, 'close');
  assert.equal(win.isDestroyed(), true);
  // Closing must also let go of what the desktop held for the window.
  assert.equal(desktop.window('Kestrune')!.released, true);
});

test('where the desktop gives no flags, or the window was never framed, the system\'s bar stays and the buttons do nothing', async () => {
  // This desktop can't give a window any flags, so framing has no effect.
  const frames = createWindowFrames(unavailableDesktop('No desktop in this test.').desktop.windows);
  const framed = window();
  const never = window();
  frames.frame(framed, 'Kestrune');
  assert.equal(await frames.pageDrawsBar(framed), false);
  assert.equal(await frames.pageDrawsBar(never), false);
  // Even close is ignored for a window that was never framed.
  await frames.press(never, 'close');
  assert.equal(never.isDestroyed(), false);
});
