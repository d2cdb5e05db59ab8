// The real launcher on a display of its own with openbox: the phone shortcut and the screenshot
// key as real key presses, the overlay and the corner button over a running Windows game,
// window flags as the window manager sees them, screenshots on disk and in the gallery.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Devhub } from '../devhub/server.ts';
import { decodeJpeg, decodePng } from '../src/companions/picture-codec.ts';
import { platformLog } from '../src/main/platform-log.ts';
import { x11Desktop } from '../src/platform/desktop/desktop.ts';
import { XConnection } from '../src/platform/desktop/x-connection.ts';
import { startCompanionsRun, waitFor, type CompanionsRun } from './support/companions-run.ts';
import { hubClient, tempDir } from './support/play-setup.ts';
import { hasX, type TestDisplay } from './support/x-display.ts';

/**
 * Types for a global of the launcher's page. The callbacks given to main.evaluate run inside that
 * page, so nothing here exists in the test process itself.
 */
declare const Launcher: {
  install(key: string): Promise<void>;
  play(key: string): Promise<unknown>;
  state(): Promise<{ games: Record<string, { state: string; running?: string }> }>;
  save(patch: object): Promise<{ hotkey: string }>;
  screenshot(): Promise<{ file: string; name: string; gallery: boolean }>;
};

const skip = hasX() ? false : 'needs Xvfb, openbox, xdotool and xprop (scripts/setup.sh)';

describe('companions of the real launcher under a window manager', { skip, timeout: 240_000 }, () => {
  let c: CompanionsRun;
  let display: TestDisplay;
  let hub: Devhub;
  let main: Page;
  let x: XConnection;
  let pictures: string;

  /** Window managers and browsers place windows a moment after being asked. */
  const placedAt = async (id: number, wanted: { x: number; y: number; width: number; height: number }) => {
    let seen: unknown = null;
    const want = { ...wanted, viewable: true };
    await waitFor(async () => { seen = await c.geometry(id); return JSON.stringify(seen) === JSON.stringify(want); }, 'the window in place', 100).catch(() => {});
    assert.deepEqual(seen, want);
  };
  const focused = async () => Number((await display.tool('xdotool', ['getwindowfocus'])).trim());
  /** The keyboard reaches `id` and stays there for a second, past the launcher's own hand-overs. */
  const keepsKeyboard = async (id: number, what: string) => {
    await waitFor(async () => (await focused()) === id, what);
    for (const until = Date.now() + 1000; Date.now() < until;) {
      assert.equal(await focused(), id, `${what}, and kept`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const xWindow = (title: string) => c.xWindow(title);
  const geometry = (id: number) => c.geometry(id);

  /**
   * A window of the Windows game's own, taking the keyboard as Wine's windows do: no input
   * hint, WM_TAKE_FOCUS, and the focus set by the game itself when the window manager offers it.
   */
  const openGameWindow = async () => {
    const id = x.client.AllocID();
    await x.call('CreateWindow', id, x.root, 0, 0, 1200, 900, 0, 0, 0, 0, { backgroundPixel: 0x303030 });
    await x.call('ChangeProperty', 0, id, await x.atom('_NET_WM_NAME'), await x.atom('UTF8_STRING'), 8, Buffer.from('Long Game window'));
    const takeFocus = await x.atom('WM_TAKE_FOCUS');
    await x.call('ChangeProperty', 0, id, await x.atom('WM_PROTOCOLS'), 4, 32, [takeFocus]);
    await x.call('ChangeProperty', 0, id, 35, 35, 32, [1, 0, 0, 0, 0, 0, 0, 0, 0]);
    x.onEvent((ev) => {
      const data = ev.data as number[] | undefined;
      if (ev.name !== 'ClientMessage' || ev.wid !== id || data?.[0] !== takeFocus) return;
      void x.call('SetInputFocus', id, 2, data[1]).catch(() => {});
      void x.atom('_NET_WM_USER_TIME').then((userTime) => x.call('ChangeProperty', 0, id, userTime, 6, 32, [data[1]!])).catch(() => {});
    });
    await x.call('MapWindow', id);
    await waitFor(async () => (await geometry(id)).viewable, 'the game window shown');
    return id;
  };

  before(async () => {
    // The run has to be up first, because the test's own X connection is opened on the display it
    // made. That connection acts as a second client beside the launcher, for grabbing keys and
    // making windows.
    c = await startCompanionsRun();
    ({ display, hub, main, pictures } = c);
    x = await XConnection.open(display.name);
  });
  // The optional calls matter when the set-up failed half way: x or c may then be undefined, and
  // an error here would hide the first one.
  after(async () => {
    x?.close();
    await c?.stop();
  });

  test('the main window has no system title bar: the page\'s bar moves it, maximises it, and has its buttons', async () => {
    const mainId = await xWindow('Kestrune');
    await main.waitForSelector('body.has-winbar #winbar .winbtn[data-winbtn="close"]', { timeout: 20_000 });
    let extents: number[] = [];
    await waitFor(async () => {
      extents = (await display.tool('xprop', ['-id', String(mainId), '_NET_FRAME_EXTENTS'])).match(/\d+/g)!.map(Number);
      // _NET_FRAME_EXTENTS lists left, right, top and bottom. A thin border of equal width all
      // round passes, such as 1, 1, 1, 1, while a title bar makes the top clearly larger than the
      // left side.
      return extents[2]! <= extents[0]! + 1;
    }, 'the title bar gone', 100).catch(() => {});
    assert.ok(extents[2]! <= extents[0]! + 1, `no title bar on top: ${extents}`);
    // On a loaded machine the window may still be on its way from where it waited, off-screen.
    const before = await waitFor(async () => {
      const g = await geometry(mainId);
      // The margin of 600 keeps the whole drag on the screen, since its pointer goes as far as 500
      // px right of the window's left edge. Returning null makes the wait go on.
      return g.viewable && g.x >= 0 && g.y >= 0 && g.x + 600 < 1920 ? g : null;
    }, 'the main window on the screen');
    // Presses 12 px below the window's top edge, inside the page's own bar, and lets go 100 px
    // further right and 50 px further down, so the window has to end up moved by just that much.
    // The button stays down during the pauses, which gives the move time to begin and to follow
    // the pointer.
    await display.tool('xdotool', ['mousemove', String(before.x + 400), String(before.y + 12), 'mousedown', '1', 'sleep', '0.4',
      'mousemove', String(before.x + 500), String(before.y + 62), 'sleep', '0.4', 'mouseup', '1']);
    await placedAt(mainId, { ...before, x: before.x + 100, y: before.y + 50 });

    const moved = await geometry(mainId);
    // Two clicks 80 ms apart at the same spot on the bar make a double click, which maximises the
    // window. The position is read again because the drag has moved it.
    await display.tool('xdotool', ['mousemove', String(moved.x + 400), String(moved.y + 12), 'click', '--repeat', '2', '--delay', '80', '1']);
    await waitFor(async () => /MAXIMIZED_VERT/.test(await display.tool('xprop', ['-id', String(mainId), '_NET_WM_STATE'])), 'maximised');
    // On a maximised window the same button restores it, so the state has to disappear again.
    await main.click('#winbar .winbtn[data-winbtn="maximize"]');
    await waitFor(async () => !/MAXIMIZED_VERT/.test(await display.tool('xprop', ['-id', String(mainId), '_NET_WM_STATE'])), 'restored');
  });

  test('the phone shortcut brings the main window forward with the keyboard: with no Windows game, and over one with the phone off in games', async (t) => {
    const mainId = await xWindow('Kestrune');
    let gameWindow = 0;
    const cases: { name: string; tuckAway(): Promise<unknown>; after?(): Promise<unknown> }[] = [
      { name: 'no Windows game', tuckAway: () => display.tool('xdotool', ['windowminimize', '--sync', String(mainId)]) },
      {
        name: 'a Windows game, the phone off in games',
        tuckAway: async () => {
          await main.evaluate(() => Launcher.save({ phone: { overlay: false } }));
          await c.playGame();
          await waitFor(async () => !(await geometry(mainId)).viewable, 'the launcher tucked away for the game');
          // The person plays: a click into the game gives it the keyboard.
          gameWindow = await openGameWindow();
          const at = await geometry(gameWindow);
          await display.tool('xdotool', ['mousemove', String(at.x + 100), String(at.y + 100), 'click', '1']);
          await waitFor(async () => (await focused()) === gameWindow, 'the game with the keyboard');
        },
        after: async () => {
          await x.call('DestroyWindow', gameWindow);
          await c.stopGame();
          await main.evaluate(() => Launcher.save({ phone: { overlay: true } }));
        },
      },
    ];
    // Wine's windows say they take no input and take the keyboard through WM_TAKE_FOCUS, from a
    // process the launcher started: nothing of that can be faked from outside.
    if (c.wineGame) cases.push({
      name: 'a Windows game under Wine, the phone switched off while it runs',
      tuckAway: async () => {
        await c.playGame(c.wineGame!);
        await waitFor(async () => !(await geometry(mainId)).viewable, 'the launcher tucked away for the game');
        gameWindow = await waitFor(async () => Number((await display.tool('xdotool', ['search', '--onlyvisible', '--class', 'winemine.exe']).catch(() => '')).trim().split('\n').at(-1)), 'the Wine window');
        await waitFor(async () => (await focused()) === gameWindow, 'the Wine game with the keyboard');
        await main.evaluate(() => Launcher.save({ phone: { overlay: false } }));
        // A look at the launcher, and back to the game: tucked away again, a click into the game.
        // On a loaded machine a press can come before the switch has reached the companions; a
        // second press brings the same window, so the look is asked for until it is seen.
        await waitFor(async () => {
          await display.tool('xdotool', ['key', 'ctrl+shift+l']);
          return waitFor(async () => (await focused()) === mainId, 'the launcher looked at', 60).catch(() => false);
        }, 'the launcher looked at', 4);
        await display.tool('xdotool', ['windowminimize', '--sync', String(mainId)]);
        const at = await geometry(gameWindow);
        await display.tool('xdotool', ['mousemove', String(at.x + at.width / 2), String(at.y + at.height - 20), 'click', '1']);
        await keepsKeyboard(gameWindow, 'the Wine game with the keyboard again');
        assert.equal((await geometry(mainId)).viewable, false, 'the launcher stays tucked away');
      },
      after: async () => {
        await c.stopWineGame();
        await main.evaluate(() => Launcher.save({ phone: { overlay: true } }));
      },
    });
    else t.diagnostic('no Wine here: the Wine row is left out');
    for (const row of cases) {
      try {
        // Inside the try: a row that fails on its way still ends its game, or the next tests
        // would find it running.
        await row.tuckAway();
        await display.tool('xdotool', ['key', 'ctrl+shift+l']);
        await waitFor(async () => (await geometry(mainId)).viewable && (await focused()) === mainId, `${row.name}: the main window forward, with the keyboard`);
      } finally {
        await row.after?.();
      }
    }
  });

  test('a screenshot with no game is the whole screen under Pictures/Kestrune/Kestrune, and the gallery has its JPEG', async () => {
    const shot = await main.evaluate(() => Launcher.screenshot());
    assert.equal(shot.name, 'Kestrune');
    assert.equal(path.dirname(shot.file), path.join(pictures, 'Kestrune', 'Kestrune'));
    const png = decodePng(fs.readFileSync(shot.file));
    assert.deepEqual([png.width, png.height], [1920, 1080]);
    assert.equal(shot.gallery, true);
    const sent = hub.gallery.pictures.at(-1)!;
    const jpeg = decodeJpeg(sent.bytes);
    assert.deepEqual([sent.where, jpeg.width, jpeg.height], ['Kestrune', 1920, 1080]);
    // The card sits 16 px in from the right and bottom edges: its left edge is at 1584 and 1584 +
    // 320 = 1904, its top is at 964 and 964 + 100 = 1064.
    await placedAt(await xWindow('Screenshot saved'), { x: 1920 - 336, y: 1080 - 116, width: 320, height: 100 });
  });

  test('over a running Windows game: the corner button, the overlay on the shortcut, the screenshot key', async () => {
    await c.playGame();

    const button = await xWindow('Kestrune phone button');
    await placedAt(button, { x: 1920 - 66, y: 10, width: 56, height: 56 });
    const props = await display.tool('xprop', ['-id', String(button)]);
    assert.match(props, /_NET_WM_STATE_ABOVE/);
    assert.match(props, /_NET_WM_STATE_SKIP_TASKBAR/);
    assert.match(props, /Client accepts input or input focus: False/);

    // The screenshot key belongs to the launcher while the game runs: nobody else can take it.
    const f12 = await waitFor(async () => {
      const rows = await x.call<number[][]>('GetKeyboardMapping', x.display.min_keycode, x.display.max_keycode - x.display.min_keycode + 1);
      return x.display.min_keycode + rows.findIndex((r) => r[0] === 0xffc9);
    }, 'F12');
    await assert.rejects(x.call('GrabKey', x.root, 1, 0, f12, 1, 1), (err: { error?: number }) => err.error === 10);

    // The phone shortcut opens the overlay at the right corner; a second press hides it.
    await display.tool('xdotool', ['key', 'ctrl+shift+l']);
    const overlay = await xWindow('Kestrune phone');
    await placedAt(overlay, { x: 1920 - 460, y: 0, width: 460, height: 860 });
    await display.tool('xdotool', ['key', 'ctrl+shift+l']);
    await waitFor(async () => !(await geometry(overlay)).viewable, 'the overlay hidden');

    // Shown again, then a click into the game's window hides it.
    const gameWindow = await openGameWindow();
    await display.tool('xdotool', ['key', 'ctrl+shift+l']);
    await waitFor(async () => (await geometry(overlay)).viewable && (await focused()) === overlay, 'the overlay shown and focused');
    const [gx, gy] = await geometry(gameWindow).then((g) => [g.x + 100, g.y + 100]);
    await display.tool('xdotool', ['mousemove', String(gx), String(gy), 'click', '1']);
    await waitFor(async () => !(await geometry(overlay)).viewable, 'the overlay hidden by the click outside');

    // A click on the corner button opens it, and the button itself never takes the keyboard.
    const mainId = await xWindow('Kestrune');
    await display.tool('xdotool', ['windowactivate', '--sync', String(mainId)]);
    await display.tool('xdotool', ['mousemove', String(1920 - 38), '38', 'click', '1']);
    await waitFor(async () => (await geometry(overlay)).viewable, 'the overlay opened by the button');
    assert.notEqual(await focused(), button);
    await display.tool('xdotool', ['key', 'ctrl+shift+l']);
    await waitFor(async () => !(await geometry(overlay)).viewable, 'hidden again');

    // The button stays above the game's window once that has been brought forward.
    await display.tool('xdotool', ['windowactivate', '--sync', String(gameWindow)]);
    await waitFor(async () => {
      const stacking = (await display.tool('xprop', ['-root', '_NET_CLIENT_LIST_STACKING'])).match(/0x[0-9a-f]+/g)!.map(Number);
      return stacking.indexOf(button) > stacking.indexOf(gameWindow);
    }, 'the button above the game');

    // The screenshot key as a real press saves a picture named after the game, without the button in it.
    const screen = x11Desktop(display.name, platformLog);
    const [raw] = await screen.desktop.screens.capture();
    screen.close();
    const pixel = (rgba: Buffer, px: number, py: number) => [...rgba.subarray((py * 1920 + px) * 4, (py * 1920 + px) * 4 + 3)];
    const buttonColour = pixel(raw!.rgba, 1920 - 38, 38);
    const before = hub.gallery.pictures.length;
    await display.tool('xdotool', ['key', 'F12']);
    await waitFor(() => hub.gallery.pictures.length > before, 'the screenshot');
    const folder = path.join(pictures, 'Kestrune', 'Long Game');
    const file = fs.readdirSync(folder).find((f) => f.endsWith('.png'));
    assert.ok(file, 'the game\'s folder lost ":" and "?"');
    const png = decodePng(fs.readFileSync(path.join(folder, file)));
    assert.notDeepEqual(pixel(png.rgba, 1920 - 38, 38), buttonColour, 'the corner button is not in the picture');
    assert.deepEqual(pixel(png.rgba, 600, 450), pixel(raw!.rgba, 600, 450), 'the rest of the screen is');

    await c.stopGame();
    await waitFor(async () => !(await display.tool('xdotool', ['search', '--name', '^Kestrune phone button$']).catch(() => '')).trim(), 'the button gone');
    // Given back with the last game: another client may take the key now.
    await waitFor(() => x.call('GrabKey', x.root, 1, 0, f12, 1, 1).then(() => true, () => false), 'F12 free');
    await x.call('UngrabKey', x.root, f12, 0);
  });

  test('a host\'s publish puts the warning card over the game, counting down, allowed to play sound', async () => {
    const host = await hubClient(hub.url, tempDir('host'));
    await c.playGame();
    await waitFor(() => hub.launches.count('playing', 'long-game', false) > 0, 'the launcher saying it plays');
    try {
      await display.tool('xdotool', ['key', 'ctrl+shift+l']);
      const overlay = await xWindow('Kestrune phone');
      await waitFor(async () => (await geometry(overlay)).viewable && (await focused()) === overlay, 'the overlay open');
      const screen = x11Desktop(display.name, platformLog);
      const [under] = await screen.desktop.screens.capture();
      assert.deepEqual(await host.call('/api/games/long-game/publish', { method: 'POST' }), { scheduled: true });
      const card = await xWindow('Update coming');
      await placedAt(card, { x: Math.round((1920 - 460) / 2), y: 24, width: 460, height: 112 });
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(await focused(), overlay, 'the card took the keyboard from nobody');
      assert.equal((await geometry(overlay)).viewable, true);
      // Cut to its card: the window's rounded-off corners show what lay there before.
      const [shot] = await screen.desktop.screens.capture();
      screen.close();
      const at = (picture: typeof shot, px: number, py: number) => [...picture!.rgba.subarray((py * 1920 + px) * 4, (py * 1920 + px) * 4 + 3)];
      assert.deepEqual(at(shot, 730, 24), at(under, 730, 24), 'a rounded-off corner');
      assert.notDeepEqual(at(shot, 960, 80), at(under, 960, 80), 'the card itself');
      assert.match(await display.tool('xprop', ['-id', String(card)]), /Client accepts input or input focus: False/);
      const page = await waitFor(() => c.run.browser.contexts().flatMap((b) => b.pages()).find((p) => p.url().includes('/warn.html')), 'the card page');
      const text = await page.textContent('.warn-card b');
      assert.match(text ?? '', /^Long: Game\? is updating in (10:00|9:5\d)$/);
      assert.equal(await page.evaluate(() => new AudioContext().state), 'running', 'sound without a gesture');
      await host.call('/api/games/long-game/publish/cancel', { method: 'POST' });
    } finally {
      await c.stopGame();
    }
  });

  test('a phone shortcut another program holds is refused at save with the message', async () => {
    const rows = await x.call<number[][]>('GetKeyboardMapping', x.display.min_keycode, x.display.max_keycode - x.display.min_keycode + 1);
    const f7 = x.display.min_keycode + rows.findIndex((r) => r[0] === 0xffc4);
    // Modifier 8 is Mod1, usually Alt, so the test's connection now holds Alt+F7. It is never
    // ungrabbed here and lasts until the connection closes after the last test.
    await x.call('GrabKey', x.root, 1, 8, f7, 1, 1);
    // The rejection is turned into its message inside the page, so the exact text can be compared.
    // A save that went through would fail the comparison.
    const error = await main.evaluate(() => Launcher.save({ hotkey: 'Alt+F7' }).then(() => '', (e: Error) => e.message));
    assert.equal(error, "Windows wouldn't accept that shortcut. Another program may be using it.");
    // An empty patch changes nothing and returns the current settings, which shows that the
    // refused shortcut replaced nothing.
    const still = await main.evaluate(() => Launcher.save({}));
    assert.equal(still.hotkey, 'Control+Shift+L');
  });

  test('with a game window running, the screenshot is its own page, named after the game', async () => {
    await main.evaluate(() => Launcher.install('bell-tower'));
    await waitFor(async () => (await main.evaluate(() => Launcher.state())).games['bell-tower']?.state === 'installed', 'the install');
    await main.evaluate(() => Launcher.play('bell-tower'));
    await waitFor(async () => (await main.evaluate(() => Launcher.state())).games['bell-tower']?.running === 'window', 'the game window');
    // The game window may be running before it can give its own picture, and a screenshot then
    // carries another name. Each round takes a real one until the name is the game's.
    const shot = await waitFor(async () => {
      const s = await main.evaluate(() => Launcher.screenshot());
      return s.name === 'Bell Tower' ? s : null;
    }, 'a picture from the game window');
    assert.equal(path.basename(path.dirname(shot.file)), 'Bell Tower');
    const png = decodePng(fs.readFileSync(shot.file));
    // One smaller side is enough, since the window may be as wide or as high as the screen but not
    // both.
    assert.ok(png.width < 1920 || png.height < 1080, `the window's page, not the screen: ${png.width}×${png.height}`);
  });
});
