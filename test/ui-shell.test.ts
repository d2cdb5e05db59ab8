// The launcher's frame in the real launcher against the devhub: the Library and rail, the
// menus and the dialog, the friends bar, folding across a restart, the phone, theme pushes,
// the keyboard, and hub text that tries to be markup.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { libraryOf } from '../devhub/state.ts';
import { signInDemo } from './support/demo-sign-in.ts';
import { ROOT, startLauncher, type LauncherRun } from './support/launcher-run.ts';

/**
 * Screenshots land here. The before hook creates the folder, so a fresh checkout needs no setup.
 */
const SHOTS = path.join(ROOT, 'test-output');
/**
 * If this were ever parsed as markup, the picture would fail to load and its handler would set the
 * window title to 1. The test that uses it can therefore look for two traces: an img element with
 * src x, and a changed title.
 */
const HOSTILE = '<img src=x onerror="document.title=1">';

const signIn = signInDemo;

const menuLabels = (page: Page) => page.locator('.dropdown .dd-item .dd-label').allTextContents();
/**
 * One reading at the moment of the call, in CSS pixels. It does not wait for a width to settle, so
 * a caller that has just folded a bar waits for the change first.
 */
const width = (page: Page, sel: string) => page.locator(sel).evaluate((el) => el.getBoundingClientRect().width);
/**
 * Gives an empty string when the focused element has no id, so a comparison fails with a readable
 * value instead of throwing.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * Method and address must both match exactly, and the whole request list is searched. A check that
 * something was not sent therefore only means something before the action that sends it.
 */
const sent = (hub: Devhub, method: string, url: string) => hub.requests.some((r) => r.method === method && r.url === url);
/**
 * The text is passed as an argument because the function runs inside the page, where variables of
 * the test do not exist. A substring is enough, so other toasts may be on screen too.
 */
const toastSays = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toasts')!.textContent!.includes(t), text);

// The tests share one hub, one launcher and one page, and run in the order written. What one
// leaves behind, the next finds: friend 102 must still exist for the edge test before the removal
// test takes it away, and the last test replaces both run and page. A new test should close its
// menus and put settings back.
describe('the launcher frame', { timeout: 180_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;
  let page: Page;

  before(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    hub = await startDevhub();
    // The update time is ten minutes ahead (600,000 ms), which is what gives this game its
    // "Updating soon" badge in the first test.
    await hub.addGame({ slug: 'soon-game', name: 'Soon Game', delivery: 'online', accent: '#7c3aed', updateAt: Date.now() + 600_000 });
    // Done before the launcher starts, so the first drawing of the Library already holds this game
    // and no test has to wait for it to arrive.
    libraryOf(hub.state, 1).add('moon-forge');
    run = await startLauncher({ hubUrl: hub.url });
    page = await run.mainPage();
    await signIn(page);
  });
  // Either variable is still unset if the before hook failed early, hence the optional calls. The
  // launcher stops first, so it does not lose its hub while still running.
  after(async () => {
    await run?.stop();
    await hub?.close();
  });

  test('the Library shows the devhub games as covers with their badges, and pictures load when seen', async () => {
    // The names come from the accessible label of each cover. evaluateAll takes what is there at
    // that moment without waiting, so the covers must already be drawn when sign-in returns.
    const covers = await page.locator('#view .cover-art').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Checked by inclusion, not as an exact list, so the devhub can gain games without breaking
    // this test.
    for (const name of ['Pixel Garden', 'Tunnel Runner', 'Star Lanes', 'Moon Forge', 'Soon Game', 'Sketchpad']) assert.ok(covers.includes(name), name);
    const badge = (slug: string) => page.locator(`.cover[data-slug="${slug}"] .cover-badge`).textContent();
    assert.equal(await badge('moon-forge'), 'Test version');
    assert.equal(await badge('soon-game'), 'Updating soon');
    // Counted rather than read: reading the text of a badge that does not exist would wait until
    // the timeout.
    assert.equal(await page.locator('.cover[data-slug="pixel-garden"] .cover-badge').count(), 0);
    // An image that failed to load also reports complete, so the natural width must be above zero
    // as well. Polling is needed because the picture is fetched only once its cover is seen.
    await page.waitForFunction(() => (document.querySelector('.cover[data-slug="pixel-garden"] img') as HTMLImageElement | null)?.complete === true
      && (document.querySelector('.cover[data-slug="pixel-garden"] img') as HTMLImageElement).naturalWidth > 0);
    // Sketchpad is an app and sits among the covers, so the games are one fewer. With just the six
    // covers named above, the heading would say 5.
    assert.equal(await page.locator('.view-head .count').first().textContent(), String(covers.length - 1), 'apps are not counted with games');
    await page.screenshot({ path: path.join(SHOTS, 'frame-dark.png') });
  });

  test('the rail search hides and shows the rail\'s entries and the Library\'s tiles in place; the apps section goes when no app matches', async () => {
    // Filtered entries stay in the document with the hidden attribute, so the selector has to
    // leave them out or every name would come back.
    const railNames = () => page.locator('#rail-list .rail-game:not([hidden]) .rail-name').allTextContents();
    const shownCovers = '#view .cover:not([hidden])';
    const tile = (slug: string) => page.locator(`#view .cover[data-slug="${slug}"]`).elementHandle();
    // A handle to the actual element, not a locator that would find a replacement. The last
    // assertion uses it to tell hiding from redrawing.
    const before = await tile('star-lanes');
    // The spaces and capitals are deliberate: the query has to be trimmed and compared without
    // regard to case to find Star Lanes.
    await page.fill('#rail-search', '  STAR ');
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, shownCovers);
    assert.deepEqual(await railNames(), ['Star Lanes']);
    assert.equal(await page.textContent('.view-title'), 'Results');
    // Only visible matches count, since the section's heading may remain in the document while
    // hidden.
    assert.equal(await page.getByText('Apps', { exact: true }).filter({ visible: true }).count(), 0);
    await page.fill('#rail-search', 'sketch');
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, shownCovers);
    // With an app as the only match, the games heading must go too, leaving "Apps" as the single
    // visible title.
    assert.deepEqual(await page.locator('#view h2.view-title').filter({ visible: true }).allTextContents(), ['Apps']);
    await page.fill('#rail-search', 'zzz');
    await page.waitForSelector('#view .empty-box', { state: 'visible' });
    assert.equal(await page.textContent('#view .empty-box'), 'Nothing in your library matches that.');
    assert.equal(await page.locator('#rail-list .rail-note').textContent(), 'Nothing in your library matches that.');
    // With no match, the group captions must not stay behind over empty lists; the note stands
    // alone in the rail.
    assert.equal(await page.locator('#rail-list .rail-group:not([hidden])').count(), 0);
    await page.fill('#rail-search', '');
    // More than five means at least six, the number of covers the first test names, so the full
    // Library is back and not just part of it.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 5, shownCovers);
    assert.equal(await page.locator('#rail-list .rail-note').isVisible(), false);
    // A redraw would have detached the old element even if an identical tile took its place, so
    // isConnected proves that the search only toggled visibility.
    assert.ok(await before!.evaluate((el) => el.isConnected), 'the tile is the one drawn before the search');
  });

  test('a "client-ui" event brings the host\'s words to the rail: its search box and its captions', async () => {
    // Only these two texts are overridden. The second becomes the first caption of the rail, which
    // still adds its own count in brackets.
    hub.setClientUi({ texts: { 'rail.search': 'Find a game', 'rail.games': 'Ready' }, market: { widgets: [] } });
    await page.waitForFunction(() => (document.getElementById('rail-search') as HTMLInputElement).placeholder === 'Find a game');
    assert.match((await page.locator('#rail-list .rail-caption').first().textContent())!, /^Ready \(\d+\)$/);
    // Sending empty texts must bring the built-in words back, not keep the last ones received. It
    // also leaves the rail in its usual state for the tests that follow.
    hub.setClientUi({ texts: {}, market: { widgets: [] } });
    await page.waitForFunction(() => (document.getElementById('rail-search') as HTMLInputElement).placeholder === 'Search');
  });

  test('brand and account menus open, close and switch; a status is sent and moves the dot', async () => {
    await page.click('#brand-btn');
    assert.deepEqual(await menuLabels(page), ['Check for Updates', 'Client Settings', 'Exit']);
    assert.equal(await page.getAttribute('#brand-btn', 'aria-expanded'), 'true');
    await page.click('#brand-btn');
    assert.equal(await page.locator('.dropdown').count(), 0, 'a second press closes it');
    assert.equal(await page.getAttribute('#brand-btn', 'aria-expanded'), 'false');
    // The brand menu is opened again on purpose, so that pressing the account button has an open
    // menu to replace. The count of one below shows that the two never stand side by side.
    await page.click('#brand-btn');
    await page.click('#me-btn');
    assert.equal(await page.locator('.dropdown').count(), 1);
    assert.deepEqual(await menuLabels(page), ['Profile', 'Account', 'Change Avatar', 'Downloads', 'Admin', 'Online', 'Away', 'Do Not Disturb', 'Appear Offline', 'Sign out']);
    // The four statuses act as a choice within the menu, and exactly one of them may be marked as
    // checked.
    assert.deepEqual(await page.locator('.dropdown [aria-checked="true"] .dd-label').allTextContents(), ['Online']);
    // The two edges are measured differently. The menu's offsets ignore its slide-in movement,
    // while the button's drawn box is already at rest. Offsets are whole pixels, so the comparison
    // allows a difference of 1.
    const [menuRight, meRight] = await page.evaluate(() => [document.querySelector<HTMLElement>('.dropdown')!, document.getElementById('me-btn')!]
      .map((el) => (el instanceof HTMLElement && el.classList.contains('dropdown') ? el.offsetLeft + el.offsetWidth : el.getBoundingClientRect().right)));
    assert.ok(Math.abs(menuRight! - meRight!) <= 1, 'aligned right under its button');
    await page.locator('.dropdown .dd-item', { hasText: 'Away' }).click();
    // The dot is waited for first, and only then are the request and the hub's own record checked,
    // so the test does not race the click.
    await page.waitForSelector('#me-btn .status-dot[data-status="away"]');
    assert.ok(sent(hub, 'PUT', '/api/me/status'));
    assert.equal(hub.state.users[0]!.status, 'away');
    // The status is also part of the button's accessible name, so a screen reader hears what the
    // coloured dot shows.
    assert.match((await page.getAttribute('#me-btn', 'aria-label'))!, /^Tovin, Away\. Account menu$/);
    assert.equal(await page.locator('.dropdown').count(), 0);
  });

  test('menus work from the keyboard: arrows wrap, Escape returns to the button, Tab moves on', async () => {
    await page.focus('#me-btn');
    await page.keyboard.press('Enter');
    // Focus sits on the menu item itself and the label is a child of it, so the label is looked up
    // inside the focused element.
    assert.equal(await page.evaluate(() => document.activeElement?.querySelector('.dd-label')?.textContent), 'Profile');
    await page.keyboard.press('ArrowUp');
    assert.equal(await page.evaluate(() => document.activeElement?.querySelector('.dd-label')?.textContent), 'Sign out', 'Up from the first wraps to the last');
    await page.keyboard.press('ArrowDown');
    assert.equal(await page.evaluate(() => document.activeElement?.querySelector('.dd-label')?.textContent), 'Profile');
    await page.keyboard.press('Escape');
    assert.equal(await focusedId(page), 'me-btn');
    assert.equal(await page.locator('.dropdown').count(), 0);
    // This works only because Escape has put the focus back on the account button; Enter then
    // opens the same menu again.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    assert.equal(await page.locator('.dropdown').count(), 0);
    assert.equal(await focusedId(page), 'phone-btn', 'Tab goes on past the menu\'s button');
    // Every control of the top bar is on the Tab road.
    await page.focus('#brand-btn');
    const road: string[] = [];
    for (let i = 0; i < 6; i++) {
      // Controls without an id are named by their data-view instead. Each pass reads the focus
      // before pressing Tab, so the list starts with the brand button itself.
      road.push(await page.evaluate(() => document.activeElement?.id || (document.activeElement as HTMLElement)?.dataset.view || ''));
      await page.keyboard.press('Tab');
    }
    assert.deepEqual(road, ['brand-btn', 'market', 'library', 'community', 'me-btn', 'phone-btn']);
  });

  test('friends: sorted with presence; a right-click near the edges keeps the menu inside and below 40 px', async () => {
    const names = await page.locator('#friends .friend-name').allTextContents();
    // Only the two ends of the list are pinned, so the friends between them can change without
    // touching this test.
    assert.deepEqual(names.slice(0, 3), ['Ardo', 'Pim', 'Sable'], 'friends playing come first, by name');
    assert.deepEqual(names.slice(-2), ['Juno', 'Mira'], 'offline friends come last, by name');
    assert.match((await page.textContent('.friends-title'))!, /^Friends · \d+ online$/);
    const W = await page.evaluate(() => innerWidth);
    const H = await page.evaluate(() => innerHeight);
    // The event is dispatched by hand because a real click can only land where the friend's entry
    // is drawn, and the test needs coordinates in the corners of the window.
    const rightClick = (id: number, x: number, y: number) => page.evaluate(([id, x, y]) => {
      document.querySelector(`#friends [data-friend="${id}"]`)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 }));
    }, [id, x, y]);
    await rightClick(102, W - 3, H - 3);
    // The placed box, not the drawn one: the menu slides in by a few pixels.
    const placed = () => page.locator('.dropdown').evaluate((el: HTMLElement) => ({ x: el.offsetLeft, y: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight }));
    const box = await placed();
    // The menu must keep 8 px free at the right and bottom, with half a pixel allowed for
    // rounding. In a window 1000 px wide its right edge may reach 992.5 at most, although the
    // click was at 997.
    assert.ok(box.x + box.width <= W - 8 + 0.5 && box.y + box.height <= H - 8 + 0.5, JSON.stringify(box));
    assert.equal(await page.textContent('.dropdown .dd-caption'), 'Wren');
    await page.keyboard.press('Escape');
    await rightClick(102, W - 3, 5);
    // The click was at y = 5, yet the menu starts at 40, its lowest permitted top.
    assert.equal((await placed()).y, 40);
    await page.keyboard.press('Escape');
    await page.locator('#friends [data-friend="103"]').click({ button: 'right' });
    const join = page.locator('.dropdown .dd-item', { hasText: 'Join Tunnel Runner' });
    // A join that cannot work stays in the menu, marked as disabled, with the reason in its
    // tooltip, instead of disappearing.
    assert.equal(await join.getAttribute('aria-disabled'), 'true');
    assert.equal(await join.getAttribute('title'), "Sable's room is closed.");
    assert.equal(await page.locator('.dropdown .dd-item', { hasText: 'Invite to Game' }).getAttribute('title'), 'Open a game that has a room or lobby first.');
    await page.keyboard.press('Escape');
  });

  test('Remove Friend needs two presses, its label changing on the first', async () => {
    await page.locator('#friends [data-friend="102"]').click({ button: 'right' });
    // Found by its class, not its text, because the label changes between the two presses and a
    // text filter would lose it.
    const remove = page.locator('.dropdown .dd-item.danger').first();
    await remove.click();
    assert.equal(await remove.locator('.dd-label').textContent(), 'Click again to remove Wren');
    assert.equal(await page.locator('.dropdown').count(), 1, 'the menu stays open');
    // This has to be checked between the presses. After the second one the request is in the list
    // for good.
    assert.ok(!sent(hub, 'DELETE', '/api/friends/102'));
    await remove.click();
    await toastSays(page, 'Removed from your friends.');
    assert.ok(sent(hub, 'DELETE', '/api/friends/102'));
    // The friend is gone from the bar from here on, so tests that need number 102 belong above
    // this one.
    await page.waitForFunction(() => !document.querySelector('#friends [data-friend="102"]'));
  });

  test('a refused join shows "You Shall Not Pass!" with the hub\'s title and reason; Escape closes it', async () => {
    await page.locator('#friends [data-friend="105"]').click({ button: 'right' });
    const join = page.locator('.dropdown .dd-item', { hasText: 'Join Bell Tower' });
    // The hint names a limit on the room, but the entry can still be pressed. The refusal comes
    // only after the click.
    assert.equal(await join.locator('.dd-hint').textContent(), 'Friends Only');
    await join.click();
    await page.waitForSelector('.modal [role="alertdialog"]');
    assert.equal(await page.textContent('#modal-title'), 'The gate is shut');
    assert.equal(await page.textContent('#modal-text'), "Pim's room just filled up.");
    // Focus starts on the dialog's button, so the keyboard can answer it without hunting for it
    // first.
    assert.equal(await focusedId(page), 'modal-ok');
    await page.keyboard.press('Escape');
    assert.equal(await page.locator('.modal').count(), 0);
  });

  test('a theme saved in another window recolours the frame at once', async () => {
    await page.evaluate(() => globalThis.Launcher!.openWindow('settings'));
    let settings: Page | undefined;
    // Looks up to 100 times with 100 ms between tries, so about ten seconds. The new window is
    // recognised by the query in its address, as openWindow gives the test no page to use.
    for (let i = 0; i < 100 && !settings; i++) {
      settings = page.context().pages().find((p) => p.url().includes('window=settings'));
      if (!settings) await new Promise((r) => setTimeout(r, 100));
    }
    assert.ok(settings, 'the Client Settings window opened');
    // The page can be found by its address before its Launcher object exists, and saving too early
    // would throw.
    await settings.waitForFunction(() => !!globalThis.Launcher);
    await settings.evaluate(() => globalThis.Launcher!.save({ theme: 'daylight' }));
    // The colour is read in the main page, while the save was made in the settings page. Passing
    // therefore takes a push from one window to the other, with no reload.
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(244, 245, 247)');
    assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector('.rail')!).backgroundColor), 'rgb(255, 255, 255)');
    await page.screenshot({ path: path.join(SHOTS, 'frame-daylight.png') });
    // Back to dark for the later tests. The wait that follows makes sure the change has arrived
    // before the window that sent it is closed.
    await settings.evaluate(() => globalThis.Launcher!.save({ theme: 'dark' }));
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(17, 19, 24)');
    await settings.close();
  });

  test('hub text stays text in names, tooltips and accessible names; a bare friend record draws with defaults', async () => {
    // This list takes the place of the one on screen. Friend 900 carries the markup as both name
    // and game, and friend 901 has nothing but an id, to show that missing fields do not break the
    // drawing.
    hub.broadcast('social', { me: { status: 'online' }, friends: [{ id: 900, username: HOSTILE, presence: 'online', activity: { name: HOSTILE } }, { id: 901 }] }, 1);
    await page.waitForSelector('#friends [data-friend="901"]');
    const hostile = page.locator('#friends [data-friend="900"]');
    assert.equal(await hostile.locator('.friend-name').textContent(), HOSTILE);
    assert.equal(await hostile.getAttribute('title'), `Message ${HOSTILE}`);
    assert.equal(await hostile.locator('.friend-line').textContent(), `Playing ${HOSTILE}`);
    assert.equal(await page.locator('#friends [data-friend="901"] .friend-name').textContent(), 'Someone');
    await hostile.click({ button: 'right' });
    assert.equal(await page.textContent('.dropdown .dd-caption'), HOSTILE);
    // The confirm text is kept in an attribute until the first press, so it is one more place
    // where the name must arrive unchanged.
    assert.equal(await page.locator('.dropdown .dd-item', { hasText: 'Remove Friend' }).getAttribute('data-confirm'), `Click again to remove ${HOSTILE}`);
    await page.keyboard.press('Escape');
    await hub.addGame({ slug: 'hostile', name: HOSTILE, delivery: 'online' });
    await page.waitForSelector('.cover[data-slug="hostile"]');
    assert.equal(await page.getAttribute('.cover[data-slug="hostile"] .cover-art', 'title'), HOSTILE);
    // Comes after every place the text has been drawn: bar, tooltip, menu and Library cover. The
    // unchanged title below shows that the handler inside the text never ran.
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    assert.equal(await page.title(), 'Kestrune');
  });

  test('the phone button opens the devhub\'s phone; Messages under the friends bar opens its messages', async () => {
    await page.click('#phone-btn');
    await page.waitForSelector('section.ks-phone', { state: 'visible' });
    await page.click('#phone-btn');
    await page.waitForSelector('section.ks-phone', { state: 'hidden' });
    // The phone is hidden at this point, so this one press has to both open it and choose the app.
    await page.click('.friend-buttons [data-app="messages"]');
    await page.waitForSelector('section.ks-phone', { state: 'visible' });
    assert.equal(await page.locator('section.ks-phone [aria-pressed="true"]').textContent(), 'Messages');
    // Closes the phone again, so the next test measures and clicks a frame with nothing over it.
    await page.click('#phone-btn');
  });

  test('folding each bar, with icons and bare, keeps the focus on its button and lasts across a restart', async () => {
    assert.deepEqual([await width(page, '#rail'), await width(page, '#friends')], [264, 232]);
    await page.click('#rail-fold');
    await page.waitForFunction(() => document.getElementById('rail')!.classList.contains('folded'));
    // Folding must not drop the focus. A keyboard user can press the same button again to unfold.
    assert.equal(await focusedId(page), 'rail-fold');
    assert.equal(await page.getAttribute('#rail-fold', 'aria-label'), 'Show your games');
    assert.equal(await width(page, '#rail'), 64);
    assert.ok(await page.locator('#rail-list .rail-ico').count() > 3);
    assert.equal(await page.locator('#rail-search').isVisible(), false);
    await page.click('#friends-fold');
    await page.waitForFunction(() => document.getElementById('friends')!.classList.contains('folded'));
    assert.equal(await focusedId(page), 'friends-fold');
    assert.equal(await width(page, '#friends'), 64);
    assert.equal(await page.locator('#friends .friend-icons [data-app]').count(), 2, 'folded with icons still has Messages and Contacts');
    await page.screenshot({ path: path.join(SHOTS, 'frame-folded.png') });
    // The fold style is one setting for both bars. The friends bar can be measured without a wait
    // of its own once the rail has reached 44 px.
    await page.evaluate(() => globalThis.Launcher!.save({ foldStyle: 'none' }));
    await page.waitForFunction(() => document.getElementById('rail')!.getBoundingClientRect().width === 44);
    assert.equal(await width(page, '#friends'), 44);
    assert.equal(await page.locator('#rail-list *').count(), 0, 'bare: only the arrow');

    await run.stop();
    // The same profile is what carries the folded state and the style across; a new one would
    // start with open bars. The hub keeps running, but run and page must be reassigned, since the
    // old ones belong to the stopped launcher.
    run = await startLauncher({ hubUrl: hub.url, profile: run.profile });
    page = await run.mainPage();
    await signIn(page);
    // Read straight after sign-in, so the bars have to come up folded and bare, without anything
    // being pressed.
    assert.deepEqual([await width(page, '#rail'), await width(page, '#friends')], [44, 44]);
    await page.evaluate(() => globalThis.Launcher!.save({ foldStyle: 'icons' }));
    await page.waitForFunction(() => document.getElementById('rail')!.getBoundingClientRect().width === 64);
    await page.click('#rail-fold');
    await page.click('#friends-fold');
    // The friends bar was unfolded last, so its width is the one to wait for. The rail is then
    // read directly, and both are back at the widths the test began with.
    await page.waitForFunction(() => document.getElementById('friends')!.getBoundingClientRect().width === 232);
    assert.equal(await width(page, '#rail'), 264);
  });
});
