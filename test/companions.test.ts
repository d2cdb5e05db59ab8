// The desktop companions over the fake platform: where the overlay, the button and the cards
// go, when they exist, what a capture pictures, where screenshots land, and the gallery copy
// on a real devhub.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { createHub } from '../src/hub/hub.ts';
import type { Registry, RunningGame } from '../src/play/running.ts';
import { CAPTURE_FAILED } from '../src/companions/capture.ts';
import { createCompanions, type CompanionDeps } from '../src/companions/companions.ts';
import { decodeJpeg, decodePng, encodePng } from '../src/companions/picture-codec.ts';
import { safeName, stamp } from '../src/companions/shot-names.ts';
import { cornerButtonBounds, overlayBounds, shotCardBounds, warnCardBounds } from '../src/companions/work-area.ts';
import { createFakePlatform, type FakePlatform, type FakeWindow } from './support/fake-platform.ts';
import { DEMO } from './support/play-setup.ts';
import { until } from './support/wait.ts';

/**
 * Each test builds its own platform, registry and phone settings, so nothing carries over between
 * tests. The returned objects are the very ones the companions hold: a test changes running or
 * phone and the next call works with the change. extra is spread last, so a field given there,
 * such as hubOrigin, replaces the one set here.
 */
function setup(extra: Partial<CompanionDeps> = {}) {
  const platform = createFakePlatform();
  const running: Registry = new Map();
  const phone = { corner: 'right', overlay: true };
  let mainFocused = 0;
  const companions = createCompanions({
    instance: platform.instance,
    desktop: platform.desktop,
    http: platform.http(),
    shell: platform.shell,
    hubOrigin: 'http://127.0.0.1:9',
    // Handed over as a function that returns the same object each time, so a later f.phone.overlay
    // = false is picked up without building the companions again.
    phone: () => phone,
    running,
    dataDir: path.join(platform.dir, 'data'),
    shotsDir: path.join(platform.dir, 'Pictures', 'Kestrune'),
    ...extra,
  });
  // Plays the main window's part: each request for it is counted, and the overlay is hidden as it
  // comes forward.
  companions.wantsMain.hear(() => { mainFocused++; companions.hideOverlay(); });
  // Looks the windows up afresh at each call, so a test can ask before and after a window is made.
  const windowsTitled = (title: string) => platform.instance.windows().filter((w) => w.options.title === title);
  // mainFocused goes out as a function because a plain number would be copied here and stay at 0.
  return { platform, running, phone, companions, windowsTitled, mainFocused: () => mainFocused };
}

/**
 * A registry entry of kind 'native' is what the tests below call a Windows game. Entries of kind
 * 'window' are the other sort and do not bring up the overlay.
 */
const native = (name = 'Tunnel Runner'): RunningGame => ({ kind: 'native', name });

describe('placement', () => {
  // The origin is not 0,0, so a sum that forgets x or y fails. The right edge lies at 100 + 1820 =
  // 1920 and the bottom edge at 40 + 1000 = 1040.
  const area = { x: 100, y: 40, width: 1820, height: 1000 };
  test('the overlay takes its corner, and the work area\'s size where that is smaller', () => {
    // Right corner: 1920 - 460 = 1460. The area is 1000 high, more than the overlay's 860, so the
    // full height is kept.
    assert.deepEqual(overlayBounds(area, 'right'), { x: 1460, y: 40, width: 460, height: 860 });
    assert.deepEqual(overlayBounds(area, 'left'), { x: 100, y: 40, width: 460, height: 860 });
    // Both sides are smaller than 460 by 860, so the overlay shrinks to 400 by 700 and its x comes
    // to 0 + 400 - 400 = 0, not a negative number.
    assert.deepEqual(overlayBounds({ x: 0, y: 0, width: 400, height: 700 }, 'right'), { x: 0, y: 0, width: 400, height: 700 });
  });
  test('the corner button sits 10 px in from the corner; the cards 16 px from the bottom right and 24 px from the top', () => {
    // 66 is the button's 56 px plus the 10 px gap, which gives x 1854; y is 40 + 10.
    assert.deepEqual(cornerButtonBounds(area, 'right'), { x: 1920 - 66, y: 50, width: 56, height: 56 });
    assert.deepEqual(cornerButtonBounds(area, 'left'), { x: 110, y: 50, width: 56, height: 56 });
    // 336 is the width of 320 plus 16, and 116 the height of 100 plus 16, so the card starts at
    // 1584, 924.
    assert.deepEqual(shotCardBounds(area), { x: 1920 - 336, y: 1040 - 116, width: 320, height: 100 });
    // The odd width tests the rounding: (1921 - 460) / 2 is 730.5, and the bounds must be whole
    // pixels, here 731.
    assert.deepEqual(warnCardBounds({ x: 0, y: 0, width: 1921, height: 1080 }), { x: 731, y: 24, width: 460, height: 112 });
  });
});

describe('screenshot names', () => {
  test('safeName keeps a folder name and nothing more', () => {
    // Each pair is a game's name and the folder expected for it. Forbidden and control characters
    // are dropped, not replaced, so '../../etc' loses its slashes and stays one folder name. Outer
    // spaces and trailing dots go, inner double spaces stay, and a name with nothing left becomes
    // 'Game'. Windows reserves device names such as CON and NUL, in either letter case and even
    // with an extension, so those get an underscore at the end. Length stops at 60.
    const cases: [unknown, string][] = [
      ['Star: Lanes?', 'Star Lanes'],
      ['  Pixel  Garden  ', 'Pixel  Garden'],
      [':?*<>|"/\\', 'Game'],
      ['..', 'Game'],
      ['../../etc', '....etc'],
      ['a\u0000b\u001fc', 'abc'],
      ['Trailing dots...', 'Trailing dots'],
      ['CON', 'CON_'],
      ['nul.txt', 'nul.txt_'],
      ['x'.repeat(80), 'x'.repeat(60)],
      [undefined, 'Game'],
    ];
    // The name is quoted as JSON in the failure message so that control characters can be seen
    // there.
    for (const [name, folder] of cases) assert.equal(safeName(name), folder, JSON.stringify(name));
  });
  test('stamp is the local time in fixed-width parts', () => {
    // Date counts months from 0, so 0 must come out as 01 and 11 as 12. The dates are built from
    // local parts, which makes the result the same in any time zone. The zero padding keeps names
    // in time order when sorted as text.
    assert.equal(stamp(new Date(2026, 0, 2, 3, 4, 5)), '2026-01-02_03-04-05');
    assert.equal(stamp(new Date(2026, 11, 24, 23, 59, 9)), '2026-12-24_23-59-09');
  });
});

describe('overlay and corner button', () => {
  // Three situations in which the overlay must not open: no game, only a game of kind 'window',
  // and a Windows game with the phone switched off. Each has to add exactly one request for the
  // main window.
  test('the phone shortcut brings the main window forward unless a Windows game runs with the phone on', async () => {
    const f = setup();
    await f.companions.channels['ks:toggle-overlay'](undefined);
    assert.equal(f.mainFocused(), 1);
    f.running.set('pixel-garden', { kind: 'window' });
    await f.companions.channels['ks:toggle-overlay'](undefined);
    assert.equal(f.mainFocused(), 2, 'a game window alone is no reason for the overlay');
    f.running.set('tunnel-runner', native());
    f.phone.overlay = false;
    await f.companions.channels['ks:toggle-overlay'](undefined);
    assert.equal(f.mainFocused(), 3);
    // Not merely hidden: the overlay window was never made in any of the three cases.
    assert.equal(f.windowsTitled('Kestrune phone').length, 0);
  });

  test('over a Windows game the overlay opens at the corner of the pointer\'s work area, hides, and comes back', async () => {
    const f = setup();
    // A second display to the right of the first. Its work area runs from x 1920 to 3200 and
    // starts 30 px down, so neither the first display's area nor the display's full bounds would
    // give the expected numbers.
    f.platform.desktop.displayList.push({ id: '2', bounds: { x: 1920, y: 0, width: 1280, height: 720 }, workArea: { x: 1920, y: 30, width: 1280, height: 690 }, scale: 1 });
    f.platform.desktop.point = { x: 2000, y: 300 };
    f.running.set('tunnel-runner', native());
    await f.companions.channels['ks:toggle-overlay'](undefined);
    const [win] = f.windowsTitled('Kestrune phone') as FakeWindow[];
    assert.ok(win);
    assert.equal(win.url(), 'ksapp://app/overlay.html');
    // 3200 - 460 = 2740 for x, and the height is cut from 860 to the 690 this work area has.
    assert.deepEqual(await win.getBounds(), { x: 3200 - 460, y: 30, width: 460, height: 690 });
    assert.deepEqual(win.options.pageArgs, ['--ks-phone={"corner":"right"}']);
    // The window exists before it is visible, so its showing is waited for instead of asserted at
    // once.
    await until(() => win.isVisible(), 'the overlay shown');
    // The whole set is compared: the overlay carries no noFocus flag, unlike the corner button,
    // since it does take the keyboard.
    assert.deepEqual(f.platform.desktop.window('Kestrune phone')!.flags, { above: true, skipTaskbar: true, frameless: true });

    await f.companions.channels['ks:toggle-overlay'](undefined);
    assert.equal(win.isVisible(), false);
    // Hiding by the shortcut leaves the keyboard with nobody, so it has to be handed back to the
    // game, once.
    await until(() => f.platform.desktop.gaveBack === 1, 'the keyboard handed back to the game');
    await f.companions.channels['ks:toggle-overlay'](undefined);
    assert.equal(win.isVisible(), true);
    // The other way to hide: the focus has already gone to another window. Handing the keyboard to
    // the game now would take it away from that window, so the count must stay at 1.
    f.platform.desktop.window('Kestrune phone')!.loseFocus();
    assert.equal(win.isVisible(), false, 'another window took the keyboard');
    // The hand-back can come a moment after the hiding, so a wrong one gets 20 ms to show up
    // before the count is read.
    await new Promise((r) => setTimeout(r, 20));
    assert.equal(f.platform.desktop.gaveBack, 1, 'and keeps it');
    f.platform.desktop.point = { x: 10, y: 10 };
    await f.companions.channels['ks:toggle-overlay'](undefined);
    assert.equal(win.isVisible(), true);
    assert.deepEqual(await win.getBounds(), { x: 1920 - 460, y: 0, width: 460, height: 860 }, 'it follows the pointer');
    // The overlay has been shown three times by now, but the page got two messages, which fits one
    // for each return and none for the first opening.
    assert.deepEqual(win.pushesOn('ks:overlay-shown'), [null, null]);
    assert.equal(f.windowsTitled('Kestrune phone').length, 1, 'made once, then only shown and hidden');

    // Taking the game out of the registry changes nothing by itself; syncCorner is the call that
    // makes the companions look at it again.
    f.running.delete('tunnel-runner');
    f.companions.syncCorner();
    assert.equal(win.isVisible(), false, 'hidden when the last Windows game ends');
    // The game has to be back before the next toggle, or that would ask for the main window
    // instead of opening the overlay.
    f.running.set('tunnel-runner', native());

    // Unlike hiding, this ends the window, so the next toggle must make a new one. That one is
    // built with the corner set in between and opens at the left edge.
    f.companions.destroyOverlay();
    assert.equal(win.isDestroyed(), true);
    f.phone.corner = 'left';
    await f.companions.channels['ks:toggle-overlay'](undefined);
    const [again] = f.windowsTitled('Kestrune phone') as FakeWindow[];
    assert.deepEqual(await again!.getBounds(), { x: 0, y: 0, width: 460, height: 860 });
  });

  test('without a hub address the overlay never opens', async () => {
    const f = setup({ hubOrigin: '' });
    f.running.set('tunnel-runner', native());
    await f.companions.channels['ks:toggle-overlay'](undefined);
    assert.equal(f.windowsTitled('Kestrune phone').length, 0);
  });

  test('the corner button exists exactly while a Windows game runs with the phone on, never focusable', async () => {
    const f = setup();
    // syncCorner is not awaited, and the window work it starts may finish later. The 20 ms pause
    // lets that settle before each check.
    const sync = async () => { f.companions.syncCorner(); await new Promise((r) => setTimeout(r, 20)); };
    await sync();
    assert.equal(f.companions.cornerWindow(), null);
    f.running.set('tunnel-runner', native());
    await sync();
    const button = f.companions.cornerWindow() as FakeWindow;
    assert.ok(button);
    assert.equal(button.url(), 'ksapp://app/button.html');
    assert.deepEqual(await button.getBounds(), { x: 1920 - 66, y: 10, width: 56, height: 56 });
    const flags = f.platform.desktop.window('Kestrune phone button')!.flags;
    assert.equal(flags.noFocus, true);
    assert.equal(flags.above, true);
    await until(() => button.isVisible(), 'the button shown');
    // Focus would pull the keyboard out of the running game, so the button must be shown by the
    // call that leaves the active window alone.
    assert.equal(button.focused, 0, 'shown without being focused');
    assert.ok(button.shownInactive > 0, 'nor made the active window');
    // The work area now starts 50 px down, so the same button moves to y 50 + 10 = 60. It is
    // moved, not made anew: the check reads the window found earlier.
    f.platform.desktop.displayList[0]!.workArea = { x: 0, y: 50, width: 1920, height: 990 };
    await sync();
    assert.deepEqual(await button.getBounds(), { x: 1920 - 66, y: 60, width: 56, height: 56 }, 're-placed at each change notification');
    // Either condition failing is enough to end the button: first the phone is switched off with
    // the game still running, then the game ends with the phone on.
    f.phone.overlay = false;
    await sync();
    assert.equal(button.isDestroyed(), true);
    f.phone.overlay = true;
    await sync();
    f.running.clear();
    await sync();
    assert.equal(f.companions.cornerWindow(), null);
  });
});

describe('capture and screenshots', () => {
  // One hub serves the whole block, so its gallery keeps the pictures of earlier tests and its
  // switches stay as a test leaves them.
  let hub: Devhub;
  before(async () => { hub = await startDevhub(); });
  after(async () => { await hub.close(); });

  // Signs in through the HTTP client of this setup's own platform. Every setup has a fresh
  // platform, so a test that needs the gallery must call this itself before taking a screenshot.
  async function signedIn(f: ReturnType<typeof setup>) {
    await createHub(f.platform.http(), hub.url).call('/api/login', { method: 'POST', body: JSON.stringify(DEMO) });
  }

  test('with no game: the screen under the pointer, named "Kestrune", with the floating windows invisible only meanwhile', async () => {
    const f = setup();
    f.running.set('tunnel-runner', native());
    await f.companions.channels['ks:toggle-overlay'](undefined);
    await until(() => f.companions.overlayWindow()?.isVisible() === true, 'overlay shown');
    // The registry is emptied without calling syncCorner, which would hide the overlay. That
    // leaves what the test needs: a visible floating window and no game to name the picture after.
    f.running.clear();
    const sys = f.platform.desktop.window('Kestrune phone')!;
    let invisibleDuring = false;
    // Reads the flag at the moment the fake desktop takes the picture, which checks before and
    // after the call could not show.
    f.platform.desktop.duringCapture = () => { invisibleDuring = sys.invisible; };
    const shot = await f.companions.channels['ks:capture'](undefined);
    assert.equal(shot.name, 'Kestrune');
    assert.equal(invisibleDuring, true);
    assert.deepEqual(sys.invisibleCalls, [true, false]);
    // The picture is decoded to compare its real size with the width and height reported beside
    // it.
    const picture = decodeJpeg(Buffer.from(shot.jpeg, 'base64'));
    assert.deepEqual([picture.width, picture.height, shot.width, shot.height], [1920, 1080, 1920, 1080]);

    f.platform.desktop.failCapture = true;
    await assert.rejects(async () => f.companions.channels['ks:capture'](undefined), { message: CAPTURE_FAILED });
    // The list holds both captures: the failed one must also end with false, or the overlay would
    // stay invisible for good.
    assert.deepEqual(sys.invisibleCalls, [true, false, true, false], 'opaque again after a failure too');
  });

  test('a screenshot is a PNG under the game\'s folder; the same second gets a numbered name; the gallery gets the JPEG', async () => {
    const f = setup({ hubOrigin: hub.url });
    await signedIn(f);
    f.running.set('tunnel-runner', native('Star: Lanes?'));
    // Pictures from other tests may already be there, so only those added after this count are
    // looked at.
    const before = hub.gallery.pictures.length;
    const first = await f.companions.channels['ks:screenshot'](undefined);
    // Taken straight after the first, usually within the same second, where the time alone would
    // give the same name. Should the clock tick over in between, the names differ anyway, so the
    // check holds in both cases.
    const second = await f.companions.channels['ks:screenshot'](undefined);
    const folder = path.join(f.platform.dir, 'Pictures', 'Kestrune', 'Star Lanes');
    assert.equal(path.dirname(first.file), folder);
    assert.match(path.basename(first.file), /^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.png$/);
    assert.notEqual(second.file, first.file);
    const png = decodePng(fs.readFileSync(second.file));
    assert.deepEqual([png.width, png.height], [1920, 1080]);
    assert.equal(first.gallery, true);
    assert.equal(f.companions.lastShot(), second.file);
    const got = hub.gallery.pictures.slice(before);
    assert.equal(got.length, 2);
    // The gallery gets the game's name as it is, with colon and question mark; only the folder on
    // disk uses the cleaned 'Star Lanes'.
    assert.deepEqual([got[0]!.where, got[0]!.width, got[0]!.height], ['Star: Lanes?', 1920, 1080]);
    const jpeg = decodeJpeg(got[0]!.bytes);
    assert.deepEqual([jpeg.width, jpeg.height], [1920, 1080]);
    const card = f.windowsTitled('Screenshot saved')[0] as FakeWindow;
    // The name travels in the query string, so the colon becomes %3A, the space a plus and the
    // question mark %3F. saved=1 stands for the gallery copy having worked.
    assert.match(card.url(), /^ksapp:\/\/app\/shot\.html\?name=Star%3A\+Lanes%3F&saved=1&t=\d+$/);
    assert.equal(f.platform.desktop.window('Screenshot saved')!.flags.clickThrough, true);
  });

  test('with the gallery unreachable the PNG is still written and the card says so', async () => {
    const f = setup({ hubOrigin: hub.url });
    await signedIn(f);
    // The hub is shared, so the switch is put back in finally; otherwise a failed assertion here
    // would leave the gallery down for other tests.
    hub.gallery.down = true;
    try {
      const shot = await f.companions.channels['ks:screenshot'](undefined);
      assert.equal(shot.gallery, false);
      assert.ok(fs.existsSync(shot.file));
      assert.equal(path.basename(path.dirname(shot.file)), 'Kestrune');
      // The last window with this title is the card of the newest screenshot.
      const card = f.windowsTitled('Screenshot saved').at(-1)!;
      assert.match(card.url(), /saved=0/);
    } finally {
      hub.gallery.down = false;
    }
  });

  test('a focused game window gives its own picture; one that doesn\'t answer in time counts as no', async () => {
    const f = setup();
    // 640 by 360 cannot be mistaken for the 1920 px wide screen, so the width alone tells which
    // picture was used.
    const green = encodePng({ width: 640, height: 360, rgba: Buffer.alloc(640 * 360 * 4, 0x40) });
    const asked: string[] = [];
    // This promise never settles. The entry also comes first in the registry, so its silence must
    // not keep the next game from being asked.
    f.running.set('slow-game', { kind: 'window', game: { slug: 'slow-game', name: 'Slow' }, shot: () => new Promise(() => {}) });
    f.running.set('pixel-garden', {
      kind: 'window', game: { slug: 'pixel-garden', name: 'Pixel Garden' },
      // The game window's side of the agreement: it gets a path, writes its PNG there and answers
      // true when the picture is its own. It makes the folder itself, as nothing here promises
      // that it exists.
      async shot(file) { asked.push(file); fs.mkdirSync(path.dirname(file), { recursive: true }); fs.writeFileSync(file, green); return true; },
    });
    const shot = await f.companions.screenshot();
    assert.equal(shot.name, 'Pixel Garden');
    assert.deepEqual([decodePng(fs.readFileSync(shot.file)).width], [640]);
    // The game writes to a temporary file under the data folder, not straight into the user's
    // pictures; the saved screenshot is a separate file.
    assert.equal(path.dirname(asked[0]!), path.join(f.platform.dir, 'data', 'shots'));
    await until(() => !fs.existsSync(asked[0]!), 'the temporary picture deleted');

    // Only the silent game is left, so the call must run into its time limit and then fall back to
    // the screen, named 'Kestrune'.
    f.running.delete('pixel-garden');
    const started = Date.now();
    const screen = await f.companions.screenshot();
    assert.ok(Date.now() - started >= 1400, 'waited for the window up to its limit');
    assert.equal(screen.name, 'Kestrune');
  });

  test('ks:open-shots makes the folder and opens it', async () => {
    const f = setup();
    f.platform.openPathAnswer = '';
    assert.equal(await f.companions.channels['ks:open-shots'](undefined), '');
    const folder = path.join(f.platform.dir, 'Pictures', 'Kestrune');
    // Exactly one path is opened, the top folder and not a game's own. No screenshot was taken in
    // this test, so the channel itself must have made the folder.
    assert.deepEqual(f.platform.opened.paths, [folder]);
    assert.ok(fs.statSync(folder).isDirectory());
  });
});
