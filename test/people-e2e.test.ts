// The Community page and profiles in the real launcher against the devhub: the host's and a
// player's Community page, accepting a request, a profile for every relation, editing one's
// own profile within its limits, the photo view, and hub text that tries to be markup.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { hashPassword } from '../devhub/passwords.ts';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { signInAs } from './support/demo-sign-in.ts';
import { ROOT, startLauncher, type LauncherRun } from './support/launcher-run.ts';

const SHOTS = path.join(ROOT, 'test-output');
/**
 * Parsed as markup, this would leave an img element and set the page title to 1; the tests look
 * for both traces.
 */
const HOSTILE = '<img src=x onerror="document.title=1">';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');


/**
 * Waiting for an entry ensures the feed is drawn, which later counts of zero depend on.
 */
const community = async (page: Page) => {
  await page.click('.tab:has-text("Community")');
  await page.waitForSelector('.feed-item');
};
/**
 * The match is on the exact text, and JSON.stringify supplies the quoting, so an apostrophe in a
 * message doesn't break the selector.
 */
const toastSays = (page: Page, text: string) => page.waitForSelector(`.toast:text-is(${JSON.stringify(text)})`);
const row = (page: Page, id: number) => page.locator(`.person[data-key="${id}"]`);

/**
 * Opens a profile by id even when the current page has no link to it. The temporary button relies
 * on the launcher handling data-act clicks above the button itself; the click is dispatched
 * synchronously, so the button can go right after.
 */
async function openProfile(page: Page, id: number): Promise<void> {
  await page.evaluate((i) => {
    const b = document.createElement('button');
    b.dataset.act = 'profile';
    b.dataset.id = String(i);
    document.body.append(b);
    b.click();
    b.remove();
  }, id);
  await page.waitForSelector(`.pf-hero`);
}

describe('people pages', { timeout: 300_000 }, () => {
  let hub: Devhub;
  const runs: LauncherRun[] = [];
  // The tests share this signed-in page and the hub, so what one leaves behind, such as a blocked
  // person or a saved profile, is there for the next.
  let page: Page;

  before(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    hub = await startDevhub();
    // Mira gets a known password here so that a second launcher can sign in as an ordinary player.
    hub.state.users.find((u) => u.username === 'Mira')!.passwordHash = await hashPassword('mira-plays-1');
    // These values are put straight into the hub's state rather than through the profile editor,
    // so the launcher has to cope with them as they come. The accent tries to end the colour
    // declaration and add a background of its own.
    hub.community.profileOf(108).bio = HOSTILE;
    hub.community.profileOf(108).accent = 'red;background:url(x)';
    hub.community.profileOf(108).showcases = [{ id: 's-x', type: 'text', size: 'full', title: HOSTILE, games: [], items: [], photos: [], text: HOSTILE }];
    const run = await startLauncher({ hubUrl: hub.url });
    runs.push(run);
    page = await run.mainPage();
    await signInAs(page, 'Tovin', 'kestrune-demo');
  });
  after(async () => {
    // A run that a test has already stopped is stopped again here, so stop has to accept a second
    // call. Keeping it in the list covers a test that fails before its own stop.
    for (const run of runs) await run.stop();
    await hub?.close();
  });

  test('the host sees the feed with remove marks and everyone with their relation; Accept makes friends', async () => {
    await community(page);
    assert.ok(await page.locator('.feed-del').count() > 0);
    assert.equal(await row(page, 1).locator('.chip').first().textContent(), 'Host');
    assert.equal(await row(page, 108).locator('.chip:text-is("Request sent")').count(), 1);
    await page.screenshot({ path: path.join(SHOTS, 'people-community.png') });
    await row(page, 106).locator('[data-act="befriend"]:text-is("Accept")').click();
    await toastSays(page, "You're friends now.");
    // The toast alone doesn't prove that the list changed; the Message button shows that the row
    // was drawn again as a friend's.
    await row(page, 106).locator('[data-act="chat"]:text-is("Message")').waitFor();
    const first = page.locator('.feed-del').first();
    const entries = await page.locator('.feed-item').count();
    // The first press only arms the mark and changes its title. The second removes the entry, and
    // the feed must shrink by exactly one.
    await first.click();
    assert.equal(await first.getAttribute('title'), 'Press again to remove');
    await first.click();
    await page.waitForFunction((n) => document.querySelectorAll('.feed-item').length === n - 1, entries);
  });

  test('a player sees no remove marks', async () => {
    const run = await startLauncher({ hubUrl: hub.url });
    runs.push(run);
    const mira = await run.mainPage();
    await signInAs(mira, 'Mira', 'mira-plays-1');
    await community(mira);
    // Zero is meaningful because the feed already has entries by now; they just carry no mark.
    assert.equal(await mira.locator('.feed-del').count(), 0);
    await run.stop();
  });

  test('each relation has its buttons on the profile', async () => {
    const cases: [number, string[]][] = [[101, ['Message', 'Remove friend', 'Block']], [108, ['Block']], [107, ['Add friend', 'Block']]];
    for (const [id, labels] of cases) {
      await openProfile(page, id);
      // The whole list is compared, so the order of the buttons counts and an extra one fails.
      assert.deepEqual(await page.locator('.pf-buttons .btn').allTextContents(), labels, String(id));
    }
    // This looks at 107, the last profile the loop opened, so it has to come before 108 is opened
    // again.
    assert.equal(await page.locator('.pf-buttons .chip').count(), 0);
    await openProfile(page, 108);
    assert.equal(await page.textContent('.pf-buttons .chip'), 'Request sent');
    const block = page.locator('.pf-buttons [data-act="block"]');
    await block.click();
    assert.equal(await block.textContent(), 'Click again to block');
    // The block takes effect on the second click, and 108 stays blocked for the tests that follow.
    await block.click();
    await page.waitForSelector('.pf-buttons [data-act="unblock"]:text-is("Unblock")');
  });

  test('hub text stays text and a colour that is not one never reaches the style', async () => {
    await openProfile(page, 108);
    // Getting the full string back as text content shows that no part of it was turned into
    // elements.
    assert.equal(await page.locator('.pf-sc h2').first().textContent(), HOSTILE);
    assert.equal(await page.locator('.sc-text').first().textContent(), HOSTILE);
    assert.equal(await page.locator('.profile img[src="x"]').count(), 0);
    const style = await page.getAttribute('.pf-hero', 'style');
    // A missing style attribute passes as well: the accent may be dropped altogether, as long as
    // its url doesn't get through.
    assert.ok(!style?.includes('url(x)'), style ?? '');
    assert.notEqual(await page.title(), '1');
  });

  test('editing one\'s own profile: showcases added, moved and sized, limits kept, a photo as banner, saved', async () => {
    await openProfile(page, 1);
    await page.click('[data-act="pf-edit"]');
    for (const type of ['photos', 'text', 'favorites']) await page.click(`[data-act="pf-add"][data-id="${type}"]`);
    // A profile holds about and stats once each, and both are there from the start. Favorites can
    // repeat, which is why it appears twice in the list below.
    for (const type of ['about', 'stats']) assert.equal(await page.locator(`[data-act="pf-add"][data-id="${type}"]`).isDisabled(), true, type);
    for (const type of ['achievements', 'recent']) await page.click(`[data-act="pf-add"][data-id="${type}"]`);
    assert.equal(await page.locator('[data-act="pf-add"][data-id="photos"]').isDisabled(), false);
    // This is a function because the order has to be read again after a showcase moves.
    const editors = () => page.locator('.pf-sc[data-sc] .pf-sc-bar strong').allTextContents();
    assert.deepEqual(await editors(), ['About me', 'Favorite games', 'Stats', 'Photos', 'Your own text', 'Favorite games', 'Achievements', 'Recently played']);
    assert.equal(await page.locator('.pf-sc[data-sc]').first().locator('[data-act="pf-move"][data-side="up"]').isDisabled(), true);
    // The locator goes by position, not by showcase. After the move, index 3 is the text and index
    // 4 the photos, which is why the later steps use those numbers.
    const textEditor = page.locator('.pf-sc[data-sc]').nth(4);
    await textEditor.locator('[data-act="pf-move"][data-side="up"]').click();
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.side), 'up', 'the focus follows the moved showcase');
    assert.deepEqual((await editors()).slice(3, 5), ['Your own text', 'Photos']);
    await page.locator('.pf-sc[data-sc]').nth(3).locator('[data-act="pf-size"][data-side="half"]').click();
    assert.match(await page.locator('.pf-sc[data-sc]').nth(3).getAttribute('class') ?? '', /half/);
    await page.locator('.pf-sc[data-sc]').nth(3).locator('input[data-pf="text"], textarea[data-pf="text"]').fill('Hello there');

    // One photo more than a showcase takes. The files have the same bytes under different names,
    // and the upload must still list 25 of them.
    await page.setInputFiles('#pf-upload', Array.from({ length: 25 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })));
    await page.waitForSelector('.pf-photos li:nth-child(25)', { timeout: 30_000 });
    const photoChips = page.locator('.pf-sc[data-sc]').nth(4).locator('input[data-pick="photo"]');
    for (let i = 0; i < 24; i++) await photoChips.nth(i).check({ force: true });
    // A plain click is used because check would throw when the box stays unchecked, and staying
    // unchecked is the expected result here.
    await photoChips.nth(24).click({ force: true });
    await toastSays(page, 'Up to 24 here.');
    assert.equal(await photoChips.nth(24).isChecked(), false);

    const firstPhoto = await page.locator('.pf-photos li').first().getAttribute('data-key');
    await page.selectOption('#pf-banner', firstPhoto!);
    // Assigning a value from script fires no events, so the two that a user's choice would cause
    // are sent by hand.
    await page.locator('#pf-accent').evaluate((el) => {
      (el as HTMLInputElement).value = '#1d63d8';
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await page.click('[data-act="pf-save"]');
    await toastSays(page, 'Profile saved.');
    assert.match(await page.getAttribute('.pf-hero', 'style') ?? '', /background-image:url\("\/hub\/api\/profile-photo\//);
    // The hub's own record is read as well, since the page could show the new banner without it
    // having been stored.
    const saved = hub.community.profileOf(1);
    assert.equal(saved.banner, firstPhoto);
    assert.equal(saved.accent, '#1d63d8');
    assert.equal(saved.showcases.find((s) => s.type === 'text')?.text, 'Hello there');
    await page.screenshot({ path: path.join(SHOTS, 'people-profile.png'), fullPage: true });
  });

  test('the photo view closes on Escape and on the dimmed area, with the focus back', async () => {
    // This uses the profile that the editing test saved and left open, with its picked photos.
    const photo = page.locator('.sc-photo').first();
    await photo.focus();
    await photo.press('Enter');
    await page.waitForSelector('.photo-modal [role="dialog"]');
    // The focus must move into the dialog on opening, and after Escape return to the photo that
    // opened it.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Close');
    await page.keyboard.press('Escape');
    assert.equal(await page.locator('.photo-modal').count(), 0);
    assert.match(await page.evaluate(() => document.activeElement?.className ?? ''), /sc-photo/);
    await photo.click();
    await page.waitForSelector('.photo-modal');
    // The point lies near the left edge of the window, beside the dialog, so the click lands on
    // the dimmed area.
    await page.mouse.click(5, 300);
    assert.equal(await page.locator('.photo-modal').count(), 0);
  });
});
