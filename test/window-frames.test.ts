// Launcher windows whose page draws the title bar: which windows do, and what their buttons do.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createWindowFrames } from '../src/main/window-frames.ts';
import { unavailableDesktop } from '../src/platform/desktop/unavailable.ts';
import { bridgeFixture } from './support/bridge-context.ts';
import { FakeDesktop, FakeWindow } from './support/fake-platform.ts';

/**
 * A new window for each call, so closing one in a test cannot affect another.
 */
const window = () => new FakeWindow({ width: 980, height: 620, title: 'Kestrune', background: '#111318' }, false);

test('a framed window\'s page draws the bar; its buttons minimise, maximise and restore, close, and move', async () => {
  const desktop = new FakeDesktop();
  const frames = createWindowFrames(desktop.windows);
  const win = window();
  const states: string[] = [];
  // The window's own actions are replaced by recorders, which show what a button press calls and
  // in which order.
  win.minimize = () => states.push('minimize');
  win.maximize = () => states.push('maximize');
  win.restore = () => states.push('restore');
  // The title passed here is also the name under which the fake desktop is asked for the window
  // below.
  frames.frame(win, 'Kestrune');
  assert.equal(await frames.pageDrawsBar(win), true);
  assert.deepEqual(desktop.window('Kestrune')!.flags, { titleless: true });
  // The second maximise has to become a restore, since one button serves for both. Moving goes
  // through the desktop instead of the window, so it shows up in the moves count and not in
  // states.
  for (const button of ['maximize', 'maximize', 'minimize', 'move'] as const) await frames.press(win, button);
  assert.deepEqual(states, ['maximize', 'restore', 'minimize']);
  assert.equal(desktop.window('Kestrune')!.moves, 1);
  await frames.press(win, 'close');
  assert.equal(win.isDestroyed(), true);
  // Closing must also let go of what the desktop holds for the window, not just destroy the
  // window.
  assert.equal(desktop.window('Kestrune')!.released, true);
});

test('where the desktop gives no flags, or the window was never framed, the system\'s bar stays and the buttons do nothing', async () => {
  const frames = createWindowFrames(unavailableDesktop('No desktop in this test.').desktop.windows);
  const framed = window();
  // Never passed to frame, so a press on it must find nothing to act on; even close leaves it
  // open.
  const never = window();
  frames.frame(framed, 'Kestrune');
  assert.equal(await frames.pageDrawsBar(framed), false);
  assert.equal(await frames.pageDrawsBar(never), false);
  await frames.press(never, 'close');
  assert.equal(never.isDestroyed(), false);
});

test('each launcher window is framed before its page loads, so the page\'s first question gets the framed answer', async () => {
  const f = await bridgeFixture();
  const asked: [string, boolean][] = [];
  const instance = f.platform.instance;
  // The original is kept and bound before it is replaced, so the wrapper can still call it with
  // the right this.
  const create = instance.createWindow.bind(instance);
  instance.createWindow = async (options) => {
    const win = await create(options);
    const load = win.load.bind(win);
    // The question is put before the real load begins. A window framed only after its page had
    // started would answer false here.
    win.load = async (url) => {
      asked.push([options.title, await f.ctx.frames!.pageDrawsBar(win)]);
      return load(url);
    };
    return win;
  };
  await f.ctx.windows.openAuxWindow('settings');
  await f.ctx.windows.openAuxWindow('admin');
  // The entries stand in the order the windows were opened, with one load for each.
  assert.deepEqual(asked, [['Kestrune Client Settings', true], ['Kestrune Admin', true]]);
  assert.deepEqual(f.platform.desktop.window('Kestrune Admin')!.flags, { titleless: true });
  f.done();
});
