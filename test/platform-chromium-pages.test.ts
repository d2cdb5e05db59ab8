// What pages meet of the browser itself: their dialogs go to the person through a window of
// ours, its shortcuts and page menu stay inert, and its own offers are off in the profile.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { dialogTitle } from '../src/platform/chromium/page-dialogs.ts';
import type { BrowserInstance, SavedDownload } from '../src/platform/types.ts';
import { tempDir } from './support/wait.ts';
import { skipWithoutBrowser, startPlatform, type TestPlatform } from './support/browser.ts';

/**
 * Takes body markup and adds the doctype and charset, so the entries in PAGES can stay fragments.
 */
const html = (body: string) => new Response(`<!doctype html><meta charset="utf-8">${body}`, { headers: { 'content-type': 'text/html' } });

/**
 * Served by path alone, so the same page answers under either scheme. The keys page listens on the
 * document in the bubbling phase and writes down whether the default was already prevented by
 * then, as in "p:true". Modifier presses are left out, so Control+p adds one entry, not two.
 */
const PAGES: Record<string, string> = {
  '/page.html': '<title>page</title><body>page<input id="field"></body>',
  '/leave.html': '<title>leave</title><script>addEventListener("beforeunload", (e) => { e.preventDefault(); e.returnValue = ""; });</script><body>leave</body>',
  '/frame.html': '<body>frame</body>',
  '/download.html': '<body><a id="save" href="/save" download>Export save</a><a id="sneaky" href="/sneaky">again</a></body>',
  '/with-frame.html': `<body><script>
    const frame = document.createElement('iframe');
    frame.src = location.protocol + '//other-site.ksgame.localhost:' + location.port + '/frame.html';
    document.body.append(frame);
    </script></body>`,
  '/keys.html': `<body><script>
    window.seen = [];
    const modifiers = ['Control', 'Shift', 'Alt', 'Meta'];
    document.addEventListener('keydown', (e) => { if (!modifiers.includes(e.key)) seen.push(e.key + ':' + e.defaultPrevented); });
    document.addEventListener('contextmenu', (e) => seen.push('menu:' + e.defaultPrevented));
    </script>keys</body>`,
};

/**
 * Polls up to 400 times with 50 ms between tries, about 20 seconds plus the time the checks take.
 * Any falsy value means "not yet", so a check can't wait for 0 or an empty string. A check that
 * throws ends the wait at once.
 */
async function waitFor<T>(check: () => T | Promise<T>, what: string): Promise<NonNullable<T>> {
  for (let i = 0; i < 400; i++) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('pages and the browser around them', { skip: skipWithoutBrowser, timeout: 120_000 }, () => {
  let t: TestPlatform;
  let instance: BrowserInstance;
  let cdp: Browser;
  let downloads: string;
  // Shared by the whole suite and not cleared between tests; the download test counts on it being
  // empty when it starts.
  const saved: SavedDownload[] = [];

  before(async () => {
    downloads = tempDir('downloads');
    t = await startPlatform({ switches: ['--remote-debugging-port=0'] }, { folders: { downloads } });
    t.platform.onDownloaded((file) => saved.push(file));
    // Both download paths send the same bytes and differ in the suggested name. The second name
    // climbs out of its folder, to see what the backend makes of it.
    const serve = async (request: Request) => {
      const { pathname } = new URL(request.url);
      if (pathname === '/save' || pathname === '/sneaky') {
        const name = pathname === '/save' ? 'save.json' : '../../save.json';
        return new Response('{"level":7}', { headers: { 'content-type': 'application/json', 'content-disposition': `attachment; filename="${name}"` } });
      }
      const page = PAGES[pathname];
      return page ? html(page) : new Response('missing', { status: 404 });
    };
    t.platform.handleScheme('ksapp', serve);
    t.platform.handleScheme('ksgame', serve);
    instance = t.platform.mainInstance();
    // With port 0 Chromium picks a free port itself and writes it as the first line of this file
    // in its profile folder.
    const port = fs.readFileSync(path.join(t.dir, 'Browser', 'DevToolsActivePort'), 'utf8').split('\n')[0];
    // A second connection to the same browser lets the tests see and press what a person would.
    // Playwright dismisses a page's dialogs by itself unless a dialog listener is set, hence the
    // empty one that follows.
    cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // The test's own connection must not answer dialogs: that is the backend's work.
    cdp.contexts()[0]!.on('dialog', () => {});
  });
  after(async () => {
    // The optional calls let the cleanup run when the setup failed halfway, so its own error isn't
    // hidden by a second one.
    await cdp?.close();
    await t?.quit();
    fs.rmSync(downloads, { recursive: true, force: true });
  });

  const open = async (url: string, title = 'Kestrune') => {
    const window = await instance.createWindow({ width: 800, height: 600, title, background: '#111318' });
    await window.load(url);
    return window;
  };
  /** The dialog window the backend opened, found over the debugging port. */
  const dialogWindow = () => waitFor(async () => {
    for (const page of cdp.contexts().flatMap((c) => c.pages())) {
      // A dialog window has no address of its own, so it is told apart by its form heading. The
      // count may fail if the page closes while it is being asked; that reads as 0 and the search
      // goes on.
      if (page.url() === 'about:blank' && await page.locator('form h1').count().catch(() => 0)) return page;
    }
    return null;
  }, 'the dialog window');
  // Awaited between dialogs, because dialogWindow takes the first match and could otherwise return
  // the one that is just closing.
  const gone = (page: Page) => waitFor(() => page.isClosed(), 'the dialog window to close');

  test('confirm, prompt and alert are answered with what the person chose, their texts shown as text', async () => {
    const window = await open('ksapp://app/page.html');
    try {
      // Not awaited yet: the script stands still inside confirm until the dialog is answered, so
      // waiting here would block the test for good.
      let answer = window.runScript('confirm("Delete this save?\\n<b>all of it</b>")');
      let dialog = await dialogWindow();
      assert.equal(await dialog.title(), 'Kestrune', 'a program page\'s dialog carries the window\'s name');
      assert.equal(await dialog.textContent('p'), 'Delete this save?\n<b>all of it</b>');
      // No b element exists inside the paragraph, so the message was put in as text and not parsed
      // as markup.
      assert.equal(await dialog.locator('p b').count(), 0);
      await dialog.click('button[type=submit]');
      assert.equal(await answer, true);
      await gone(dialog);

      answer = window.runScript('confirm("Again?")');
      dialog = await dialogWindow();
      await dialog.click('text=Cancel');
      assert.equal(await answer, false);
      await gone(dialog);

      answer = window.runScript('prompt("Your name?", "Tovin")');
      dialog = await dialogWindow();
      assert.equal(await dialog.inputValue('input'), 'Tovin');
      await dialog.fill('input', 'Mira');
      // The window closes as it answers, so the driver may not hear the key end.
      await dialog.press('input', 'Enter').catch(() => {});
      assert.equal(await answer, 'Mira');
      await gone(dialog);

      answer = window.runScript('prompt("Your name?")');
      dialog = await dialogWindow();
      // Escape cancels the prompt, which gives null as in any browser; an accepted but empty field
      // would give an empty string.
      await dialog.press('input', 'Escape').catch(() => {});
      assert.equal(await answer, null);
      await gone(dialog);

      // alert returns nothing, so the comma expression gives the script a value that can arrive
      // only once the dialog has been answered.
      answer = window.runScript('alert("Saved."), "after"');
      dialog = await dialogWindow();
      assert.equal(await dialog.locator('button').count(), 1, 'an alert has OK only');
      await dialog.click('button');
      assert.equal(await answer, 'after');
    } finally {
      window.destroy();
    }
  });

  test('closing asks the page\'s leave dialog; Cancel keeps the window, and destroying never asks', async () => {
    const window = await open('ksapp://app/leave.html');
    const page = cdp.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('leave.html'))!;
    await page.click('body'); // A leave dialog needs the person to have touched the page.
    // Asks the page first, unlike destroy below. The page's beforeunload handler objects, so the
    // window's fate hangs on the dialog.
    window.close();
    const dialog = await dialogWindow();
    assert.match(await dialog.textContent('p') ?? '', /Leave this page\?/);
    await dialog.click('text=Cancel');
    await gone(dialog);
    assert.equal(window.isDestroyed(), false);
    // The listener is set before destroy, so the closing can't be missed. No dialog is answered
    // from here on: if destroy asked the page too, this promise would stay open.
    const closed = new Promise<void>((resolve) => window.onClosed(resolve));
    window.destroy();
    await closed;
  });

  test('the browser\'s shortcuts and page menu do nothing; editing keys and the window\'s own keys still work', async () => {
    const window = await open('ksapp://app/keys.html');
    const taken: string[] = [];
    window.takeKeys([{ key: 'F5' }], (combo) => taken.push(combo.key));
    try {
      const page = cdp.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('keys.html'))!;
      // Fourteen presses. The first eleven are browser shortcuts and must arrive with their
      // default prevented; copy, paste and a plain letter must keep theirs.
      for (const key of ['Control+p', 'Control+s', 'Control+f', 'Control+Equal', 'Control+Minus', 'Control+0', 'Control+n', 'Control+h', 'Control+Shift+I', 'F12', 'Alt+ArrowLeft', 'Control+c', 'Control+v', 'a']) {
        await page.keyboard.press(key);
      }
      await page.click('body', { button: 'right' });
      // F5 has not been pressed yet, so the window must have taken nothing so far.
      await waitFor(() => taken.length === 0 && page.evaluate(() => (window as unknown as { seen: string[] }).seen.length >= 14), 'the keys to arrive');
      await page.keyboard.press('F5');
      await waitFor(() => taken.length === 1, 'the window\'s own key');
      // Read after F5 was reported, so the exact list below also shows that the taken key left no
      // entry in the page.
      const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
      assert.deepEqual(seen, [
        'p:true', 's:true', 'f:true', '=:true', '-:true', '0:true', 'n:true', 'h:true', 'I:true', 'F12:true', 'ArrowLeft:true',
        'c:false', 'v:false', 'a:false', 'menu:true',
      ], 'only the browser\'s own keys lose their default');
    } finally {
      window.destroy();
    }
  });

  test('a downloaded file lands in the Downloads folder under its name made safe, a taken name numbered', async () => {
    const window = await open('ksapp://app/download.html');
    try {
      // Occupies the name the first download asks for, which must then become "save (2).json" and
      // leave this file's content untouched.
      fs.writeFileSync(path.join(downloads, 'save.json'), 'an older file');
      const page = cdp.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('download.html'))!;
      await page.click('#save');
      await waitFor(() => saved.length === 1, 'the first download');
      await page.click('#sneaky');
      await waitFor(() => saved.length === 2, 'the second download');
      assert.equal(saved[0]!.name, 'save (2).json');
      // The exact name is left open; it must hold no slash or backslash and be neither "." nor
      // "..", so joining it to a folder can't lead out of it.
      assert.doesNotMatch(saved[1]!.name, /[/\\]|^\.\.?$/);
      assert.deepEqual(saved.map((s) => path.dirname(s.file)), [downloads, downloads]);
      assert.equal(fs.readFileSync(saved[0]!.file, 'utf8'), '{"level":7}');
      assert.equal(fs.readFileSync(path.join(downloads, 'save.json'), 'utf8'), 'an older file');
      // The full listing also catches leftovers such as a partly written file, and a download that
      // replaced another.
      assert.deepEqual(fs.readdirSync(downloads).sort(), [saved[1]!.name, 'save (2).json', 'save.json'].sort());
    } finally {
      window.destroy();
    }
  });

  // Last: it ends the browser, which writes its Preferences back.
  test('the browser keeps its offers off in the profile it writes back', async () => {
    const file = path.join(t.dir, 'Browser', 'Default', 'Preferences');
    const before = fs.statSync(file).mtimeMs;
    // The file is read only after the browser has ended, since the values that matter are those
    // Chromium itself wrote back and not those it was started with.
    await instance.close();
    const prefs = JSON.parse(fs.readFileSync(file, 'utf8'));
    assert.ok(fs.statSync(file).mtimeMs >= before);
    assert.equal(prefs.credentials_enable_service, false);
    assert.equal(prefs.profile.password_manager_enabled, false);
    assert.equal(prefs.autofill.profile_enabled, false);
    assert.equal(prefs.autofill.credit_card_enabled, false);
    assert.equal(prefs.translate.enabled, false);
  });
});
