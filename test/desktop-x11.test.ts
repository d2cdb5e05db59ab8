// The X11 desktop services against a real X server with a real window manager: key grabs hit
// by real key presses, refusals, displays and work areas, pictures, window flags, and the
// server going away under them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { platformLog } from '../src/main/platform-log.ts';
import { isDesktopError } from '../src/platform/desktop/desktop-error.ts';
import { x11Desktop, type DesktopServices } from '../src/platform/desktop/desktop.ts';
import { XConnection } from '../src/platform/desktop/x-connection.ts';
import { hasX, startDisplay, type TestDisplay } from './support/x-display.ts';
import { until } from './support/wait.ts';

/**
 * false lets the block run; a text skips it and is shown as the reason, so a machine without these
 * tools reports a skip and not a failure.
 */
const skip = hasX() ? false : 'needs Xvfb, openbox, xdotool and xprop (scripts/setup.sh)';

/** A plain top-level window of our own, titled, as a browser's would be. */
async function makeWindow(x: XConnection, title: string, bounds = { x: 100, y: 100, width: 300, height: 200 }): Promise<number> {
  const id = x.client.AllocID();
  // The four zeros after the size are no border, then depth, class and visual, each taken from the
  // parent window. The background colour is pure green, which the picture checks below look for.
  await x.call('CreateWindow', id, x.root, bounds.x, bounds.y, bounds.width, bounds.height, 0, 0, 0, 0, { backgroundPixel: 0x00ff00 });
  await x.call('ChangeProperty', 0, id, await x.atom('_NET_WM_NAME'), await x.atom('UTF8_STRING'), 8, Buffer.from(title));
  // Types 6 and, further down, 4 are X's predefined atoms CARDINAL and ATOM, so they need no
  // lookup. The property names this test process as the window's owner.
  await x.call('ChangeProperty', 0, id, await x.atom('_NET_WM_PID'), 6, 32, [process.pid]);
  await x.call('MapWindow', id);
  // Waits until the server has worked through the requests, so the caller gets the id of a window
  // that is really there.
  await x.sync();
  return id;
}

describe('X11 desktop services', { skip }, () => {
  let display: TestDisplay;
  let desktop: DesktopServices;

  before(async () => {
    display = await startDisplay();
    desktop = x11Desktop(display.name, platformLog);
  });
  after(async () => {
    // The services close before the server they talk to. The question marks cover a before hook
    // that failed halfway, with one or both never set.
    desktop?.close();
    await display?.stop();
  });

  test('a grabbed shortcut runs on a real key press, with Num Lock or Caps Lock lit too', async () => {
    const pressed: string[] = [];
    assert.equal(await desktop.shortcuts.register('Control+Shift+L', () => pressed.push('phone')), true);
    assert.equal(await desktop.shortcuts.register('F12', () => pressed.push('shot')), true);
    assert.equal(desktop.shortcuts.isRegistered('control+shift+l'), true, 'letter case and spelling do not matter');
    await display.tool('xdotool', ['key', 'ctrl+shift+l']);
    await display.tool('xdotool', ['key', 'F12']);
    // The lock key is pressed once to light it and again to put it out. A key grab in X matches
    // the exact modifier state, and a lit lock counts as a modifier, so the plain grab alone would
    // miss this press.
    await display.tool('xdotool', ['key', 'Num_Lock', 'ctrl+shift+l', 'Num_Lock']);
    await display.tool('xdotool', ['key', 'Caps_Lock', 'F12', 'Caps_Lock']);
    // Shift is missing, so this press must run nothing; it would show up as an extra entry in the
    // list.
    await display.tool('xdotool', ['key', 'ctrl+l']);
    await until(() => pressed.length >= 4, 'four presses');
    assert.deepEqual(pressed, ['phone', 'shot', 'phone', 'shot']);
    desktop.shortcuts.unregisterAll();
    assert.equal(desktop.shortcuts.isRegistered('F12'), false);
    // Pressed while nothing is registered, so it must be lost. The count of 5 further down proves
    // it: four presses from before plus 'again'.
    await display.tool('xdotool', ['key', 'F12']);
    // Released: registering again succeeds, and the released key no longer reaches us.
    assert.equal(await desktop.shortcuts.register('F12', () => pressed.push('again')), true);
    await display.tool('xdotool', ['key', 'F12']);
    await until(() => pressed.includes('again'), 'the key held anew');
    assert.equal(pressed.length, 5);
    desktop.shortcuts.unregisterAll();
  });

  test('shortcut texts are read strictly: no key, a lone modifier or a second key is a refusal', async () => {
    // A refusal is an answer of false, not an error. Among the cases are two keys at once (L+K), a
    // modifier given twice, a stray space, a function key out of range and a trailing plus with no
    // key after it.
    for (const text of ['', 'Control', 'Control+Shift', 'Control+Foo', 'L+K', 'Control+Control+L', 'Ctrl +L', 'F25', 'Hyper+L', '+', 'Control+']) {
      assert.equal(await desktop.shortcuts.register(text, () => {}), false, JSON.stringify(text));
    }
    // The first plus separates and the second is the key itself, so this is complete where
    // 'Control+' is not.
    assert.equal(await desktop.shortcuts.register('Control++', () => {}), true, 'Control and the plus key');
    desktop.shortcuts.unregisterAll();
  });

  test('a key another client holds is refused, and nothing of it is kept', async () => {
    const other = await XConnection.open(display.name);
    try {
      // Two sets of services in one process, each its own client to the X server, which lets a key
      // be grabbed by one client at a time. So the second meets the same refusal another program's
      // grab would cause.
      const ours = x11Desktop(display.name, platformLog);
      assert.equal(await ours.shortcuts.register('Alt+F1', () => {}), true);
      const theirs = x11Desktop(display.name, platformLog);
      assert.equal(await theirs.shortcuts.register('Alt+F1', () => {}), false);
      assert.equal(theirs.shortcuts.isRegistered('Alt+F1'), false);
      ours.shortcuts.unregisterAll();
      // unregisterAll is not awaited, so the release gets a moment to reach the server before the
      // other client tries for the key.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(await theirs.shortcuts.register('Alt+F1', () => {}), true, 'free once released');
      ours.close();
      theirs.close();
    } finally {
      other.close();
    }
  });

  test('the display under the pointer, its work area less a dock, and its picture', async () => {
    // Puts the pointer at a known place first, so that its position can be compared exactly.
    await display.tool('xdotool', ['mousemove', '400', '300']);
    const [only] = await desktop.desktop.screens.displays();
    assert.deepEqual(only!.bounds, { x: 0, y: 0, width: 1920, height: 1080 });
    assert.equal(only!.scale, 1);
    assert.deepEqual(await desktop.desktop.screens.pointer(), { x: 400, y: 300 });

    // A 40 px dock along the top, as a task bar would be.
    const x = await XConnection.open(display.name);
    const dock = x.client.AllocID();
    await x.call('CreateWindow', dock, x.root, 0, 0, 1920, 40, 0, 0, 0, 0, { backgroundPixel: 0x0000ff });
    // All properties are set before the window is mapped, because the window manager reads them
    // when it takes the window over.
    await x.call('ChangeProperty', 0, dock, await x.atom('_NET_WM_WINDOW_TYPE'), 4, 32, [await x.atom('_NET_WM_WINDOW_TYPE_DOCK')]);
    // The first four numbers are the space kept at left, right, top and bottom: 40 px at the top.
    // The ninth and tenth say where along the top edge it applies, from x 0 to 1919, the full
    // width.
    await x.call('ChangeProperty', 0, dock, await x.atom('_NET_WM_STRUT_PARTIAL'), 6, 32, [0, 0, 40, 0, 0, 0, 0, 0, 0, 1919, 0, 0]);
    // Placed where it asks to be, not where the window manager would put it.
    await x.call('ChangeProperty', 0, dock, 40, 41, 32, [1 | 4, 0, 0, 1920, 40, ...Array(13).fill(0)]);
    await x.call('MapWindow', dock);
    await x.sync();
    let area = only!.workArea;
    // The window manager updates the work area in its own time, so this asks again every 20 ms,
    // for about four seconds at most. The loop does not fail by itself; the assertion after it
    // decides.
    for (let i = 0; i < 200 && area.y !== 40; i++) {
      await new Promise((r) => setTimeout(r, 20));
      area = (await desktop.desktop.screens.nearest({ x: 400, y: 300 })).workArea;
    }
    assert.deepEqual(area, { x: 0, y: 40, width: 1920, height: 1040 });

    // The dock paints a moment after the window manager has taken it.
    let picture = (await desktop.desktop.screens.capture())[0];
    // Watches the blue byte of pixel 10,10: row 10 starts at 10 * 1920 * 4, column 10 adds 40, and
    // blue is 2 further on, hence 42.
    for (let i = 0; i < 200 && picture!.rgba[10 * 1920 * 4 + 42] !== 255; i++) {
      await new Promise((r) => setTimeout(r, 20));
      picture = (await desktop.desktop.screens.capture())[0];
    }
    assert.equal(picture!.width, 1920);
    assert.equal(picture!.height, 1080);
    assert.equal(picture!.rgba.length, 1920 * 1080 * 4);
    // Four bytes per pixel and rows without padding, as the length check above confirms, so a
    // pixel starts at (y * 1920 + x) * 4.
    const at = (px: number, py: number) => [...picture!.rgba.subarray((py * 1920 + px) * 4, (py * 1920 + px) * 4 + 4)];
    assert.deepEqual(at(10, 10), [0, 0, 255, 255], 'the blue dock, as red, green, blue, alpha');
    x.close();
  });

  test('window flags: above, no task-bar entry, never focused, no frame, shaped, and invisible on demand', async () => {
    const x = await XConnection.open(display.name);
    const other = await makeWindow(x, 'Other', { x: 800, y: 100, width: 200, height: 200 });
    const id = await makeWindow(x, 'Floating test');
    // The window is found by its title alone. The shape keeps the upper 100 of its 200 rows, which
    // the picture checks below rely on.
    const win = await desktop.desktop.windows.apply('Floating test', {
      above: true, skipTaskbar: true, noFocus: true, frameless: true, shape: [{ x: 0, y: 0, width: 300, height: 100 }],
    });
    const prop = (name: string) => display.tool('xprop', ['-id', String(id), name]);
    const state = await prop('_NET_WM_STATE');
    for (const s of ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER']) assert.match(state, new RegExp(s));
    assert.match(await prop('WM_HINTS'), /Client accepts input or input focus: False/);
    // A user time of 0 asks the window manager not to focus the window when it appears; the input
    // hint above covers the time after that.
    assert.match(await prop('_NET_WM_USER_TIME'), /= 0$/m);
    assert.match(await prop('_NET_FRAME_EXTENTS'), /= 0, 0, 0, 0/, 'openbox drew no frame');

    // A click on it never takes the focus from the window that has it.
    await display.tool('xdotool', ['windowactivate', '--sync', String(other)]);
    // The window manager may have moved the window, so its real position is read back. The empty
    // first slot skips the full match, which is not a number.
    const [, px, py] = /Position: (\d+),(\d+)/.exec(await display.tool('xdotool', ['getwindowgeometry', String(id)]))!.map(Number);
    await display.tool('xdotool', ['mousemove', String(px! + 20), String(py! + 20), 'click', '1']);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // focus change time to take place.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(Number((await display.tool('xdotool', ['getwindowfocus'])).trim()), other);

    // Invisible: not in a picture of the screen; there again afterwards. Below the shape, nothing of it.
    const greenAt = async (dx: number, dy: number) => {
      const [shot] = await desktop.desktop.screens.capture();
      const i = ((py! + dy) * 1920 + px! + dx) * 4;
      return shot!.rgba[i + 1] === 255 && shot!.rgba[i] === 0;
    };
    assert.equal(await greenAt(10, 10), true);
    // Row 150 lies below the 100 rows of the shape, so what is behind the window shows there.
    assert.equal(await greenAt(10, 150), false, 'cut off by its bounding shape');
    await win.setInvisible(true);
    // The change reaches the screen a little after the call returns, so the picture is taken only
    // after a pause.
    await new Promise((r) => setTimeout(r, 120));
    assert.equal(await greenAt(10, 10), false);
    await win.setInvisible(false);
    await new Promise((r) => setTimeout(r, 120));
    assert.equal(await greenAt(10, 10), true);
    win.release();
    x.close();
  });

  test('a click-through window lets the click reach the window below it', async () => {
    const x = await XConnection.open(display.name);
    // Both windows cover the same rectangle and 'Click-through test' is kept above, so only its
    // flag can let the click through to this one.
    const below = await makeWindow(x, 'Below', { x: 300, y: 500, width: 300, height: 200 });
    const top = await makeWindow(x, 'Click-through test', { x: 300, y: 500, width: 300, height: 200 });
    await desktop.desktop.windows.apply('Click-through test', { above: true, clickThrough: true, noFocus: true });
    const clicks: number[] = [];
    // Mask 0x4 selects button presses. It is set on both windows, so a click wrongly caught by the
    // upper one would be recorded under its id and fail the comparison, not go unnoticed.
    await x.call('ChangeWindowAttributes', below, { eventMask: 0x4 });
    await x.call('ChangeWindowAttributes', top, { eventMask: 0x4 });
    x.onEvent((ev) => { if (ev.name === 'ButtonPress') clicks.push(ev.wid!); });
    const [, px, py] = /Position: (\d+),(\d+)/.exec(await display.tool('xdotool', ['getwindowgeometry', String(below)]))!.map(Number);
    await display.tool('xdotool', ['mousemove', String(px! + 50), String(py! + 50), 'click', '1']);
    await until(() => clicks.length > 0, 'the click');
    assert.deepEqual(clicks, [below]);
    x.close();
  });

  test('a window that never appears is reported, not waited for forever', async () => {
    // Callers can tell this case by its code: the server is there, but no window with that title
    // turned up.
    await assert.rejects(desktop.desktop.windows.apply('No such window here', {}), (err) => isDesktopError(err) && err.code === 'KS_DESKTOP_NO_WINDOW');
  });

  test('when the X server goes away, every service turns unavailable and nothing crashes', async () => {
    // A server of its own, since killing the shared one would break the other tests. No window
    // manager is needed, as the test places no windows.
    const own = await startDisplay({ wm: false });
    const services = x11Desktop(own.name, platformLog);
    assert.equal(await services.shortcuts.register('F9', () => {}), true);
    await own.kill();
    // The loss is noticed some time after the kill. The grab being forgotten is the sign that it
    // was, and only then are the answers below settled.
    await until(() => !services.shortcuts.isRegistered('F9'), 'the grab forgotten');
    // Shortcuts keep answering false, while pictures and windows reject with a code, the same
    // split as on a system without X.
    assert.equal(await services.shortcuts.register('F10', () => {}), false);
    await assert.rejects(services.desktop.screens.capture(), (err) => isDesktopError(err) && err.code === 'KS_DESKTOP_GONE');
    await assert.rejects(services.desktop.windows.apply('x', {}), (err) => isDesktopError(err) && err.code === 'KS_DESKTOP_GONE');
    // Closing after the connection is already lost must not throw either.
    services.close();
  });
});

// Stands outside the block above, so it also runs on machines where that block is skipped.
test('without an X display every service refuses with a stable code', async () => {
  const { createDesktop } = await import('../src/platform/desktop/desktop.ts');
  // No case has a DISPLAY, not even the Wayland one. The environment is passed in, so a real
  // display on the machine running the test does not change the outcome.
  for (const [system, env] of [['linux', { WAYLAND_DISPLAY: 'wayland-0' }], ['darwin', {}], ['win32', {}], ['linux', {}]] as const) {
    // Creating the services must succeed everywhere; the refusal comes only when one of them is
    // used.
    const services = createDesktop(system, platformLog, env);
    assert.equal(await services.shortcuts.register('F12', () => {}), false);
    await assert.rejects(services.desktop.screens.pointer(), (err) => isDesktopError(err) && err.code === 'KS_DESKTOP_UNAVAILABLE');
    await assert.rejects(services.desktop.windows.apply('Kestrune', {}), (err) => isDesktopError(err) && err.code === 'KS_DESKTOP_UNAVAILABLE');
  }
});
