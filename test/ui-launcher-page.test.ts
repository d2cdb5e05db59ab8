// The launcher page in the real launcher against the devhub: the gate screens, the frame,
// live events, and hub or user text that tries to be markup.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { startLauncher, type LauncherRun } from './support/launcher-run.ts';

/**
 * If this were ever parsed as markup, its handler would change the document title, which the live
 * event test compares afterwards.
 */
const HOSTILE_GAME = '<img src=x onerror="document.title=1">';
const HOSTILE_USER = '<img src=x onerror=f()>';

/** Records the JSON bodies the page posts, so a test can see exactly what was sent. */
async function recordPosts(page: Page): Promise<void> {
  // Calling this again wraps the earlier wrapper but points `__posts` at a new empty list, so each
  // test that calls it reads only what was sent from then on.
  await page.evaluate(() => {
    const sent: Array<{ url: string; body: unknown }> = [];
    (window as unknown as { __posts: typeof sent }).__posts = sent;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Recording happens before the request goes out, so a post the hub rejects is still listed.
      // A string body has to be JSON, or the parse throws inside the page's own fetch call.
      if (typeof init?.body === 'string') sent.push({ url: String(input), body: JSON.parse(init.body) });
      return original(input, init);
    };
  });
}

/**
 * The name is read from the label on the cover art, which holds the raw game name even when that
 * name looks like markup.
 */
const coverNames = (page: Page) => page.locator('#view .cover-art').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/**
 * Needs recordPosts to have run in the same document, since a reload would discard the list. The
 * result is a copy taken at the time of the call.
 */
const posts = (page: Page) => page.evaluate(() => (window as unknown as { __posts: Array<{ url: string; body: Record<string, unknown> }> }).__posts);

/**
 * The keys of `fields` are element ids. Filling replaces what a box held, but a box that is not
 * named keeps its earlier text.
 */
async function submitAuth(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(fields)) await page.fill(`#${id}`, value);
  await page.click('#auth-form button[type=submit]');
}

// The tests share one hub, launcher and page and must run in order: registering leaves the page
// signed in, the next tests add and install games, and the last one signs out.
describe('the launcher page', { timeout: 120_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;
  let page: Page;

  before(async () => {
    // The hub has to be listening first, because the launcher is started with its address.
    hub = await startDevhub();
    run = await startLauncher({ hubUrl: hub.url });
    page = await run.mainPage();
    await page.waitForSelector('#auth-form', { timeout: 20_000 });
  });
  after(async () => {
    // The optional calls let the cleanup run even when the setup failed before both were assigned.
    // The launcher stops before the hub it talks to.
    await run?.stop();
    await hub?.close();
  });

  test('the sign-in screen shows the hub, and a wrong password shows the hub error in red without a tag key', async () => {
    assert.equal(await page.textContent('#site'), 'Kestrune Devhub');
    assert.equal(await page.isChecked('#auth-remember'), true);
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'auth-username');
    await recordPosts(page);
    await submitAuth(page, { 'auth-username': ' Tovin ', 'auth-password': 'not-the-password' });
    await page.waitForFunction(() => document.getElementById('auth-error')?.textContent !== '');
    assert.equal(await page.textContent('#auth-error'), 'Wrong name, tag or password.');
    assert.equal(await page.getAttribute('#auth-error', 'data-look'), 'err');
    const [login] = (await posts(page)).filter((p) => p.url === '/hub/api/login');
    // The name was typed with spaces around it and is sent trimmed. The tag box was left blank,
    // and deepEqual would fail on an extra tag key.
    assert.deepEqual(login!.body, { username: 'Tovin', password: 'not-the-password', remember: true });
    assert.equal(await page.inputValue('#auth-password'), 'not-the-password', 'the form stays as typed');
  });

  test('an empty user name or password is pointed out and nothing is sent, on either form', async () => {
    await recordPosts(page);
    // Each row gives the form to use, what to type, and the id of the box that should receive the
    // focus because it is empty.
    const cases: [register: boolean, fields: Record<string, string>, empty: string][] = [
      [false, { 'auth-username': '', 'auth-password': 'kestrune-demo' }, 'auth-username'],
      [false, { 'auth-username': 'Tovin', 'auth-password': '' }, 'auth-password'],
      [true, { 'auth-username': 'Tovin', 'auth-password': '', 'auth-invite': 'PIXL-4821' }, 'auth-password'],
    ];
    for (const [register, fields, empty] of cases) {
      // The button toggles between the two forms, so it is pressed only when the wrong one is
      // showing. The first two rows stay on sign-in and the third switches to registration.
      if ((await page.locator('#auth-invite').count() > 0) !== register) await page.click('[data-act="gate-auth"]');
      await page.waitForSelector(register ? '#auth-invite' : '#auth-form:not(:has(#auth-invite))');
      await submitAuth(page, fields);
      await page.waitForFunction(() => document.getElementById('auth-error')?.textContent !== '');
      assert.equal(await page.getAttribute('#auth-error', 'data-look'), 'err');
      assert.equal(await page.evaluate(() => document.activeElement?.id), empty, JSON.stringify(fields));
    }
    // The list was started afresh above, so the rejected sign-in of the previous test is not in
    // it.
    assert.deepEqual((await posts(page)).filter((p) => /login|register/.test(p.url)), []);
    // Goes back to the sign-in form, because the next test presses the toggle once and expects to
    // reach registration.
    await page.click('[data-act="gate-auth"]');
    await page.waitForSelector('#auth-form:not(:has(#auth-invite))');
  });

  test('registering with the invite code lands in the frame with games loaded and the stream open', async () => {
    await page.click('[data-act="gate-auth"]');
    await page.waitForSelector('#auth-invite');
    assert.equal(await page.textContent('#auth-form h2'), 'Create your account');
    await recordPosts(page);
    await submitAuth(page, { 'auth-username': HOSTILE_USER, 'auth-tag': '4321', 'auth-password': 'long-enough-1', 'auth-invite': ' PIXL-4821 ' });
    await page.waitForSelector('#view .cover', { timeout: 10_000 });
    const [register] = (await posts(page)).filter((p) => p.url === '/hub/api/register');
    // Here a tag was typed, so the key is present, and the invite code has lost the spaces around
    // it.
    assert.deepEqual(register!.body, { username: HOSTILE_USER, password: 'long-enough-1', tag: '4321', remember: true, inviteCode: 'PIXL-4821' });
    assert.equal(await page.textContent('#me-name'), HOSTILE_USER);
    assert.equal(await page.locator('#topbar img[src="x"]').count(), 0);
    const names = await coverNames(page);
    assert.ok(names.includes('Pixel Garden'), names.join(', '));
    // The hub's own request log is checked, where the paths lack the /hub prefix that the page
    // uses.
    assert.ok(hub.requests.some((r) => r.method === 'GET' && r.url === '/api/events'), 'the event stream was opened');
    assert.ok(hub.requests.some((r) => r.url === '/api/social'), 'the social record was loaded');
  });

  test('a live "games" event with a new published game toasts once, with a hostile name as text', async () => {
    await hub.addGame({ slug: 'hostile', name: HOSTILE_GAME, delivery: 'online' });
    await page.waitForFunction(() => document.getElementById('toasts')!.textContent!.includes('is new in the Market'));
    // The unreleased game is a marker. Once its cover is drawn the page has handled a later
    // change, so a repeated toast for the first game, or a wrong one for this game, would have had
    // its chance to appear.
    await hub.addGame({ slug: 'hostile-test', name: 'Quiet', delivery: 'online', unreleased: true });
    await page.waitForFunction(() => [...document.querySelectorAll('.cover-art')].some((e) => e.getAttribute('aria-label') === 'Quiet'));
    const toasts = await page.locator('#toasts .toast').allTextContents();
    assert.deepEqual(toasts.filter((t) => t.includes('is new')), [`${HOSTILE_GAME} is new in the Market`]);
    assert.ok((await coverNames(page)).includes(HOSTILE_GAME));
    // Two checks together: no image element was created from the name, and the title still reads
    // as before, so the handler in it did not run.
    assert.equal(await page.locator('#view img[src="x"], #toasts img').count(), 0);
    assert.equal(await page.title(), 'Kestrune');
  });

  test('a game\'s view installs it and then offers Play', async () => {
    await page.click('.cover[data-slug="pixel-garden"] .cover-art');
    // The empty data-test picks the button for the live version. A locator looks the element up
    // again on each use, so it survives the view being redrawn.
    const main = page.locator('#view [data-act="act"][data-slug="pixel-garden"][data-test=""]');
    assert.match((await main.textContent()) ?? '', /^Install · /);
    await main.click();
    await page.waitForFunction(() => document.querySelector('#view [data-act="act"][data-slug="pixel-garden"][data-test=""]')?.textContent === 'Play');
    assert.ok(hub.requests.some((r) => r.url.startsWith('/api/games/pixel-garden/client/file/')), 'the files came from the hub');
  });

  test('an installed game is verified, and removed only on a second press, which a pause forgets', async () => {
    // The text is passed as an argument because the function runs in the page and cannot see this
    // test's variables.
    const toastSaid = (text: string) => page.waitForFunction((t) => document.getElementById('toasts')!.textContent!.includes(t), text);
    await page.click('#view [data-act="menu"]');
    await page.click('#view .game-menu [data-act="repair"][data-slug="pixel-garden"]');
    await toastSaid('files are fine.');
    assert.equal(await page.locator('#view .game-menu').count(), 0, 'the menu closes on its action');
    // The repair's own state pushes redraw the view; let them land before arming a button.
    await new Promise((r) => setTimeout(r, 600));

    await page.click('#view [data-act="menu"]');
    const remove = page.locator('#view .game-menu [data-act="uninstall"][data-slug="pixel-garden"]');
    // The first press only arms the button. Without a second one the label goes back to Uninstall,
    // and the game must still be installed then.
    await remove.click();
    assert.equal(await remove.textContent(), 'Press again to remove');
    await page.waitForFunction(() => document.querySelector('#view [data-act="uninstall"]')?.textContent === 'Uninstall', null, { timeout: 10_000 });
    assert.equal(await page.textContent('#view [data-act="act"][data-slug="pixel-garden"][data-test=""]'), 'Play', 'still installed');

    // The pause has disarmed the button, so two presses are needed again: the first arms it and
    // the second removes the game. The menu is still open from before.
    await remove.click();
    await remove.click();
    await toastSaid('Pixel Garden was removed from this PC.');
    await page.waitForFunction(() => /^Install · /.test(document.querySelector('#view [data-act="act"][data-slug="pixel-garden"][data-test=""]')?.textContent ?? ''));
  });

  // Runs last, because it ends the session that the tests above rely on.
  test('signing out from the phone shows the sign-in screen', async () => {
    await page.click('#phone-btn');
    await page.locator('section.ks-phone').getByRole('button', { name: 'Account' }).click();
    await page.locator('section.ks-phone').getByRole('button', { name: 'Sign out' }).click();
    await page.waitForSelector('#auth-form');
    assert.ok(hub.requests.some((r) => r.method === 'POST' && r.url === '/api/logout'));
  });
});
