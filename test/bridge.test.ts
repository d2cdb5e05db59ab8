// The bridge over the fake platform: the access check, the answers, the pushes, and the
// settings, folder, window and leaving channels.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { CALLS, type Answer, type PublicSettings } from '../src/common/channels.ts';
import { fileURLToPath } from 'node:url';
import { NOT_ALLOWED, NOT_YET, createBridge } from '../src/main/bridge/bridge.ts';
import { BUSY, NOT_WRITABLE, PICKER_TITLE } from '../src/main/bridge/folders.ts';
import { BUG_SENTENCE, UserError } from '../src/base/user-error.ts';
import { running } from '../src/base/running.ts';
import { bridgeFixture, type BridgeFixture } from './support/bridge-context.ts';
import type { FakeWindow } from './support/fake-platform.ts';

/**
 * Gives each test its own fixture and clears it away even when the test throws. The options are
 * handed to the fixture unchanged, which is how a test picks its settings or system.
 */
async function withFixture(fn: (f: BridgeFixture) => Promise<void>, options: Parameters<typeof bridgeFixture>[0] = {}) {
  const f = await bridgeFixture(options);
  try {
    await fn(f);
  } finally {
    f.done();
  }
}

/**
 * Unwraps a successful answer. A failed one ends the test with the answer's own error text, so
 * many tests use it just to insist that a call was served.
 */
const value = (answer: unknown) => {
  const a = answer as Answer;
  assert.ok(a.ok, a.ok ? '' : `failed: ${a.error}`);
  return a.value;
};
/**
 * The opposite of value: it insists on a failure and returns its text to compare with the expected
 * constant.
 */
const error = (answer: unknown) => {
  const a = answer as Answer;
  assert.equal(a.ok, false, 'expected a failure');
  return a.ok ? '' : a.error;
};
/**
 * Looks up to 500 times with 10 ms between, about five seconds in all. The last check asks once
 * more, so running out of time is a failed test and not a silent return.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(check());
};

describe('the access check', () => {
  test('only the main frame of a launcher page is served; others never reach the handler', () => withFixture(async (f) => {
    let runs = 0;
    // The handler counts its runs, because an answer that says "refused" would not by itself prove
    // that the handler was left alone.
    f.ctx.bridge.handle('ks:state', () => { runs++; return { games: {} }; });
    // Each refused row is near to a served one: the right page in a frame, a host that merely
    // begins with app, the app's address inside another address's path, a doubled slash, a user
    // name before the host. A check by prefix or by host alone would let some of them through.
    const from = [
      { url: 'ksapp://app/index.html', isMainFrame: true, served: true },
      { url: 'ksapp://app/admin.html?x=1', isMainFrame: true, served: true },
      { url: 'ksapp://app/index.html', isMainFrame: false, served: false },
      { url: 'ksgame://pixel-garden/index.html', isMainFrame: true, served: false },
      { url: 'ksapp://app.evil/index.html', isMainFrame: true, served: false },
      { url: 'ksapp://apps/index.html', isMainFrame: true, served: false },
      { url: 'https://example.com/ksapp://app/', isMainFrame: true, served: false },
      { url: 'ksapp://app/', isMainFrame: true, served: true },
      { url: 'ksapp://app/picker.html#top', isMainFrame: true, served: true },
      { url: 'http://app.ksapp.localhost/index.html', isMainFrame: true, served: false },
      // Only the launcher's own pages: not a hub answer, a script or a made-up file under the app's address.
      { url: 'ksapp://app/hub/page.html', isMainFrame: true, served: false },
      { url: 'ksapp://app/hub/index.html', isMainFrame: true, served: false },
      { url: 'ksapp://app/index.js', isMainFrame: true, served: false },
      { url: 'ksapp://app/other.html', isMainFrame: true, served: false },
      { url: 'ksapp://app//index.html', isMainFrame: true, served: false },
      { url: 'ksapp://user@app/index.html', isMainFrame: true, served: false },
    ];
    for (const { url, isMainFrame, served } of from) {
      const before = runs;
      const answer = await f.platform.instance.call('ks:state', [], { window: f.main, url, isMainFrame });
      if (served) assert.deepEqual(value(answer), { games: {} }, url);
      else assert.equal(error(answer), NOT_ALLOWED, `${url} main=${isMainFrame}`);
      // The count is compared with its value before this row, so a served row must add exactly one
      // and a refused row nothing.
      assert.equal(runs - before, served ? 1 : 0, url);
    }
  }));

  test('a channel without a handler yet, or outside the table, is not available', () => withFixture(async (f) => {
    // These channels have handlers as soon as the fixture is built. Every other name in the table
    // is expected to answer NOT_YET, so a new core channel has to be added here as well.
    const core = ['ks:settings', 'ks:titlebar', 'ks:open-window', 'ks:quit', 'ks:signed-out', 'ks:save', 'ks:check-server',
      'ks:pick-folder', 'ks:open-folder', 'ks:open-external', 'ks:show-main', 'ks:picker-list', 'ks:picker-done', 'ks:window-button'];
    for (const channel of Object.keys(CALLS).filter((c) => !core.includes(c))) {
      assert.equal(error(await f.call(channel, 'pixel-garden')), NOT_YET, channel);
    }
    assert.equal(error(await f.call('ks:not-a-channel')), NOT_YET);
    // Plain objects inherit a toString function. A handler table that looked names up without care
    // would find it and try to run it.
    assert.equal(error(await f.call('toString')), NOT_YET);
    // Handlers can be added after the bridge is built: the same channel answered NOT_YET in the
    // loop above and is served from here on.
    f.ctx.bridge.handleAll({ 'ks:install': async (key) => { if (key !== 'pixel-garden') throw new UserError('Unknown game.'); } });
    // A handler that returns nothing still counts as a success, with undefined as its value.
    assert.equal(value(await f.call('ks:install', 'pixel-garden')), undefined);
    assert.equal(error(await f.call('ks:install', '../x')), 'Unknown game.');
  }));

  test('a failure answers the person\'s text with its code or status; a bug answers one sentence and logs its stack', async () => {
    let refused: unknown;
    try {
      // A real error from the system is wanted, not an imitation. This test file is not a folder,
      // so making a folder inside it fails with ENOTDIR.
      fs.mkdirSync(path.join(fileURLToPath(import.meta.url), 'inside-a-file'));
    } catch (err) {
      refused = err;
    }
    // The last column is the pattern the log must match, and null means nothing may be logged. The
    // code of Node's own error is not passed on, while the system's ENOTDIR is. In the last row
    // the useful words sit in the cause, and the answer takes message and code from there.
    const cases: [name: string, thrown: unknown, answer: Answer, logged: RegExp | null][] = [
      ['a person\'s message', new UserError('Close the game first.'), { ok: false, error: 'Close the game first.' }, null],
      ['with the hub\'s status', new UserError('Sign in to Kestrune first.', { status: 401 }), { ok: false, error: 'Sign in to Kestrune first.', status: 401 }, null],
      ['with a code', new UserError("Can't reach Kestrune right now.", { code: 'unreachable' }), { ok: false, error: "Can't reach Kestrune right now.", code: 'unreachable' }, null],
      ['a bug', new TypeError('x is not a function'), { ok: false, error: BUG_SENTENCE }, /^ks:repair failed: TypeError: x is not a function\n\s+at /],
      ['a thrown text', 'plain text', { ok: false, error: BUG_SENTENCE }, /^ks:repair failed: plain text$/],
      ['an error of Node\'s own code', Object.assign(new Error('bad argument'), { code: 'ERR_INVALID_ARG_TYPE' }), { ok: false, error: BUG_SENTENCE }, /bad argument/],
      ['the system\'s refusal', refused, { ok: false, error: (refused as Error).message, code: 'ENOTDIR' }, null],
      ['the system\'s words under a vague one', new Error('fetch failed', { cause: refused }), { ok: false, error: (refused as Error).message, code: 'ENOTDIR' }, null],
    ];
    for (const [name, thrown, answer, logged] of cases) {
      const lines: string[] = [];
      // A new bridge for each case keeps one case's log lines out of the next one's comparison.
      const bridge = createBridge((line) => lines.push(line));
      bridge.handle('ks:repair', () => { throw thrown; });
      // The sender is a launcher page's main frame, so the access check passes and the failure
      // comes from the handler.
      assert.deepEqual(await bridge.call('ks:repair', ['k'], { window: null, isMainFrame: true, url: 'ksapp://app/index.html' }), answer, name);
      if (logged) assert.match(lines.join('\n'), logged, name);
      else assert.deepEqual(lines, [], name);
    }
  });
});

describe('settings and pushes', () => {
  test('ks:settings gives the public settings, without the per-window settings', () => withFixture(async (f) => {
    // The type is widened with windows so the test can ask for a field that the public settings
    // don't declare.
    const s = value(await f.call('ks:settings')) as PublicSettings & { windows?: unknown };
    assert.equal(s.version, '4.5.1');
    assert.equal(s.installDir, f.ctx.gamesDir());
    assert.equal(s.appDir, null);
    assert.equal(s.keepSignedIn, true);
    assert.equal(s.defaultHotkey, 'Control+Shift+L');
    assert.equal(s.defaultShotKey, 'F12');
    assert.equal(s.shotsDir, path.join(f.platform.paths.pictures, 'Kestrune'));
    assert.equal(s.windows, undefined);
    // The answer is changed on purpose, and the launcher's own setting must still say right. If
    // the two shared an object, a caller could alter the settings without a save.
    s.phone.corner = 'left';
    assert.equal(f.ctx.settings.phone.corner, 'right', 'the answer is a copy');
  }, { settings: { windows: { 'pixel-garden': { hardwareAcceleration: false } } } }));

  test('a save pushes ks:settings to the main, aux, overlay and corner windows, and to no game window', () => withFixture(async (f) => {
    // The last window made so far is remembered, so the comparison below proves that opening the
    // settings really made a new one and that the test doesn't hold the wrong window.
    const aux = f.platform.instance.created.at(-1);
    value(await f.call('ks:open-window', 'settings'));
    const settingsWindow = f.platform.instance.created.at(-1) as FakeWindow;
    assert.notEqual(settingsWindow, aux);
    const overlay = (await f.platform.instance.createWindow({ width: 1, height: 1, title: 'Kestrune phone', background: '#000' }));
    const corner = (await f.platform.instance.createWindow({ width: 1, height: 1, title: 'Kestrune phone button', background: '#000' }));
    const game = (await f.platform.instance.createWindow({ width: 1, height: 1, title: 'Game', background: '#000' }));
    // The launcher finds the overlay and corner windows by asking these two functions, so
    // replacing them is what makes the plain fake windows count as companions. The game window is
    // given to neither.
    f.ctx.companions.overlayWindow = () => overlay;
    f.ctx.companions.cornerWindow = () => corner;
    // The save is sent from the settings window, which must receive the push like the others
    // although it also gets the answer.
    const answer = value(await f.platform.instance.call('ks:save', [{ theme: 'forest' }], { window: settingsWindow }));
    // A list of one is expected, so a window that was told twice would fail as well, and what is
    // pushed has to equal what the save answered.
    for (const win of [f.main, settingsWindow, overlay, corner]) assert.deepEqual(win.pushesOn('ks:settings'), [answer]);
    assert.deepEqual(game.pushes, []);
  }));
});

describe('ks:titlebar', () => {
  test('valid colours reach a window with its own buttons; anything else is ignored', () => withFixture(async (f) => {
    // This window has a title bar that could be coloured, yet it is the phone overlay and must be
    // left alone. The plain window below has no such title bar.
    const overlay = await f.platform.instance.createWindow({ width: 1, height: 1, title: 'o', background: '#000', overlayTitleBar: { color: '#000000', symbolColor: '#ffffff', height: 32 } });
    const plain = await f.platform.instance.createWindow({ width: 1, height: 1, title: 'p', background: '#000' });
    f.ctx.companions.overlayWindow = () => overlay;
    const colours = (color: unknown, symbolColor: unknown) => ({ color, symbolColor });
    // The address is a launcher page's for every window, so the access check lets each call in and
    // the difference lies in the window.
    const send = (arg: unknown, window: FakeWindow) => f.platform.instance.call('ks:titlebar', [arg], { window, url: 'ksapp://app/overlay.html' });
    value(await send(colours('#1A2b3C', '#e9ebef'), f.main));
    // Five wrong shapes: a hex colour one digit short, a colour name, a number, a bare text and
    // null. Each is still answered as a success, since value would fail the test otherwise.
    for (const arg of [colours('#1a2b3', '#ffffff'), colours('red', '#ffffff'), colours('#123456', 12), '#123456', null]) value(await send(arg, f.main));
    value(await send(colours('#000000', '#ffffff'), overlay));
    value(await send(colours('#000000', '#ffffff'), plain));
    // One entry stands for the one valid call. The letters keep their case, and 32 is the height
    // passed along with the colours.
    assert.deepEqual(f.main.titleBarColours, [['#1A2b3C', '#e9ebef', 32]]);
    assert.deepEqual(overlay.titleBarColours, []);
    assert.deepEqual(plain.titleBarColours, []);
  }));

  test('nothing on macOS', () => withFixture(async (f) => {
    // The colours are valid, so it is the system chosen in the options below that keeps them from
    // the window.
    value(await f.call('ks:titlebar', { color: '#000000', symbolColor: '#ffffff' }));
    assert.deepEqual(f.main.titleBarColours, []);
  }, { os: 'darwin' }));
});

describe('folders and addresses', () => {
  test('ks:open-external opens web addresses only', () => withFixture(async (f) => {
    // The address with a leading space is not trimmed into a valid one, while the scheme may be in
    // capitals. Values that are no text are ignored too, without an error.
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', ' https://example.com', 'HTTPS://Example.com/a?b=1', 'http://x.test/', 42, null]) {
      value(await f.call('ks:open-external', url));
    }
    // The accepted addresses are handed on exactly as given, capitals included.
    assert.deepEqual(f.platform.opened.urls, ['HTTPS://Example.com/a?b=1', 'http://x.test/']);
  }));

  test('ks:pick-folder refuses while a job exists or a game runs, and shows no picker', () => withFixture(async (f) => {
    const jobs = new Map<string, unknown>([['pixel-garden', {}]]);
    // The size is read at each call, so clearing the map further down is enough to end the job.
    f.ctx.installJobs = () => jobs.size;
    assert.equal(error(await f.call('ks:pick-folder')), BUSY);
    jobs.clear();
    // The list of running games is a module's own and outlives the fixture. The entry is taken out
    // in the finally block, or later tests would find a game running.
    running.set('star-lanes', { kind: 'window' });
    try {
      assert.equal(error(await f.call('ks:pick-folder')), BUSY);
    } finally {
      running.delete('star-lanes');
    }
    // Checked at the end for both refusals: the person must not be asked to choose a folder that
    // will then be turned down.
    assert.deepEqual(f.platform.pickerCalls, []);
  }));

  test('ks:pick-folder: cancelled gives null; a choice becomes its KestruneGames folder', () => withFixture(async (f) => {
    let changes = 0;
    f.ctx.changed = () => { changes++; };
    const oldDir = f.ctx.gamesDir();
    // The fake picker has not been set yet, and its answer counts as a cancel. The picker starts
    // in the current games folder and belongs to the window that asked.
    assert.equal(value(await f.call('ks:pick-folder')), null);
    assert.deepEqual(f.platform.pickerCalls, [{ title: PICKER_TITLE, defaultPath: oldDir, parent: f.main }]);
    const chosen = path.join(f.platform.dir, 'Big Disk');
    // The folder chosen is not created beforehand, so the call has to make it along with the
    // KestruneGames folder inside.
    f.platform.picker = async () => chosen;
    const dir = value(await f.call('ks:pick-folder'));
    assert.equal(dir, path.join(chosen, 'KestruneGames'));
    assert.ok(fs.statSync(dir as string).isDirectory());
    assert.equal(f.ctx.gamesDir(), dir);
    // Read back from the disk, since a setting changed in memory alone would be lost at the next
    // start.
    const file = JSON.parse(fs.readFileSync(path.join(f.ctx.folders.dataDir, 'settings.json'), 'utf8'));
    assert.equal(file.installDir, dir);
    // Two calls were made but just one change was announced, so the cancelled one stayed silent.
    assert.equal(changes, 1);
  }));

  test('ks:pick-folder: a download that started while the picker was open keeps its folder', () => withFixture(async (f) => {
    const jobs = new Map<string, unknown>();
    f.ctx.installJobs = () => jobs.size;
    // The job starts while the picker is open, after the first check has passed. The state must be
    // checked again once the choice is back, or the games folder would move away from under a
    // download.
    f.platform.picker = async () => { jobs.set('pixel-garden', {}); return path.join(f.platform.dir, 'elsewhere'); };
    const before = f.ctx.gamesDir();
    assert.equal(error(await f.call('ks:pick-folder')), BUSY);
    assert.equal(f.ctx.gamesDir(), before);
    // The refusal comes before anything is created, so no empty folder is left where the person
    // pointed.
    assert.equal(fs.existsSync(path.join(f.platform.dir, 'elsewhere')), false);
  }));

  test('ks:pick-folder: a folder where KestruneGames can\'t be made changes nothing', () => withFixture(async (f) => {
    const chosen = path.join(f.platform.dir, 'taken');
    fs.mkdirSync(chosen);
    // A file already has the name the folder needs, so making the folder fails on every system,
    // without depending on access rights.
    fs.writeFileSync(path.join(chosen, 'KestruneGames'), 'a file in the way');
    f.platform.picker = async () => chosen;
    const before = f.ctx.gamesDir();
    // The failure must come before the setting is written: both the folder in use and the saved
    // setting are compared with their earlier state.
    assert.equal(error(await f.call('ks:pick-folder')), NOT_WRITABLE);
    assert.equal(f.ctx.gamesDir(), before);
    assert.equal(f.ctx.settings.installDir, '');
  }));

  test('ks:open-folder opens a game key\'s folder, and the games folder for anything else', () => withFixture(async (f) => {
    const games = path.resolve(f.ctx.gamesDir());
    // The system's own complaint is returned as the value of a successful answer, so the page can
    // show it. It is not turned into a failed call.
    f.platform.openPathAnswer = 'No application knows how to open it';
    assert.equal(value(await f.call('ks:open-folder', 'pixel-garden--test')), 'No application knows how to open it');
    // None of these is taken as a game's key: a path that climbs out, capitals, an empty text, 81
    // letters, and a list whose text form would contain a slash.
    for (const arg of ['../../etc', 'Pixel-Garden', '', 'a'.repeat(81), ['a/b']]) await f.call('ks:open-folder', arg);
    await f.call('ks:open-folder');
    // The five odd values and the call without an argument make six openings of the games folder,
    // after the one for the game.
    assert.deepEqual(f.platform.opened.paths, [path.join(games, 'pixel-garden--test'), ...Array(6).fill(games)]);
    // The test never makes this folder, so opening it also created it.
    assert.ok(fs.statSync(path.join(games, 'pixel-garden--test')).isDirectory());
  }));
});

describe('windows and leaving', () => {
  test('ks:open-window opens one aux window per kind; an unknown kind fails', () => withFixture(async (f) => {
    assert.equal(value(await f.call('ks:open-window', 'admin')), true);
    // The second request succeeds as well but must not add a window, which the list of one address
    // confirms.
    assert.equal(value(await f.call('ks:open-window', 'admin')), true);
    assert.deepEqual(f.ctx.windows.auxWindows().map((w) => w.url()), ['ksapp://app/admin.html']);
    // Each would trip a careless lookup: toString is inherited by plain objects, main names a
    // window that is not one of the aux kinds, and 42 is no text.
    for (const kind of ['toString', 'main', 42]) assert.equal(error(await f.call('ks:open-window', kind)), 'Unknown window');
  }));

  test('ks:open-window-from-game: any page\'s main frame may open settings or admin; frames and other kinds are ignored', () => withFixture(async (f) => {
    const game = await f.platform.instance.createWindow({ width: 1, height: 1, title: 'Game', background: '#000' });
    // The sender is a game page, which may not make ordinary calls. This channel is the exception,
    // and what it accepts is limited by frame and by kind.
    const from = { window: game, url: 'ksgame://pixel-garden/index.html' };
    f.platform.instance.send('ks:open-window-from-game', ['settings'], { ...from, isMainFrame: false });
    f.platform.instance.send('ks:open-window-from-game', ['main'], from);
    f.platform.instance.send('ks:open-window-from-game', [], from);
    // A one-way message has no answer to wait for, so the event loop gets a turn in which a
    // wrongly accepted request could open its window.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(f.ctx.windows.auxWindows(), []);
    f.platform.instance.send('ks:open-window-from-game', ['settings'], from);
    // The same message from the main frame with a known kind does open a window, which shows that
    // the silence before it was a refusal and not a dead channel.
    await until(() => f.ctx.windows.auxWindows().length === 1);
    assert.equal(f.ctx.windows.auxWindows()[0]!.url(), 'ksapp://app/index.html?window=settings');
  }));

  test('ks:signed-out reloads the main page, closes the aux windows and brings the main window forward', () => withFixture(async (f) => {
    value(await f.call('ks:open-window', 'settings'));
    value(await f.call('ks:open-window', 'admin'));
    f.main.minimize();
    // Taken before the call, because the window that sends it is among those about to be closed.
    // The call must still be answered.
    const settingsWindow = f.ctx.windows.auxWindows()[0]!;
    value(await f.platform.instance.call('ks:signed-out', [], { window: settingsWindow }));
    assert.equal(f.main.reloads, 1);
    assert.deepEqual(f.ctx.windows.auxWindows(), []);
    // The main window was minimized first, so being restored and focused are both results of this
    // call.
    assert.equal(f.main.isMinimized(), false);
    assert.ok(f.main.focused > 0);
  }));

  test('ks:show-main hides the overlay and brings the main window forward', () => withFixture(async (f) => {
    let hidden = 0;
    // Counts the requests to hide. The launcher reaches the overlay through this function, so no
    // real overlay window is needed.
    f.ctx.companions.hideOverlay = () => { hidden++; };
    f.main.minimize();
    value(await f.call('ks:show-main'));
    assert.equal(hidden, 1);
    assert.equal(f.main.isMinimized(), false);
  }));

  test('ks:quit answers true at once and quits just after', () => withFixture(async (f) => {
    assert.equal(value(await f.call('ks:quit')), true);
    // If quitting came first, the page that asked might be gone before its answer arrived, so at
    // this point no quit may have been counted yet.
    assert.equal(f.platform.quits, 0, 'the answer comes first');
    // The quit follows on a later turn, so it is waited for. The count must be exactly 1 when it
    // is seen.
    await until(() => f.platform.quits === 1);
  }));
});
