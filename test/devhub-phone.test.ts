/*
 * Drives the hub's phone panel in headless Chromium, in the two places it can appear. The first
 * test mounts the panel by hand with a set of recording callbacks, pushes events into it, clicks
 * through its views and then compares the full log of callbacks. The second opens an online game
 * through the gateway with session and game cookies and checks that the phone there follows the
 * settings object the page was given. One hub and one browser serve both tests, and without a
 * Chromium to run, setup stops early and both tests are skipped.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';

// The devhub's phone in a real browser, mounted the way the launcher's pages mount it.

const BROWSER = [process.env.KESTRUNE_BROWSER, '/usr/lib/chromium/chromium', '/usr/bin/chromium'].find((p) => p && existsSync(p));

/**
 * These stay unset when no browser is found, which is why `after` closes them with `?.`.
 */
let hub: Devhub;
let browser: Browser;
let page: Page;

before(async () => {
  if (!BROWSER) return;
  hub = await startDevhub();
  browser = await chromium.launch({ executablePath: BROWSER, headless: true });
  page = await browser.newPage();
  // The page has to be on the hub's own origin first, so that `/phone.js` and the phone's relative
  // addresses resolve to the hub.
  await page.goto(`${hub.url}/get`);
  // The button and badge must exist before mounting, because the mount options look them up by id
  // at that moment.
  await page.evaluate(() => {
    document.body.insertAdjacentHTML('beforeend', '<button id="phone-button">Phone</button><span id="badge"></span>');
  });
  await page.addScriptTag({ url: '/phone.js' });
  // Sent as text: functions compiled by tsx carry name helpers the page doesn't have.
  await page.evaluate(`
    window.calls = [];
    const record = (name) => (...args) => window.calls.push([name, ...args]);
    window.phone = window.KestrunePhone.mount({
      where: 'the launcher', game: null, context: 'library', isApp: false, base: '/hub/api',
      button: document.getElementById('phone-button'), badge: document.getElementById('badge'),
      getMe: () => ({ id: 1, username: 'Tovin <b>', tag: '0001', avatarUrl: '/api/avatar/1', isAdmin: true }),
      url: (p) => p, asset: (p) => p, volume: () => 0.25,
      toast: record('toast'), onClose: record('onClose'), signOut: record('signOut'), join: record('join'),
      clientSettings: record('clientSettings'), openAdmin: record('openAdmin'), goHome: record('goHome'),
    });
  `);
});

after(async () => {
  await browser?.close();
  await hub?.close();
});

/**
 * Each entry is the callback's name followed by its arguments, in the order the panel made the
 * calls.
 */
const calls = () => page.evaluate(() => (window as any).calls as unknown[][]);
/**
 * A locator is looked up afresh at each use, so the same helper works while the panel is open,
 * closed or destroyed.
 */
const panel = () => page.locator('section.ks-phone');

test('mount gives handle, open and destroy, and the panel calls its host', { skip: !BROWSER && 'no Chromium here' }, async () => {
  await page.evaluate(() => (window as any).phone.handle('dm', { id: 7, from: { id: 2, username: 'Mira' }, text: 'gg' }));
  assert.equal(await page.textContent('#badge'), '1', 'an unread message shows on the badge');

  await page.evaluate(() => (window as any).phone.open('account'));
  assert.ok(await panel().isVisible());
  // The mounted username contains a `<b>`. It must show up letter for letter, and the next line
  // checks that no bold element was made from it.
  assert.ok((await panel().textContent())!.includes('Tovin <b> #0001'), 'user text stays text');
  assert.equal(await panel().locator('b').count(), 0);
  await panel().getByRole('button', { name: 'Sign out' }).click();
  await panel().getByRole('button', { name: 'Admin' }).click();

  await page.evaluate(() => (window as any).phone.open('settings'));
  // The host's `volume` callback returns 0.25, which the panel shows as a percentage.
  assert.ok((await panel().textContent())!.includes('Music volume: 25%'));
  await panel().getByRole('button', { name: 'Client settings' }).click();

  // The chat opened is the one with user 2, the sender of the unread message above.
  await page.evaluate(() => (window as any).phone.open('chat', { id: 2 }));
  assert.equal(await page.textContent('#badge'), '', 'reading the messages clears the badge');
  await page.evaluate(() => (window as any).phone.handle('invite', { id: 9, slug: 'star-lanes', from: { id: 2, username: 'Mira' } }));
  // The invite carries slug 'star-lanes' and id 9, and Join must hand both to the host, as the log
  // below shows.
  await panel().getByRole('button', { name: 'Join' }).click();
  await panel().getByRole('button', { name: '×' }).click();
  assert.ok(!(await panel().isVisible()));

  await page.click('#phone-button');
  assert.ok(await panel().isVisible(), 'the host button opens the phone');

  // Comparing the whole log catches a missing, extra or misplaced call. The toast stands before
  // the join because it was raised when the invite arrived, not by a click.
  assert.deepEqual(await calls(), [
    ['signOut'],
    ['openAdmin'],
    ['clientSettings'],
    ['toast', 'Mira invited you.'],
    ['join', 'star-lanes', 9],
    ['onClose'],
  ]);

  await page.evaluate(() => (window as any).phone.destroy());
  assert.equal(await panel().count(), 0);
  // The host's button is still on the page after `destroy`; only the phone's listener on it must
  // be gone.
  await page.click('#phone-button');
  assert.equal(await panel().count(), 0, 'the button no longer opens a destroyed phone');
});

test('an online game page on the gateway shows the in-game phone from __KS_PHONE', { skip: !BROWSER && 'no Chromium here' }, async () => {
  const login = await fetch(`${hub.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'Tovin#0001', password: 'kestrune-demo' }),
  });
  const token = /gl_session=([^;]+)/.exec(login.headers.get('set-cookie')!)![1]!;
  // A context of its own keeps these cookies away from the page the first test used.
  const context = await browser.newContext();
  try {
    const url = hub.gatewayUrl;
    // `gl_session` tells the gateway who is playing and `gw_game` which game to show. Both are set
    // for the gateway's address, since the sign-in itself was made on the hub's.
    await context.addCookies([
      { name: 'gl_session', value: token, url },
      { name: 'gw_game', value: 'star-lanes', url },
    ]);
    // An init script runs before the page's own scripts, so `__KS_PHONE` is already in place when
    // the phone looks for it.
    await context.addInitScript(`
      window.opened = [];
      window.__KS_PHONE = { wrapper: true, corner: 'left', hidden: false,
        openSettings: () => window.opened.push('settings'), openAdmin: () => window.opened.push('admin') };
    `);
    const game = await context.newPage();
    await game.goto(`${url}/?kestrune=page`);
    assert.equal(await game.textContent('#player'), 'Tovin');
    await game.click('#__ks-phone [aria-label="Phone"]');
    await game.getByRole('button', { name: 'Client settings' }).click();
    assert.deepEqual(await game.evaluate('window.opened'), ['settings']);
    assert.equal(await game.evaluate('KestruneSDK.desktop'), false, 'no boot object on a hub-hosted page');
  } finally {
    await context.close();
  }
});
