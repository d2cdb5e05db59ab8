/*
 * Drives the launcher's windows through a bridge fixture whose platform is faked, so addresses,
 * quits and key presses are recorded instead of acted on. A test builds a fixture, pokes a fake
 * window by navigating, pressing a key or closing it, and reads the counters and lists left
 * behind. The main window is reached as `f.main`, the others through `f.ctx.windows`. Fixtures
 * keep their records for as long as they live, so a test either clears them between cases or
 * starts a new fixture.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bridgeFixture } from './support/bridge-context.ts';
import type { FakeWindow } from './support/fake-platform.ts';

describe('the launcher windows', () => {
  test('pages stay on the launcher\'s own pages; web addresses go to the default browser', async () => {
    const f = await bridgeFixture();
    const cases: [string, Partial<{ isMainFrame: boolean; isRedirect: boolean }>, boolean, string[]][] = [
      ['ksapp://app/index.html?window=settings', {}, true, []],
      ['https://example.com/a?b=1', {}, false, ['https://example.com/a?b=1']],
      ['HTTP://example.com/', { isRedirect: true }, false, ['HTTP://example.com/']],
      ['file:///etc/passwd', {}, false, []],
      ['javascript:alert(1)', {}, false, []],
      ['ksapp://appx/index.html', {}, false, []],
      ['https://frame.example/', { isMainFrame: false }, true, []],
    ];
    for (const [url, how, allowed, opened] of cases) {
      // All cases share one fixture, so an address left from the case before would be counted
      // again here.
      f.platform.opened.urls.length = 0;
      assert.equal(f.main.navigate(url, how), allowed, url);
      // The address may be handed over after `navigate` has returned; one turn of the event loop
      // lets that happen, which also gives the empty lists their meaning.
      await new Promise((r) => setImmediate(r));
      assert.deepEqual(f.platform.opened.urls, opened, url);
    }
    f.platform.opened.urls.length = 0;
    // Of three requests for a new window only the web address reaches the browser; the launcher's
    // own page and the file address open nothing there.
    f.main.newWindowHook!('https://example.com/new');
    f.main.newWindowHook!('ksapp://app/admin.html');
    f.main.newWindowHook!('file:///tmp/x');
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(f.platform.opened.urls, ['https://example.com/new']);
    f.done();
  });

  test('F5 reloads, Control+Shift+I toggles the tools, F11 is the main window\'s alone', async () => {
    const f = await bridgeFixture();
    assert.ok(f.main.press('F5'));
    assert.ok(f.main.press('i', { control: true, shift: true }));
    assert.ok(f.main.press('F11'));
    assert.deepEqual([f.main.reloads, f.main.devToolsToggles, f.main.isFullScreen()], [1, 1, true]);
    assert.ok(f.main.press('F11'));
    assert.equal(f.main.isFullScreen(), false);
    // `press` answers whether the launcher took the key; false leaves it to the page.
    assert.equal(f.main.press('i', { control: true }), false, 'Control+I alone is the page\'s');
    await f.ctx.windows.openAuxWindow('settings');
    const settings = f.ctx.windows.auxWindows()[0] as FakeWindow;
    assert.equal(settings.press('F11'), false);
    assert.ok(settings.press('F5'));
    f.done();
  });

  test('one aux window of each kind, brought forward when asked again; unknown kinds refused', async () => {
    const f = await bridgeFixture();
    // Both calls start before either is awaited, so the second can come while the first window is
    // still being made. A check that looked only at finished windows would make two.
    await Promise.all([f.ctx.windows.openAuxWindow('settings'), f.ctx.windows.openAuxWindow('settings')]);
    const [win] = f.ctx.windows.auxWindows() as FakeWindow[];
    assert.equal(f.ctx.windows.auxWindows().length, 1);
    assert.equal(win!.url(), 'ksapp://app/index.html?window=settings');
    assert.deepEqual([win!.options.title, win!.options.width, win!.options.height, win!.options.minWidth, win!.options.minHeight], ['Kestrune Client Settings', 980, 720, 760, 520]);
    win!.minimize();
    await f.ctx.windows.openAuxWindow('settings');
    assert.equal(win!.isMinimized(), false);
    assert.ok(win!.focused > 0);
    // Every plain object inherits `toString`, so a bare lookup in a table of kinds would find
    // something under this name.
    await assert.rejects(f.ctx.windows.openAuxWindow('toString'), { message: 'Unknown window' });
    win!.close();
    await f.ctx.windows.openAuxWindow('settings');
    assert.notEqual(f.ctx.windows.auxWindows()[0], win, 'a closed window is forgotten');
    f.done();
  });

  test('an Admin window starts with the custom theme\'s bar, or the default one', async () => {
    const custom = { bg: '#102030', panel: '#203040', text: '#f0f0f0', muted: '#909090', accent: '#ff8800', play: '#00aa55' };
    // Only the first row takes its own colours: bg becomes the background, panel the bar, text the
    // bar's symbols. Choosing another theme, or "custom" with no colours stored, gives the default
    // three.
    for (const [settings, expected] of [
      [{ theme: 'custom', custom }, ['#102030', '#203040', '#f0f0f0']],
      [{ theme: 'grape', custom }, ['#111318', '#191c22', '#e9ebef']],
      [{ theme: 'custom', custom: null }, ['#111318', '#191c22', '#e9ebef']],
    ] as const) {
      const f = await bridgeFixture({ settings });
      await f.ctx.windows.openAuxWindow('admin');
      const admin = f.ctx.windows.auxWindows()[0] as FakeWindow;
      const { background, overlayTitleBar } = admin.options;
      assert.deepEqual([background, overlayTitleBar?.color, overlayTitleBar?.symbolColor], expected, JSON.stringify(settings));
      assert.deepEqual([admin.options.title, admin.options.width, admin.options.height], ['Kestrune Admin', 1320, 860]);
      f.done();
    }
  });

  test('the main window: its shape, and what closing it does', async () => {
    const f = await bridgeFixture({ settings: { phone: { corner: 'left' } } });
    const o = f.main.options;
    assert.deepEqual([o.title, o.width, o.height, o.minWidth, o.minHeight, o.background], ['Kestrune', 1280, 800, 980, 620, '#111318']);
    assert.deepEqual(o.pageArgs, ['--ks-phone={"corner":"left"}']);
    assert.equal(f.main.url(), 'ksapp://app/index.html');
    assert.equal(f.main.isVisible(), true, 'shown once the page was ready');

    await f.ctx.windows.openAuxWindow('admin');
    // An entry in the running map is enough to stand for a game; no process is started. With it
    // there, closing the main window must leave the quit count at 0, while the second fixture,
    // with nothing running, goes to 1.
    f.ctx.running.set('tunnel-runner', { kind: 'native' });
    try {
      f.main.close();
      assert.equal(f.ctx.windows.auxWindows().length, 0, 'the aux windows go with it');
      assert.equal(f.platform.quits, 0, 'a Windows game keeps the launcher running');
    } finally {
      f.ctx.running.clear();
    }
    const g = await bridgeFixture();
    g.main.close();
    assert.equal(g.platform.quits, 1);
    f.done();
    g.done();
  });
});
