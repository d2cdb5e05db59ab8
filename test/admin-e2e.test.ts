// The Admin window in the real launcher against the devhub: a player is turned away before any
// admin call, the host's tabs, two-press buttons, a new password shown once, dragging and
// resizing on the designer's canvas, publishing to another launcher, and the leave guard.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { hashPassword } from '../devhub/passwords.ts';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { signInAs } from './support/demo-sign-in.ts';
import { ROOT, startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { until } from './support/wait.ts';
import { openAuxWindow } from './support/aux-window.ts';

/**
 * The screenshots are for people to look at; no assertion compares them.
 */
const SHOTS = path.join(ROOT, 'test-output');
/**
 * Twelve columns wide: the Heading takes columns 0 to 7 and the Note 8 to 11, both on rows 0 and
 * 1, with the games from row 2 down. The row and size numbers expected in the drag test follow
 * from these.
 */
const LAYOUT = [
  { id: 'head', type: 'header', x: 0, y: 0, w: 8, h: 2, title: 'Market', text: 'Hello' },
  { id: 'note', type: 'text', x: 8, y: 0, w: 4, h: 2, title: 'Note', text: 'Read me' },
  { id: 'games', type: 'games', x: 0, y: 2, w: 12, h: 6, title: 'Games', style: 'grid' },
];

/** How many of the launcher's own dialog windows are open beside `page`. */
async function dialogWindows(page: Page): Promise<number> {
  // A dialog is told by its blank address and a form with a heading. A page that goes away during
  // the count makes the locator reject, and is then taken as having none.
  let n = 0;
  for (const p of page.context().pages()) if (p.url() === 'about:blank' && await p.locator('form h1').count().catch(() => 0)) n++;
  return n;
}


/**
 * Counts from the hub's start, not from the current test, so a check for zero has to come before
 * anything the host does in the Admin window.
 */
const adminCalls = (hub: Devhub) => hub.requests.filter((r) => r.url.startsWith('/api/admin')).length;

describe('the Admin window', { timeout: 300_000 }, () => {
  let hub: Devhub;
  // A launcher is added as soon as it has started, so that the clean-up below also stops it when
  // its test fails halfway.
  const runs: LauncherRun[] = [];

  before(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    hub = await startDevhub();
    // The hub keeps a hash, so the plain password that the player's test types has to be hashed
    // here first.
    hub.state.users.find((u) => u.username === 'Mira')!.passwordHash = await hashPassword('mira-plays-1');
    hub.setClientUi({ texts: {}, market: { widgets: LAYOUT } });
  });
  after(async () => {
    for (const run of runs) await run.stop();
    // Closed after the launchers that talk to it; `?.` covers a start that failed and left `hub`
    // unset.
    await hub?.close();
  });

  test('a player sees only that it is the host\'s, and no admin call reaches the hub', async () => {
    const run = await startLauncher({ hubUrl: hub.url });
    runs.push(run);
    const main = await run.mainPage();
    await signInAs(main, 'Mira', 'mira-plays-1');
    const page = await openAuxWindow(main, 'admin');
    assert.equal(await page.textContent('.ad-closing h1'), 'Admin');
    assert.equal(await page.textContent('.ad-closing p'), 'Only the host can open this window.');
    // Counts elements in the page, hidden ones included: the tabs must not have been drawn at all.
    assert.equal(await page.locator('.ad-nav').count(), 0);
    assert.equal(adminCalls(hub), 0);
    await page.close();
    // The clean-up stops this run a second time, so stop() has to bear being called twice.
    await run.stop();
  });

  // These tests share one signed-in launcher and one Admin window and build on each other in this
  // order: the first expects the games list that the window opens with, and the last closes the
  // window.
  describe('for the host', () => {
    let main: Page;
    let page: Page;

    before(async () => {
      const run = await startLauncher({ hubUrl: hub.url });
      runs.push(run);
      main = await run.mainPage();
      await signInAs(main, 'Tovin', 'kestrune-demo');
      page = await openAuxWindow(main, 'admin');
    });

    test('Games: a tick goes to the hub, and Delete for good disarms after 5 s and deletes on two presses', async () => {
      await page.waitForSelector('.ad-row[data-key="moon-forge"]');
      await page.check('.ad-row[data-key="moon-forge"] [data-flag="hidden"]');
      await page.waitForSelector('.ad-row[data-key="moon-forge"] .chip.warn:text-is("Hidden")');
      // The chip shows what the window believes; the hub's own state, read directly in this
      // process, shows that the tick arrived.
      assert.equal(hub.state.games.get('moon-forge')!.seed.hidden, true);
      await page.click('[data-act="g-open"][data-slug="moon-forge"]');
      const del = page.locator('[data-act="g-delete"]');
      await del.click();
      assert.equal(await del.textContent(), 'Press again to delete Moon Forge and its saved data');
      await page.screenshot({ path: path.join(SHOTS, 'admin-games.png') });
      // A single press must lapse by itself. The 8 s limit leaves some 3 s beyond the 5 s in which
      // the button is to disarm.
      await page.waitForFunction(() => document.querySelector('[data-act="g-delete"]')?.textContent === 'Delete for good', undefined, { timeout: 8000 });
      // After the lapse this press only arms the button again, and the next one deletes. Had the
      // first press still counted, one click would have been enough.
      await del.click();
      await del.click();
      await page.waitForSelector('.toast:text-is("Moon Forge was deleted.")');
      assert.equal(hub.state.games.has('moon-forge'), false);
      assert.equal(await page.locator('#ad-editor').count(), 0);
    });

    test('Users: New password needs two presses and shows once, and it signs in', async () => {
      await page.click('.ad-tab[data-id="users"]');
      const mira = hub.state.users.find((u) => u.username === 'Mira')!;
      // Tied to Mira's id, as other users' rows may have the same button.
      const button = page.locator(`[data-act="newpw"][data-id="${mira.id}"]`);
      await button.click();
      assert.equal(await button.textContent(), 'Press again');
      await button.click();
      const shown = page.locator('.ad-password code');
      await shown.waitFor();
      const password = (await shown.textContent())!;
      assert.match(password, /^[A-Za-z0-9]{12}$/);
      // Signs in straight at the hub, past the launcher, so that the password shown is proved to
      // be the one the hub accepts.
      const login = await fetch(`${hub.url}/api/login`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'Mira', password }),
      });
      assert.equal(login.status, 200);
      // The password may be on the screen but must not be left in either of the page's storages.
      assert.equal(await page.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage)).then((s) => s.includes(password)), false);
      await page.screenshot({ path: path.join(SHOTS, 'admin-users.png') });
      // Pressing the tab that is already open must not lose the password, as it may not have been
      // copied yet.
      await page.click('.ad-tab[data-id="users"]');
      await page.waitForSelector('.ad-password code');
    });

    // What counts is how many words differ from the saved ones, not how often a field was edited:
    // the label goes from none to 1, to 2, and back to 1 when the second field is emptied.
    test('Appearance: the save button counts the changed words', async () => {
      await page.click('.ad-tab[data-id="appearance"]');
      const save = page.locator('#words-save');
      assert.equal(await save.textContent(), 'Save');
      assert.equal(await save.isDisabled(), true);
      await page.fill('[data-word="tab.market"]', 'Shop');
      assert.equal(await save.textContent(), 'Save 1 change');
      await page.fill('[data-word="tab.library"]', 'Shelf');
      assert.equal(await save.textContent(), 'Save 2 changes');
      await page.fill('[data-word="tab.library"]', '');
      assert.equal(await save.textContent(), 'Save 1 change');
      await page.screenshot({ path: path.join(SHOTS, 'admin-appearance.png') });
      await save.click();
      await page.waitForSelector('.toast:text-is("Saved. Everyone\'s Kestrune shows the new words now.")');
      // Looked for in the main window, not the Admin one: the saved word must reach a page that
      // was already open, without a reload.
      await main.waitForSelector('.tab:has-text("Shop")');
    });

    // The second launcher is open on the Market before anything is changed, so what it shows later
    // can only have come to it through publishing.
    test('Market layout: drag and resize with the pointer, then publish to another launcher', async () => {
      const other = await startLauncher({ hubUrl: hub.url });
      runs.push(other);
      const watcher = await other.mainPage();
      await signInAs(watcher, 'Tovin', 'kestrune-demo');
      // Found by its view, not its text, since the test before renamed this tab to "Shop". The
      // click is made inside the page; if the tab were missing, `?.` would pass over it and the
      // next wait would fail.
      await watcher.evaluate(() => document.querySelector<HTMLElement>('[data-act="go"][data-view="market"]')?.click());
      await watcher.waitForSelector('.mk-grid-root [data-key="note"]');

      await page.click('.ad-tab[data-id="market"]');
      await page.waitForSelector('.dz-state:text-is("Saved")');
      const note = page.locator('[data-sec="note"]');
      const box = (await note.boundingBox())!;
      // Grabs the Note 40 px in and 10 px down. The move below ends 240 px to the left and 70 px
      // lower, and 70 px is one row of the canvas, so the Note goes from row 0 to row 1.
      await page.mouse.move(box.x + 40, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(box.x - 200, box.y + 80, { steps: 6 });
      await page.screenshot({ path: path.join(SHOTS, 'admin-designer-drag.png') });
      await page.mouse.up();
      await page.waitForSelector('.dz-state:text-is("Unsaved changes")');
      const moved = await page.evaluate(() => document.querySelector('[data-sec="note"]')!.getAttribute('style'));
      assert.match(moved ?? '', /grid-row: 2 \//, 'one row down');
      assert.match(await page.locator('[data-sec="head"]').getAttribute('style') ?? '', /grid-row: 4 \//, 'the Heading it landed on moved under it');

      // Measured only now, because the handle moved with its section.
      const handle = (await page.locator('[data-sec="note"] .dz-handle').boundingBox())!;
      await page.mouse.move(handle.x + 8, handle.y + 8);
      await page.mouse.down();
      await page.mouse.move(handle.x + 8, handle.y + 8 + 2 * 70, { steps: 4 });
      await page.mouse.up();
      // The pointer went straight down by two rows of 70 px, so the width stays 4 and the height
      // grows from 2 to 4.
      await page.waitForSelector('[data-sec="note"] .dz-size:text-is("4×4")');

      await page.click('[data-act="dz-save"]');
      await page.waitForSelector('.dz-state:text-is("Saved")');
      const published = hub.requests.filter((r) => r.method === 'PUT' && r.url === '/api/admin/client-ui').length;
      assert.ok(published >= 1);
      // The Market closes up the row nobody covers any more, so the section starts on the first.
      await watcher.waitForFunction(() => /grid-row: 1 \/ span 4/.test(document.querySelector('.mk-grid-root [data-key="note"]')?.getAttribute('style') ?? ''), undefined, { timeout: 10_000 });
      await page.screenshot({ path: path.join(SHOTS, 'admin-designer.png') });
    });

    test('closing the window with unsaved designer changes is vetoed', async () => {
      await page.click('[data-act="dz-add"][data-type="text"]');
      await page.waitForSelector('.dz-state:text-is("Unsaved changes")');
      // The leave prompt is the launcher's to meet, not this connection's: it refuses it without asking.
      page.context().on('dialog', () => {});
      // With runBeforeUnload the page may object to being closed; a plain close() would skip its
      // handler. The call doesn't wait for the window to go, so the outcome is checked separately.
      await page.close({ runBeforeUnload: true });
      // A veto shows itself by nothing happening, which can't be waited for, so the window gets a
      // fixed time in which it could have closed.
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal(await dialogWindows(page), 0, 'nobody is asked to overrule the veto');
      assert.equal(page.isClosed(), false, 'the window stays');
      // The same guard holds inside the window: changing tabs with an unsaved layout brings up the
      // warning.
      await page.click('.ad-tab[data-id="games"]');
      await page.waitForSelector('.toast:has-text("Your Market layout isn\'t saved yet.")');
      await page.click('.ad-tab[data-id="market"]');
      await page.click('[data-act="dz-discard"]');
      await page.waitForSelector('.dz-state:text-is("Saved")');
      // The same close as before now goes through, which shows that the unsaved changes were what
      // held the window open.
      await page.close({ runBeforeUnload: true });
      await until(() => page.isClosed(), 'the window closed once saved', 1000);
    });
  });
});
