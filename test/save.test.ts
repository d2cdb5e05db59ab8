// ks:save over the fake platform: the field table, its refusals, the write and the push.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import type { PublicSettings } from '../src/common/channels.ts';
import { HOTKEY_REFUSED, SHOT_IS_PHONE, SHOT_REFUSED } from '../src/main/bridge/save-fields.ts';
import type { Answer } from '../src/common/channels.ts';
import { running } from '../src/base/running.ts';
import { bridgeFixture, type BridgeFixture } from './support/bridge-context.ts';

/**
 * Gives the parsed settings.json, read afresh on each call, or null when there is no such file.
 * The tests use null to tell "nothing was ever written" from "written with old values".
 */
const written = (f: BridgeFixture) => {
  const file = path.join(f.ctx.folders.dataDir, 'settings.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
};

/**
 * Sends a patch that must succeed and gives back the settings in the answer. With no patch the
 * argument is left out altogether, so the handler is called with an empty argument list, not with
 * an explicit undefined.
 */
async function saved(f: BridgeFixture, patch?: unknown): Promise<PublicSettings> {
  const answer = (await f.call('ks:save', ...(patch === undefined ? [] : [patch]))) as Answer<PublicSettings>;
  // Puts the handler's own error text into the failure message. The assertion also narrows the
  // type, which is what lets the next line read value.
  assert.ok(answer.ok, answer.ok ? '' : answer.error);
  return answer.value;
}

/**
 * The counterpart of saved: the patch must fail, and the error text comes back for comparing. The
 * empty string in the last line only satisfies the type checker, since an ok answer has already
 * thrown above.
 */
async function refused(f: BridgeFixture, patch: unknown): Promise<string> {
  const answer = (await f.call('ks:save', patch)) as Answer;
  assert.equal(answer.ok, false, 'the save should have failed');
  return answer.ok ? '' : answer.error;
}

/**
 * A complete set of valid lower-case colours, seeded by both custom cases. The set is kept or
 * replaced as a whole: one bad colour such as '#12345' must leave even the valid new bg unused.
 */
const OLD_CUSTOM = { bg: '#000000', panel: '#111111', text: '#eeeeee', muted: '#888888', accent: '#ff0000', play: '#00ff00' };

describe('ks:save fields', () => {
  // Each row holds a patch, optional settings to start from, and the fields to compare afterwards.
  // A skipped value is shown by expecting the starting one: theme 'Grape' is refused by the
  // capital, so the row expects 'dark'. Such a row succeeds without an error, unlike a bad
  // shortcut or address.
  const cases: { name: string; patch: unknown; settings?: Record<string, unknown>; expect: Partial<PublicSettings> }[] = [
    { name: 'nothing at all is an empty patch', patch: undefined, expect: {} },
    { name: 'a patch that is not an object is empty', patch: 'theme=grape', expect: {} },
    { name: 'keepSignedIn false is stored', patch: { keepSignedIn: false }, expect: { keepSignedIn: false } },
    { name: 'keepSignedIn as text is skipped', patch: { keepSignedIn: 'no' }, expect: { keepSignedIn: true } },
    { name: 'hardwareAcceleration as text is skipped', patch: { hardwareAcceleration: 'false' }, expect: { hardwareAcceleration: true } },
    { name: 'hardwareAcceleration unchanged restarts nothing', patch: { hardwareAcceleration: true }, expect: { hardwareAcceleration: true } },
    { name: 'minimizeOnPlay false is stored', patch: { minimizeOnPlay: false }, expect: { minimizeOnPlay: false } },
    { name: 'minimizeOnPlay 0 is skipped', patch: { minimizeOnPlay: 0 }, expect: { minimizeOnPlay: true } },
    { name: 'layout takes its booleans only', patch: { layout: { rail: true, friends: 'yes' } }, expect: { layout: { rail: true, friends: false } } },
    { name: 'layout as a list is skipped', patch: { layout: [true, true] }, expect: { layout: { rail: false, friends: false } } },
    { name: 'friendButtons of the three', patch: { friendButtons: 'icons' }, expect: { friendButtons: 'icons' } },
    { name: 'friendButtons outside the three', patch: { friendButtons: 'tiny' }, expect: { friendButtons: 'full' } },
    { name: 'foldStyle none', patch: { foldStyle: 'none' }, expect: { foldStyle: 'none' } },
    { name: 'foldStyle hidden is not a fold style', patch: { foldStyle: 'hidden' }, expect: { foldStyle: 'icons' } },
    { name: 'theme of lower-case letters', patch: { theme: 'grape' }, expect: { theme: 'grape' } },
    { name: 'theme with a capital', patch: { theme: 'Grape' }, expect: { theme: 'dark' } },
    { name: 'theme with a digit', patch: { theme: 'dark2' }, expect: { theme: 'dark' } },
    { name: 'theme of 21 letters', patch: { theme: 'a'.repeat(21) }, expect: { theme: 'dark' } },
    {
      name: 'seen drops an upper-case key, 1.5, -1 and text, and keeps older entries',
      settings: { seen: { 'old-game': 4 } },
      patch: { seen: { 'star-lanes': 3, 'Star-lanes': 1, 'half': 1.5, 'neg': -1, 'text': '2', 'zero': 0, 'moon--test': 7 } },
      expect: { seen: { 'old-game': 4, 'star-lanes': 3, 'zero': 0, 'moon--test': 7 } },
    },
    {
      name: 'custom with five valid colours and one invalid keeps the old set',
      settings: { custom: OLD_CUSTOM },
      patch: { custom: { ...OLD_CUSTOM, bg: '#123456', play: '#12345' } },
      expect: { custom: OLD_CUSTOM },
    },
    {
      name: 'custom with six valid colours replaces the set, in lower case',
      settings: { custom: OLD_CUSTOM },
      patch: { custom: { bg: '#ABCDEF', panel: '#abcdef', text: '#FFFFFF', muted: '#999999', accent: '#Aa00Bb', play: '#00FF00', extra: '#ffffff' } },
      expect: { custom: { bg: '#abcdef', panel: '#abcdef', text: '#ffffff', muted: '#999999', accent: '#aa00bb', play: '#00ff00' } },
    },
    { name: 'phone corner left', patch: { phone: { corner: 'left' } }, expect: { phone: { corner: 'left', overlay: true } } },
    { name: 'phone fields of the wrong kind', patch: { phone: { corner: 'top', overlay: 'off' } }, expect: { phone: { corner: 'right', overlay: true } } },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      // A new fixture for each row, so a value stored by one row can't become the starting value
      // of the next.
      const f = await bridgeFixture(c.settings ? { settings: c.settings } : {});
      try {
        // The starting point is asked for over the same channel a page uses. Laying the expected
        // fields over it makes the comparison cover the untouched fields too.
        const before = (await f.call('ks:settings')) as Answer<PublicSettings>;
        assert.ok(before.ok);
        const answer = await saved(f, c.patch);
        // Exactly the expected fields changed, as pages see them.
        assert.deepEqual(answer, { ...before.value, ...c.expect });
        // Written on every call, and pushed to the page.
        assert.deepEqual(written(f), JSON.parse(JSON.stringify(f.ctx.settings)));
        // One push with the same value as the answer, also for an empty patch. A second push would
        // fail here as well.
        assert.deepEqual(f.main.pushesOn('ks:settings'), [answer]);
        // No row may restart the launcher, and that includes the two hardwareAcceleration rows:
        // true is already the current value, and the text 'false' is not a boolean.
        assert.deepEqual(f.platform.relaunches, []);
      } finally {
        // Runs when an assertion throws too, so a failing row still ends its fixture.
        f.done();
      }
    });
  }
});

// The fake platform keeps three records used here: held has the shortcuts now registered, refused
// those it turns down, and attempts the registrations that were tried.
describe('ks:save shortcuts', () => {
  test('a refused phone shortcut gives the old one back, fails, and writes nothing', async () => {
    const f = await bridgeFixture();
    try {
      f.platform.shortcuts.refused.add('Alt+P');
      // Puts the stored phone shortcut in place first. Without it there would be no old shortcut
      // for the refused save to give back.
      await f.ctx.shortcuts.setHotkey(f.ctx.settings.hotkey);
      assert.equal(await refused(f, { hotkey: 'Alt+P' }), HOTKEY_REFUSED);
      // Comparing the whole list checks two things at once: the old shortcut is held again, and
      // Alt+P is not held beside it.
      assert.deepEqual([...f.platform.shortcuts.held.keys()], ['Control+Shift+L']);
      assert.equal(f.ctx.settings.hotkey, 'Control+Shift+L');
      // The fixture starts without a settings file, so null means that the failed save didn't
      // write at all.
      assert.equal(written(f), null);
      assert.deepEqual(f.main.pushesOn('ks:settings'), []);
    } finally {
      f.done();
    }
  });

  test('an empty phone shortcut holds nothing; a new one is held and stored', async () => {
    const f = await bridgeFixture();
    try {
      // An empty shortcut is a valid choice, not a skipped field: it is stored as such and
      // whatever was held is let go.
      assert.equal((await saved(f, { hotkey: '' })).hotkey, '');
      assert.deepEqual([...f.platform.shortcuts.held.keys()], []);
      assert.equal((await saved(f, { hotkey: 'Alt+F1' })).hotkey, 'Alt+F1');
      assert.deepEqual([...f.platform.shortcuts.held.keys()], ['Alt+F1']);
      // Fires the registered shortcut as a key press would, to show that the new key is tied to a
      // working action and not just listed.
      f.platform.shortcuts.press('Alt+F1');
      assert.ok(f.main.focused > 0, 'with no overlay yet, the phone shortcut brings the main window forward');
    } finally {
      f.done();
    }
  });

  test('the phone shortcut may take the screenshot key, which is then not held apart while a game runs', async () => {
    const f = await bridgeFixture();
    // The running table is shared by the whole module, so the entry must be removed in the finally
    // block or later tests would see a game running. It is set before setHotkey, which is the call
    // that then takes up the screenshot key.
    running.set('pixel-garden', { kind: 'window' });
    try {
      await f.ctx.shortcuts.setHotkey(f.ctx.settings.hotkey);
      // Sorted because the order of registration doesn't matter here. F12 is the screenshot key at
      // the start and is held because a game runs.
      assert.deepEqual([...f.platform.shortcuts.held.keys()].sort(), ['Control+Shift+L', 'F12']);
      const answer = await saved(f, { hotkey: 'F12' });
      assert.equal(answer.hotkey, 'F12');
      // The screenshot key keeps its value although both are now F12. The refusal for equal keys
      // is met when a patch sets shotKey, and this patch sets only hotkey.
      assert.equal(answer.shotKey, 'F12');
      assert.deepEqual([...f.platform.shortcuts.held.keys()], ['F12']);
      // The first attempt comes from setHotkey with the game running, the second from the save. A
      // third would mean that F12 was registered again as a separate screenshot key.
      assert.equal(f.platform.shortcuts.attempts.filter((a) => a === 'F12').length, 2, 'once before, once as the phone shortcut');
    } finally {
      running.delete('pixel-garden');
      f.done();
    }
  });

  test('the screenshot key is trimmed, tried, released, and held only while a game runs', async () => {
    const f = await bridgeFixture();
    try {
      await f.ctx.shortcuts.setHotkey(f.ctx.settings.hotkey);
      // The spaces are cut off before the key is tried and stored, so ' F9 ' becomes 'F9' in the
      // answer and in the attempts.
      assert.equal((await saved(f, { shotKey: ' F9 ' })).shotKey, 'F9');
      assert.ok(f.platform.shortcuts.attempts.includes('F9'), 'a trial registration was made');
      assert.deepEqual([...f.platform.shortcuts.held.keys()], ['Control+Shift+L'], 'the trial is released; no game runs');
      // A game starting in the table registers nothing by itself; the setHotkey call after it
      // works out again which keys to hold, and now adds F9.
      running.set('tunnel-runner', { kind: 'native' });
      await f.ctx.shortcuts.setHotkey(f.ctx.settings.hotkey);
      assert.deepEqual([...f.platform.shortcuts.held.keys()].sort(), ['Control+Shift+L', 'F9']);
    } finally {
      running.delete('tunnel-runner');
      f.done();
    }
  });

  test('the screenshot key refusals', async () => {
    // The first row is equal only after trimming. The second shows the order within one patch:
    // shotKey is compared with the new Alt+K, not with the Control+Shift+L that was stored before.
    const cases: [string, unknown, string][] = [
      ['equal to the phone shortcut', { shotKey: ' Control+Shift+L ' }, SHOT_IS_PHONE],
      ['equal to the phone shortcut saved just before it', { hotkey: 'Alt+K', shotKey: 'Alt+K' }, SHOT_IS_PHONE],
      ['refused by the system', { shotKey: 'F7' }, SHOT_REFUSED],
    ];
    for (const [name, patch, message] of cases) {
      const f = await bridgeFixture();
      try {
        // Set for every row, but only the last one asks for F7.
        f.platform.shortcuts.refused.add('F7');
        assert.equal(await refused(f, patch), message, name);
        // The starting key must survive in memory, and the next line checks that no file was made.
        assert.equal(f.ctx.settings.shotKey, 'F12', name);
        assert.equal(written(f), null, name);
      } finally {
        f.done();
      }
    }
  });

  test('a key this program already holds is not tried again', async () => {
    const f = await bridgeFixture();
    try {
      // Registered straight on the platform so that the program already holds F8. This has to come
      // before F8 is marked as refused, or this registration would be turned down itself.
      f.platform.shortcuts.register('F8', () => {});
      f.platform.shortcuts.refused.add('F8');
      // From now on a trial registration of F8 would fail, so a successful save shows that the
      // held key was accepted without one.
      assert.equal((await saved(f, { shotKey: 'F8' })).shotKey, 'F8');
    } finally {
      f.done();
    }
  });

  test('an empty screenshot key turns it off', async () => {
    const f = await bridgeFixture();
    try {
      // Three spaces trim to an empty key, which counts as "off" and is not mistaken for a missing
      // field. The file must hold the empty string as well.
      assert.equal((await saved(f, { shotKey: '   ' })).shotKey, '');
      assert.equal(written(f).shotKey, '');
    } finally {
      f.done();
    }
  });
});

describe('ks:save order and failures', () => {
  test('a patch with one refused field among good ones changes nothing, in memory or on disk', async () => {
    // Each field is valid and differs from its starting value, so if any of them were applied
    // before the refusal, the comparison with the earlier state would show it.
    const good = { keepSignedIn: false, minimizeOnPlay: false, layout: { rail: true }, theme: 'grape', seen: { 'star-lanes': 2 }, phone: { corner: 'left' } };
    // The bad field stands at the end of each patch. In the second row Alt+F2 is accepted before
    // F7 is refused, so it has to be given up again. In the last row the changed
    // hardwareAcceleration would restart the launcher if the address didn't stop the save first.
    const cases: [name: string, patch: Record<string, unknown>, message: string][] = [
      ['a refused phone shortcut', { ...good, hotkey: 'Alt+Q' }, HOTKEY_REFUSED],
      ['a screenshot key the system refuses, after a good phone shortcut', { ...good, hotkey: 'Alt+F2', shotKey: 'F7' }, SHOT_REFUSED],
      ['a screenshot key equal to the new phone shortcut', { ...good, hotkey: 'Alt+K', shotKey: 'Alt+K' }, SHOT_IS_PHONE],
      ['an address that is no address', { ...good, hardwareAcceleration: false, serverUrl: 'http://' }, "That doesn't look like an address."],
    ];
    for (const [name, patch, message] of cases) {
      const f = await bridgeFixture();
      const companions: string[] = [];
      try {
        f.platform.shortcuts.refused.add('Alt+Q');
        f.platform.shortcuts.refused.add('F7');
        await f.ctx.shortcuts.setHotkey(f.ctx.settings.hotkey);
        // An empty patch still writes, which gives the later comparison a real file to check. It
        // also makes the one push counted below.
        await saved(f, {});
        // Memory is cloned and the held keys are copied. A plain reference would change along with
        // the settings and then always equal itself.
        const before = { memory: structuredClone(f.ctx.settings), disk: written(f), held: [...f.platform.shortcuts.held.keys()] };
        // The stubs record calls instead of touching the overlay. The corner in the good fields
        // would normally lead to 'destroy' and 'sync', so an empty list shows the refusal came
        // before those effects.
        f.ctx.companions.hideOverlay = () => companions.push('hide');
        f.ctx.companions.destroyOverlay = () => companions.push('destroy');
        f.ctx.companions.syncCorner = () => companions.push('sync');
        assert.equal(await refused(f, patch), message, name);
        assert.deepEqual({ memory: f.ctx.settings, disk: written(f), held: [...f.platform.shortcuts.held.keys()] }, before, name);
        assert.deepEqual(companions, [], name);
        assert.equal(f.main.pushesOn('ks:settings').length, 1, `${name}: only the first save pushed`);
        assert.deepEqual(f.platform.relaunches, [], name);
      } finally {
        f.done();
      }
    }
  });

  test('a failed write reaches the page with the system message, and nothing is pushed', async () => {
    const f = await bridgeFixture();
    try {
      // Puts a plain file at the path of the data folder, so neither making the folder nor writing
      // inside it can work. This relies on the folder not existing yet.
      fs.writeFileSync(f.ctx.folders.dataDir, 'a file where the data folder should be');
      const error = await refused(f, { theme: 'forest' });
      // Several spellings are accepted because the error depends on whether making the folder or
      // opening the file fails first.
      assert.match(error, /ENOTDIR|EEXIST|not a directory/i);
      assert.deepEqual(f.main.pushesOn('ks:settings'), []);
    } finally {
      f.done();
    }
  });

  test('phone settings hide the overlay when the phone goes off, then rebuild the overlay and the corner button', async () => {
    const calls: string[] = [];
    const f = await bridgeFixture();
    try {
      // All three stubs add to one list, so the checks cover the order of the calls as well as
      // their number.
      f.ctx.companions.hideOverlay = () => calls.push('hide');
      f.ctx.companions.destroyOverlay = () => calls.push('destroy');
      f.ctx.companions.syncCorner = () => calls.push('sync');
      await saved(f, { phone: { corner: 'left' } });
      // splice(0) returns the calls and empties the list, so each check sees only the save just
      // before it. There is no 'hide' here because the overlay setting stays on.
      assert.deepEqual(calls.splice(0), ['destroy', 'sync']);
      await saved(f, { phone: { overlay: false } });
      // Hiding comes first, before the overlay is destroyed and the corner button brought in line.
      assert.deepEqual(calls.splice(0), ['hide', 'destroy', 'sync']);
      await saved(f, { phone: 'off' });
      assert.deepEqual(calls, [], 'only an object counts');
    } finally {
      f.done();
    }
  });

  test('a different hardware acceleration restarts: relaunched with our pid, written, and no answer', async () => {
    const f = await bridgeFixture();
    try {
      let answered = false;
      // Not awaited, because a save that restarts never answers and the test would hang. The flag
      // records an answer if one comes after all.
      void f.call('ks:save', { hardwareAcceleration: false }).then(() => { answered = true; });
      await new Promise((r) => setImmediate(r));
      // The pid travels in an environment variable, so it is compared as text.
      assert.deepEqual(f.platform.relaunches, [{ KS_WAIT_PID: String(process.pid) }]);
      assert.equal(written(f).hardwareAcceleration, false);
      // One more turn of the event loop gives a late answer the chance to arrive before the flag
      // is read.
      await new Promise((r) => setImmediate(r));
      assert.equal(answered, false);
      assert.deepEqual(f.main.pushesOn('ks:settings'), []);
    } finally {
      f.done();
    }
  });
});

describe('ks:save serverUrl against real hubs', () => {
  let hub: Devhub;
  let other: Devhub;
  // Two hubs run side by side and so have different addresses, which lets the tests tell "the same
  // hub" from "another hub".
  before(async () => {
    hub = await startDevhub();
    other = await startDevhub();
  });
  after(async () => {
    // The question marks cover a failed start, where the variable was never assigned; closing
    // would otherwise throw and hide the first error.
    await hub?.close();
    await other?.close();
  });

  test('the current hub in another form answers without a restart', async () => {
    const f = await bridgeFixture({ settings: { serverUrl: hub.url } });
    try {
      // Upper-cases the whole address, puts the scheme back in lower case, then adds a path, a
      // query and outer spaces. All of that must reduce to hub.url again, or the save would look
      // like a change of hub and restart.
      const typed = `  ${hub.url.toUpperCase().replace('HTTP://', 'http://')}/some/path?x=1 `;
      const answer = await saved(f, { serverUrl: typed });
      assert.equal(answer.serverUrl, hub.url);
      assert.deepEqual(f.platform.relaunches, []);
      assert.equal(f.main.pushesOn('ks:settings').length, 1);
    } finally {
      f.done();
    }
  });

  test('a different hub is stored and restarts the launcher; the page gets no answer', async () => {
    const f = await bridgeFixture({ settings: { serverUrl: hub.url } });
    try {
      let answered = false;
      void f.call('ks:save', { serverUrl: other.url }).then(() => { answered = true; });
      // The new hub is checked over a real connection, so the restart comes at an unknown moment.
      // The loop looks every 10 ms, up to 400 times or about 4 seconds, and if nothing came the
      // next assertion fails.
      for (let i = 0; i < 400 && f.platform.relaunches.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      assert.deepEqual(f.platform.relaunches, [{ KS_WAIT_PID: String(process.pid) }]);
      // The new address has to be on disk, because the relaunched program can only learn it from
      // there.
      assert.equal(written(f).serverUrl, other.url);
      await new Promise((r) => setImmediate(r));
      assert.equal(answered, false);
    } finally {
      f.done();
    }
  });

  test('an address that is no hub fails with the check message and writes nothing', async () => {
    const f = await bridgeFixture({ settings: { serverUrl: hub.url } });
    try {
      // Blank text and null get the same message. A null address is therefore refused, unlike the
      // wrongly typed fields in the table, which are skipped.
      assert.equal(await refused(f, { serverUrl: '   ' }), "That doesn't look like an address.");
      assert.equal(await refused(f, { serverUrl: null }), "That doesn't look like an address.");
      assert.equal(written(f), null);
      assert.equal(f.ctx.settings.serverUrl, hub.url);
    } finally {
      f.done();
    }
  });
});
