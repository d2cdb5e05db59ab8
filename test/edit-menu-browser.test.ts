// The page menu in the real browser: only Cut, Copy and Paste, in text fields and over
// selected text, drawn out of the page's reach; nothing anywhere else.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { BRIDGE_SCRIPT_FILE, readBridgeScript } from '../src/main/bridge/install.ts';
import type { AppWindow } from '../src/platform/types.ts';
import { skipWithoutBrowser, startPlatform, type TestPlatform } from './support/browser.ts';

/**
 * The page's own listener notes defaultPrevented for each contextmenu event, so a true entry means
 * the browser's menu was already suppressed when the listener ran. The fields sit at fixed places
 * on the left, which leaves the point 600,400 empty for the first test.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0">
  <p id="text" style="margin:20px">Some words to pick up</p>
  <input id="from" value="copied words" style="position:absolute;left:20px;top:80px;width:300px">
  <input id="to" value="" style="position:absolute;left:20px;top:140px;width:300px">
  <script>window.menus = []; document.addEventListener('contextmenu', (e) => menus.push(e.defaultPrevented));</script>
</body>`;

/**
 * Polls up to 300 times with 50 ms between checks, about 15 seconds in all. A falsy value means
 * "not yet", which suits null from a closed menu and undefined from a page search. A check that
 * throws ends the wait at once.
 */
async function waitFor<T>(check: () => Promise<T>, what: string): Promise<NonNullable<T>> {
  for (let i = 0; i < 300; i++) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('the copy, cut and paste menu', { skip: skipWithoutBrowser, timeout: 120_000 }, () => {
  let t: TestPlatform;
  let window: AppWindow;
  let cdp: Browser;
  let page: Page;

  before(async () => {
    if (!fs.existsSync(BRIDGE_SCRIPT_FILE)) throw new Error('run `npm run build` first');
    // With port 0 the browser picks a free debugging port itself and writes it as the first line
    // of DevToolsActivePort, which is read below once the window has loaded.
    t = await startPlatform({ switches: ['--remote-debugging-port=0'] });
    t.platform.handleScheme('ksgame', async () => new Response(PAGE, { headers: { 'content-type': 'text/html' } }));
    const instance = t.platform.mainInstance();
    instance.setPermissionPolicy(() => true);
    // The real bridge script runs in the page, but its calls are answered with null and its
    // messages dropped, so nothing tested here can rest on an answer from call. It is set before
    // the window exists, so the first load already has it.
    instance.setBridge({ ...readBridgeScript(), call: async () => null, send: () => {} });
    window = await instance.createWindow({ width: 800, height: 500, title: 'Game', background: '#000000' });
    await window.load('ksgame://some-game/index.html');
    const port = fs.readFileSync(path.join(t.dir, 'Browser', 'DevToolsActivePort'), 'utf8').split('\n')[0];
    cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    page = await waitFor(async () => cdp.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('some-game')), 'the page');
  });
  after(async () => {
    // Both are optional because a before hook that fails halfway leaves them unset, and an error
    // here would hide the real one.
    await cdp?.close();
    await t?.quit();
  });

  /** The open menu's entries, as the page's own scripts can't see them; null when closed. */
  const menu = async () => page.evaluate(() => {
    const host = document.querySelector('ks-edit-menu');
    // One null stands for both a missing host element and a closed menu, so callers can use it
    // with waitFor directly.
    if (!host?.hasAttribute('data-open')) return null;
    const r = host.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height, shadow: host.shadowRoot === null ? 'closed' : 'open' };
  });
  /** Clicks the n-th of `count` entries of the open menu. */
  const choose = async (n: number, count: number) => {
    const m = (await menu())!;
    // The entries can't be looked up, so the click goes by geometry: 4 px of edge at top and
    // bottom, the rest shared equally. With 3 entries and a height of 98 each is 30 high, and n =
    // 2 clicks 4 + 75 = 79 px below the top.
    await page.mouse.click(m.left + m.width / 2, m.top + 4 + ((m.height - 8) / count) * (n + 0.5));
  };

  test('no menu over plain text or empty space, and never the browser\'s own', async () => {
    await page.mouse.click(600, 400, { button: 'right' });
    await page.click('#text', { button: 'right' });
    assert.equal(await menu(), null);
    // Two right clicks were made, so the list must hold exactly two entries.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { menus: boolean[] }).menus), [true, true]);
  });

  test('selected text offers Copy; a field offers Cut, Copy and Paste, and they work', async () => {
    await page.evaluate(() => getSelection()!.selectAllChildren(document.querySelector('#text')!));
    // The click has to land on the selected words themselves, near the start of the paragraph.
    await page.click('#text', { button: 'right', position: { x: 10, y: 5 } });
    const over = await waitFor(menu, 'the menu over the selection');
    assert.equal(over.shadow, 'closed');
    // The number of entries is judged by the height of the box, since their text is out of reach.
    assert.ok(over.height < 45, 'one entry');
    await page.keyboard.press('Escape');
    assert.equal(await menu(), null);

    await page.click('#from');
    // Characters 0 to 6 are "copied", so the cut leaves " words" with its leading blank.
    await page.evaluate(() => (document.querySelector('#from') as HTMLInputElement).setSelectionRange(0, 6));
    await page.click('#from', { button: 'right', position: { x: 20, y: 5 } });
    await waitFor(menu, 'the menu in the field');
    await choose(0, 3); // Cut
    await waitFor(async () => (await page.inputValue('#from')) === ' words', 'the cut');
    await page.click('#to');
    await page.click('#to', { button: 'right' });
    await waitFor(menu, 'the menu in the other field');
    // Paste inserts what the cut above put on the clipboard, so the two halves of this test can't
    // be swapped.
    await choose(2, 3); // Paste
    await waitFor(async () => (await page.inputValue('#to')) === 'copied', 'the paste');
    assert.equal(await menu(), null, 'the menu closes once chosen');
  });
});
