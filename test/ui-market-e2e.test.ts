// The Market, store pages, game pages and the downloads list in the real launcher against the
// devhub: the host's layout, its search, adding a game, installing, verifying and removing it,
// posting with pictures, publishing, the downloads list, two themes, and hostile hub text.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { libraryOf } from '../devhub/state.ts';
import { signInDemo } from './support/demo-sign-in.ts';
import { ROOT, startLauncher, type LauncherRun } from './support/launcher-run.ts';

/**
 * The pictures are for people to look at; no test compares them. The before hook makes the folder,
 * since the screenshots are written straight into it.
 */
const SHOTS = path.join(ROOT, 'test-output');
/**
 * If this were ever parsed as markup, the image would fail to load and its handler would set the
 * page title to 1. That is why tests using it check the title and look for an image with the
 * source x.
 */
const HOSTILE = '<img src=x onerror="document.title=1">';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * The section types in the order the page must draw them; the comparison is exact, so a new,
 * missing or moved section fails it.
 */
const TYPES = ['header', 'search', 'featured', 'new', 'text', 'image', 'tag', 'games', 'apps', 'downloads'];

const signIn = signInDemo;

/**
 * Looks at the text of the whole toast area, so the wanted words may be part of one toast among
 * several. The wait of 20 s leaves room for toasts that come only after a download or a check of
 * files.
 */
const toastSays = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toasts')!.textContent!.includes(t), text, { timeout: 20_000 });
/**
 * The launcher writes the name of the current view on the view element itself, so this waits for
 * the switch and not for the content of the new view.
 */
const viewIs = (page: Page, name: string) => page.waitForFunction((n) => document.getElementById('view')!.dataset.view === n, name);
/**
 * A locator is looked up again on each use, so it still finds the button after the page has been
 * redrawn.
 */
const mainButton = (page: Page, slug: string) => page.locator(`#view .gp-bar [data-act="act"][data-slug="${slug}"]`);
/**
 * Searches everything the hub has received since it started, with the address matched exactly; it
 * is of use for showing that something has not been sent.
 */
const sent = (hub: Devhub, method: string, url: string) => hub.requests.some((r) => r.method === method && r.url === url);

/** A picture of the page without toasts over it, the view scrolled to its top. */
async function shot(page: Page, name: string): Promise<void> {
  // Toasts lie over the page, so the picture waits until the last one has gone, and fails if that
  // takes more than 10 s.
  await page.waitForFunction(() => document.querySelectorAll('#toasts .toast').length === 0, null, { timeout: 10_000 });
  // The view element scrolls, not the window.
  await page.evaluate(() => document.getElementById('view')!.scrollTo(0, 0));
  await page.screenshot({ path: path.join(SHOTS, name) });
}

async function openMarket(page: Page): Promise<void> {
  await page.click('#tabs [data-view="market"]');
  await page.waitForSelector('#view .mk-grid-root');
}

/** Each section's overflow as the person sees it: "Show all" shown, and the fade at its cut edge. */
const sectionSays = (page: Page, key: string) => page.evaluate((k) => {
  const section = document.querySelector(`#view [data-key="${k}"]`)!;
  const more = section.querySelector<HTMLElement>('.mk-more');
  const fade = section.querySelector('.mk-fade');
  return {
    showAll: more && more.offsetParent !== null ? more.textContent : null,
    fade: fade !== null && getComputedStyle(fade).visibility === 'visible',
  };
}, key);

const PATH = (process.env.PATH ?? '').split(path.delimiter);
/**
 * The wheel test needs both an X display and the program in one of the PATH folders; without
 * either one it is skipped.
 */
const hasXdotool = !!process.env.DISPLAY && PATH.some((dir) => fs.existsSync(path.join(dir, 'xdotool')));

/** Real wheel clicks from the X server at a point of the page, as a mouse gives them. */
async function wheelDown(page: Page, at: { x: number; y: number }, clicks: number): Promise<void> {
  // Finds where the page's top left corner lies on the screen by counting the whole window frame
  // as left and top. With screenY 100, an outer height of 800 and an inner height of 760, the page
  // starts at 140.
  const origin = await page.evaluate(() => ({ x: window.screenX + window.outerWidth - window.innerWidth, y: window.screenY + window.outerHeight - window.innerHeight }));
  execFileSync('xdotool', ['mousemove', String(Math.round(origin.x + at.x)), String(Math.round(origin.y + at.y))]);
  // Button 5 is one wheel notch down in X; the 40 ms between notches lets the page handle them as
  // separate turns.
  execFileSync('xdotool', ['click', '--repeat', String(clicks), '--delay', '40', '5']);
}

/**
 * Opens any game's page from any view, even if no cover of it is on screen. The temporary button
 * has no listener of its own: its click bubbles up to the launcher's handler, which reads the
 * action and slug from the data attributes.
 */
async function openGame(page: Page, slug: string): Promise<void> {
  await page.evaluate((s) => {
    const b = document.createElement('button');
    b.dataset.act = 'open';
    b.dataset.slug = s;
    document.body.append(b);
    b.click();
    // click() runs the listeners before it returns, so the button can go at once and leaves
    // nothing behind for later locators to find.
    b.remove();
  }, slug);
  // Waiting for the slug, and not just for a game page, keeps the page of the game shown before
  // from being taken for this one.
  await page.waitForSelector(`#view .gp[data-slug="${slug}"]`);
}

// All tests share one hub, one launcher and one page, and they run in order. Several build on what
// an earlier one left: a game installed, removed or added, or the view that is open. Running or
// moving one alone can therefore fail it.
describe('the Market and game pages', { timeout: 300_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;
  let page: Page;

  before(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    hub = await startDevhub();
    // The hub comes first because the launcher is given its address.
    run = await startLauncher({ hubUrl: hub.url });
    page = await run.mainPage();
    await signIn(page);
  });
  after(async () => {
    // If the setup failed halfway, run or hub is still undefined, and the optional calls keep the
    // cleanup from hiding the first error. The launcher stops before the hub it talks to.
    await run?.stop();
    await hub?.close();
  });

  test('the Market is drawn from the host\'s layout, with every section type and its games', async () => {
    await openMarket(page);
    assert.deepEqual(await page.locator('#view .mk-w').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.type)), TYPES);
    assert.equal(await page.textContent('#view .mk-feat-name'), 'Star Lanes');
    const party = await page.locator('#view [data-key="w-party"] .cover-name').allTextContents();
    assert.deepEqual(party, ['Party Pals', 'Card Castle', 'Tally Board'], 'the tag Party, not Party night');
    const all = await page.locator('#view [data-key="w-games"] .cover').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.slug));
    assert.ok(!all.includes('moon-forge') && !all.includes('sketchpad'), 'no test-only game, no app');
    assert.equal(await page.locator('#view [data-key="w-new"] .cover').count(), 11);
    assert.equal(await page.locator('#view [data-key="w-games"] .cover[data-slug="pixel-garden"] .cover-owned').count(), 1);
    assert.equal(await page.locator('#view [data-key="w-games"] .cover[data-slug="party-pals"] [data-act="get"]').count(), 1);
    assert.match((await page.textContent('#view .dls'))!, /Nothing is downloading, and no games are installed on this PC yet\./);
    // complete is also true for an image that failed to load, so the natural width must be above
    // zero as well.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#view .mk-feat-img, #view .mk-pic-img')].every((i) => i.complete && i.naturalWidth > 0));
    await shot(page, 'market-dark.png');
  });

  test('a section holding more than it shows fades at its cut edge and offers "Show all", which opens its whole list', async () => {
    const cases = [
      { key: 'w-games', says: { showAll: 'Show all 9', fade: true } },
      { key: 'w-new', says: { showAll: 'Show all 11', fade: true } },
      { key: 'w-party', says: { showAll: null, fade: false } },
      { key: 'w-apps', says: { showAll: null, fade: false } },
    ];
    for (const c of cases) assert.deepEqual(await sectionSays(page, c.key), c.says, c.key);
    // Uses a plain screenshot because shot would scroll the view back to its top and lose the
    // section brought to the middle here.
    await page.evaluate(() => document.querySelector('#view [data-key="w-games"]')!.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: path.join(SHOTS, 'market-more.png') });
    await page.evaluate(() => {
      const games = document.querySelector('#view [data-key="w-games"]')!;
      // The browser limits scrollTop to the largest possible value, so setting the full height
      // lands exactly at the end.
      games.scrollTop = games.scrollHeight;
    });
    // The fade reacts to the scrolling a moment later, so its disappearance is waited for and not
    // read at once.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('#view [data-key="w-games"] .mk-fade')!).visibility === 'hidden');
    assert.equal((await sectionSays(page, 'w-games')).showAll, 'Show all 9', 'at its end the fade goes, "Show all" stays');
    await page.click('#view [data-key="w-games"] .mk-more');
    await viewIs(page, 'list');
    assert.equal(await page.textContent('#view .view-title'), 'Games');
    const all = await page.locator('#view .cover').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.slug));
    assert.equal(all.length, 9);
    assert.ok(!all.includes('sketchpad'), 'the list the section holds, no app');
    // The full list is a page of its own but still belongs to the Market, whose tab stays marked
    // as current.
    assert.equal(await page.getAttribute('#tabs [data-view="market"]', 'aria-current'), 'page');
    await shot(page, 'market-list.png');
    // Goes back through the page's own button, which tests that way out and leaves the Market open
    // for the next test.
    await page.click('#view [data-act="go"][data-view="market"]');
    await viewIs(page, 'market');
  });

  test('the drawing leaves no empty band of its own: a row\'s covers fill their section, a heading sits in the middle of its own; the featured game is named once', async () => {
    // Covers far from sight are laid out at a stand-in size; these are measured in sight.
    await page.evaluate(() => new Promise((done) => {
      document.querySelector('#view [data-key="w-new"]')!.scrollIntoView({ block: 'end' });
      // The first frame callback runs before that frame is laid out; the second comes after it,
      // when the covers scrolled into sight have their real size.
      requestAnimationFrame(() => requestAnimationFrame(done));
    }));
    const sections = ['[data-key="w-new"]', '[data-key="w-new"] .mk-row', '[data-key="w-head"]', '[data-key="w-head"] .mk-title', '[data-key="w-head"] .mk-line'];
    // A DOMRect does not come out of the page with its values, so each is turned into a plain
    // object. The rectangles return in the order of the selectors, which the names on the left
    // must follow.
    const [row, covers, head, title, line] = await page.evaluate((sels) => sels.map((sel) => document.querySelector(`#view ${sel}`)!.getBoundingClientRect().toJSON() as DOMRect), sections);
    const bands = { underRow: row!.bottom - covers!.bottom, aboveHeading: title!.top - head!.top, underHeading: head!.bottom - line!.bottom };
    assert.ok(bands.underRow <= 24, `${bands.underRow} px left under the row`);
    // The two gaps may differ by up to 12 px: 20 above and 30 below passes, 20 and 33 does not.
    assert.ok(Math.abs(bands.aboveHeading - bands.underHeading) <= 12, `heading ${bands.aboveHeading} px from its top, ${bands.underHeading} px from its bottom`);
    assert.equal(await page.textContent('#view .mk-feat .owned-chip'), 'In your library', 'the check mark says what it means');
    // The banner is an SVG, so a name drawn as text in it can be found by reading the file.
    const banner = await (await fetch(`${hub.url}/media/star-lanes/banner.svg`)).text();
    assert.ok(!banner.includes('Star Lanes'), 'the banner leaves the name to the tile');
  });

  // With the program present the skip value is false and the test runs; otherwise it is the reason
  // shown in the report.
  test('the wheel scrolls a section to its end, then the page', { skip: !hasXdotool && 'needs xdotool on an X display' }, async () => {
    await page.evaluate(() => {
      const games = document.querySelector<HTMLElement>('#view [data-key="w-games"]')!;
      games.scrollTop = 0;
      const view = document.getElementById('view')!;
      // Adds the distance between the two top edges, which brings the section to the top of the
      // view with room below for the pointer.
      view.scrollTop += games.getBoundingClientRect().top - view.getBoundingClientRect().top;
    });
    const where = () => page.evaluate(() => {
      const games = document.querySelector<HTMLElement>('#view [data-key="w-games"]')!;
      // The largest scrollTop an element can reach is its full height less its visible height.
      return { section: games.scrollTop, end: games.scrollHeight - games.clientHeight, page: document.getElementById('view')!.scrollTop };
    });
    const before = await where();
    const box = (await page.locator('#view [data-key="w-games"]').boundingBox())!;
    // The pointer stays at one point inside the section. Sixteen notches have to be more than the
    // section itself can use up, so that the rest reach the page.
    await wheelDown(page, { x: box.x + box.width / 2, y: box.y + 150 }, 16);
    // A timeout here is swallowed on purpose: the assertions below then fail with the actual
    // positions, which say more.
    await page.waitForFunction((top) => document.getElementById('view')!.scrollTop > top + 100, before.page, { timeout: 10_000 }).catch(() => {});
    const after = await where();
    assert.equal(after.section, after.end, 'the section went to its end');
    assert.ok(after.page > before.page + 100, `the page moved on from ${before.page} to ${after.page}`);
    await page.evaluate(() => document.getElementById('view')!.scrollTo(0, 0));
  });

  test('typing in the Market\'s search never loses the focus or the caret; no match says so once', async () => {
    await page.click('#msearch');
    // The keys are sent one at a time with the focus checked after each, because a redraw that
    // replaced the box after any letter would lose it.
    for (const key of 'party') {
      await page.keyboard.type(key);
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'msearch');
    }
    // The featured section goes away while a search is on, so its absence tells that the results
    // on screen belong to the typed text.
    await page.waitForFunction(() => !document.querySelector('#view .mk-featured'));
    assert.deepEqual(await page.locator('#view [data-key="w-party"] .cover-name').allTextContents(), ['Party Pals', 'Card Castle', 'Tally Board']);
    assert.ok((await page.locator('#view [data-key="w-games"] .cover-name').allTextContents()).includes('Night Owls'), 'the search reaches "Party night"');
    // After "party" the caret is at 5. Two steps left put it at 3, so z lands between r and t, and
    // the caret must then be at 4. A box refilled by a redraw would have it at the end.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('z');
    const box = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return { id: el.id, value: el.value, caret: el.selectionStart };
    });
    assert.deepEqual(box, { id: 'msearch', value: 'parzty', caret: 4 });
    await page.waitForSelector('#view [data-key="w-new-none"]');
    assert.equal(await page.locator('#view .mk-empty').allTextContents().then((t) => t.join('|')), 'Nothing matches that.');
    assert.deepEqual(await page.locator('#view .mk-w').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key)),
      ['w-head', 'w-search', 'w-welcome', 'w-picture', 'w-downloads', 'w-new-none'], 'the first list section, copied at the end');
    // The note takes the full width of twelve columns and rows 3 to 5, closing up the space of the
    // sections that are gone.
    assert.equal(await page.getAttribute('#view [data-key="w-new-none"]', 'style'), 'grid-column: 1 / span 12; grid-row: 3 / span 3');
    // Clears the search and waits for the featured section, because the next test clicks a cover
    // in the unfiltered Market.
    await page.fill('#msearch', '');
    await page.waitForSelector('#view .mk-featured');
  });

  test('"Add to library" on a store page swaps to the chip and says so; the game\'s page is its game page then', async () => {
    // The click goes to the picture and not to the cover as a whole, which also holds an add
    // button with an action of its own.
    await page.click('#view [data-key="w-party"] .cover[data-slug="party-pals"] .cover-art');
    await viewIs(page, 'store');
    assert.deepEqual(await page.locator('#view .fact-caption').allTextContents(), ['Type', 'Players', 'Price']);
    await shot(page, 'store-dark.png');
    await page.click('#view .gp-bar [data-act="get"]');
    await toastSays(page, 'Party Pals is in your library.');
    await page.waitForSelector('#view .gp-bar .owned-chip');
    assert.equal(await page.textContent('#view .owned-chip'), 'In your library');
    // Reads the hub's own record for account 1, so a chip that changed only on the page would not
    // be enough.
    assert.ok(libraryOf(hub.state, 1).has('party-pals'));
    assert.equal(await page.evaluate(() => document.getElementById('view')!.dataset.view), 'store', 'the view stays');
    // Opening the same slug again now leads to the game page, since the game is owned; until then
    // the store page had stayed in place.
    await openGame(page, 'party-pals');
    assert.equal(await page.textContent('#view .hero-title'), 'Party Pals');
  });

  test('the main button installs with its progress in the button and the download bar, then says Play', async () => {
    // Slows one file of the live version to 4000 bytes a second, so that the download lasts long
    // enough for its progress to be seen.
    hub.faults.set({ slug: 'pixel-garden', test: false, path: 'game.js' }, { kind: 'slow', bytesPerSecond: 4000 });
    await openGame(page, 'pixel-garden');
    assert.match((await mainButton(page, 'pixel-garden').textContent())!, /^Install · /);
    await mainButton(page, 'pixel-garden').click();
    await page.waitForFunction(() => /^Downloading \d+%$/.test(document.querySelector('#view .gp-bar .main-btn')?.textContent?.trim() ?? ''));
    assert.ok(await mainButton(page, 'pixel-garden').isDisabled());
    assert.equal(await page.locator('#view .gp-bar [data-act="cancel"][data-slug="pixel-garden"]').count(), 1);
    assert.match((await page.textContent('#dlbar .dl-row'))!, /Installing Pixel Garden/);
    // Faults stay set on the shared hub until cleared, so this one is lifted before the long wait
    // for Play.
    hub.faults.clear();
    await page.waitForFunction(() => document.querySelector('#view .gp-bar .main-btn')?.textContent?.trim() === 'Play', null, { timeout: 60_000 });
    await toastSays(page, 'Pixel Garden is ready to play.');
  });

  test('a download opens Downloads from the bar and from the account menu, and puts no count on the Market tab', async () => {
    hub.faults.set({ slug: 'beacon-watch', test: false, path: 'play.sh' }, { kind: 'slow', bytesPerSecond: 50 });
    // Not awaited, because the install would end only with the slow download, which is cancelled
    // further down. The inner catch takes the rejection inside the page and the outer one a
    // failure of the call itself.
    page.evaluate(() => globalThis.Launcher!.install('beacon-watch').catch(() => {})).catch(() => {});
    await page.waitForSelector('#dlbar .dl-row[data-key="beacon-watch"]');
    // The whole text of the tab is compared, so a count added to it would fail.
    assert.equal(await page.textContent('#tabs [data-view="market"]'), 'Market');
    await page.click('#dlbar .dl-row[data-key="beacon-watch"] .dl-name');
    await viewIs(page, 'downloads');
    assert.match((await page.textContent('#view .dls-row[data-key="beacon-watch"] .dls-line'))!, /^Installing · \d+%$/);
    assert.equal(await page.locator('#tabs [aria-current="page"]').count(), 0, 'Downloads is no tab\'s page');
    await shot(page, 'downloads-view.png');
    await page.click('#view .dls-row[data-key="beacon-watch"] [data-act="cancel"]');
    await page.waitForSelector('#dlbar .dl-row', { state: 'detached' });
    hub.faults.clear();
    // Leaves Downloads first; otherwise the check after the menu click would already be true
    // without the menu doing anything.
    await page.click('#tabs [data-view="library"]');
    await page.click('#me-btn');
    await page.click('.dropdown [data-act="go"][data-view="downloads"]');
    await viewIs(page, 'downloads');
    // The next test starts on this page and uses its options menu without opening it itself.
    await openGame(page, 'pixel-garden');
  });

  test('Verify files counts the files; Uninstall needs a second press within 3.5 s', async () => {
    // The expected number comes from the hub's live build, so the toast is checked against the
    // real file list and not a fixed count.
    const files = hub.state.games.get('pixel-garden')!.builds.live!.list.files.length;
    await page.click('#view [data-act="menu"]');
    assert.deepEqual(await page.locator('#view .game-menu .dd-label').allTextContents(), ['Verify files', 'Open game folder', 'Uninstall']);
    await page.click('#view .game-menu [data-act="repair"]');
    await toastSays(page, `All ${files} files are fine.`);
    await new Promise((r) => setTimeout(r, 600));
    await page.click('#view [data-act="menu"]');
    // The same locator serves both presses: the first only changes the label, and the second must
    // fall within the time named in the title or it would merely arm the entry again.
    const remove = page.locator('#view .game-menu [data-act="uninstall"]');
    await remove.click();
    assert.equal(await remove.textContent(), 'Press again to remove');
    assert.equal(await page.locator('#view .game-menu').count(), 1, 'the menu stays open while armed');
    await remove.click();
    await toastSays(page, 'Pixel Garden was removed from this PC. Your online stats are kept.');
    // The button returns to Install only once the launcher's install record has changed, so this
    // checks the state and not just the toast.
    await page.waitForFunction(() => /^Install · /.test(document.querySelector('#view .gp-bar .main-btn')?.textContent?.trim() ?? ''));
  });

  test('the side boxes fill in: friends who play, achievements earned first, stats with board chips', async () => {
    await page.waitForSelector('#view .gp-friends .friend');
    // The first line holds a changing time, so it is compared with itself here and by pattern
    // below. What this assertion really checks is that there are three lines and what the other
    // two say.
    assert.deepEqual(await page.locator('#view .gp-friends .friend-line').allTextContents(), [
      (await page.locator('#view .gp-friends .friend-line').first().textContent())!, 'Installed', 'In their library',
    ]);
    assert.match((await page.locator('#view .gp-friends .friend-line').first().textContent())!, /^Played 2 hr ago · 1\.5 hours$/);
    assert.equal(await page.textContent('#view .gp-ach .gp-box-title .muted'), '3 / 5');
    assert.deepEqual(await page.locator('#view .ach-name').allTextContents(), ['First sprout', 'Early riser', 'Green thumb', 'Bee friend', 'Rainmaker']);
    assert.deepEqual(await page.locator('#view .gp-stats .chip').allTextContents(), ['Flowers grown', 'Fastest garden (s)']);
    assert.equal(await page.locator('#view .top-list li').count(), 5);
    assert.equal(await page.textContent('#view .top-list li.mine .who'), 'Tovin');
    await page.click('#view .gp-stats .chip[data-key="time"]');
    // The title changes with the chosen board, so waiting for it makes sure that the rows read
    // next belong to the page after the click.
    await page.waitForFunction(() => document.querySelector('#view .gp-stats .gp-box-title')?.textContent === 'Top players · Fastest garden (s)');
    const rows = await page.locator('#view .stat-row').evaluateAll((els) => els.map((e) => `${e.querySelector('dt')!.textContent} ${e.querySelector('dd')!.textContent}`));
    // The numbers are grouped in thousands and keep up to two decimals, and a dash stands where
    // there is no value.
    assert.deepEqual(rows, ['Flowers grown 1,210', 'Fastest garden (s) 93.25', 'Bees befriended –', 'Flowers grown, everyone 5,012']);
  });

  test('posting with pictures shows the post; a file that is not a picture is left out before sending', async () => {
    await page.fill('#post-title', HOSTILE);
    await page.fill('#post-text', `${HOSTILE}\nsecond line`);
    // The second file has the name and type of a PNG but the content of an SVG, so only a check of
    // its bytes can refuse it.
    await page.setInputFiles('#post-files', [
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<svg onload=alert(1)>') },
    ]);
    await toastSays(page, "fake.png isn't a PNG, JPEG, WebP or GIF picture.");
    // Choosing files again adds to the earlier choice: a.png is kept from the first round, and
    // with b.png that makes the two pictures in the note.
    await page.setInputFiles('#post-files', [{ name: 'b.png', mimeType: 'image/png', buffer: PNG }]);
    await page.waitForFunction(() => document.getElementById('post-files-note')?.textContent === '2 pictures added');
    const uploads = () => hub.requests.filter((r) => r.url === '/api/games/pixel-garden/news/image').length;
    await page.click('#view [data-act="post"]');
    await toastSays(page, 'Posted.');
    await page.waitForFunction((t) => document.querySelector('#view .post .post-title')?.textContent === t, HOSTILE);
    // Two uploads for two accepted pictures show that the refused file never left the launcher.
    assert.equal(uploads(), 2);
    const first = page.locator('#view .post').first();
    assert.equal(await first.locator('.post-text').textContent(), `${HOSTILE}\nsecond line`);
    assert.equal(await first.locator('.post-pic').count(), 2);
    // A natural width of 1 means that the hub sent back the uploaded pictures and they could be
    // decoded; a broken image would have 0.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#view .post .post-pic')].slice(0, 2).every((i) => i.complete && i.naturalWidth === 1));
    assert.equal(await page.inputValue('#post-title'), '', 'the form is empty again');
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    assert.equal(await page.title(), 'Kestrune');
    await shot(page, 'game-dark.png');
  });

  test('a post is deleted on a second press', async () => {
    const count = await page.locator('#view .post').count();
    // The locator means whichever post is first at the time of each click, so both presses must
    // come before the list changes. Only the count is checked afterwards.
    const del = page.locator('#view .post').first().locator('[data-act="delpost"]');
    await del.click();
    assert.equal(await del.textContent(), 'Press again');
    await del.click();
    await page.waitForFunction((n) => document.querySelectorAll('#view .post').length === n - 1, count);
  });

  test('Downloads lists a test version by its own name and a game the hub no longer lists', async () => {
    await page.evaluate(async () => {
      // The two installs run one after the other, and the evaluate ends when both are done, so the
      // game is on the disk before the hub drops it.
      await globalThis.Launcher!.install('pixel-garden--test');
      await globalThis.Launcher!.install('bell-tower');
    });
    hub.state.games.delete('bell-tower');
    await hub.addGame({ slug: 'filler', name: 'Filler', delivery: 'online', inLibrary: false });
    // The page must have taken in the hub's new list before the Downloads rows are read; until
    // then the deleted game would still look like a listed one.
    await page.waitForFunction(() => !document.querySelector('.rail [data-slug="bell-tower"]'));
    await openMarket(page);
    const row = (key: string) => page.locator(`#view .dls-row[data-key="${key}"]`);
    assert.match((await row('pixel-garden--test').locator('strong').textContent())!, /^Pixel Garden \(test version\)$/);
    assert.match((await row('bell-tower').locator('.dls-line').textContent())!, /^v1\.0\.0 · \d+ KB · no longer on the server$/);
    // Without a listing there is nothing to update or open, yet the files can still be checked and
    // removed.
    assert.deepEqual(await row('bell-tower').locator('button').allTextContents(), ['Verify files', 'Uninstall']);
    // The two games are the test version and bell-tower. The count relies on earlier tests having
    // uninstalled the live Pixel Garden and cancelled the other download.
    assert.match((await page.textContent('#view .dls-foot'))!, /\d+ KB in 2 games/);
  });

  test('publishing arms for 4 s, then publishes on a second press', async () => {
    await openGame(page, 'pixel-garden');
    const publish = page.locator('#view [data-act="publish"]');
    await publish.click();
    // The clock starts only after the click and the button was armed a little earlier, so the
    // measured time can fall short of 4 s; the limit below is 3.5 s for that reason.
    const armedAt = Date.now();
    assert.equal(await publish.textContent(), 'Press again to publish');
    await page.waitForFunction(() => document.querySelector('#view [data-act="publish"]')?.textContent === 'Publish to players', null, { timeout: 15_000 });
    assert.ok(Date.now() - armedAt >= 3500, 'it stayed armed for about 4 s');
    // Letting the time run out must not publish, so this is checked before the two presses that
    // do.
    assert.ok(!sent(hub, 'POST', '/api/games/pixel-garden/publish'));
    await publish.click();
    await publish.click();
    await toastSays(page, 'Published. Players get the new version now.');
    // The release number in the hub's own state shows that the publish took effect there and not
    // only in the toast.
    assert.equal(hub.state.games.get('pixel-garden')!.seed.release, 4);
  });

  test('in Daylight: the Market, a store page and a game page', async () => {
    await page.evaluate(() => globalThis.Launcher!.save({ theme: 'daylight' }));
    // Saving the theme does not mean that it is drawn yet, so the first picture waits for the new
    // background colour.
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(244, 245, 247)');
    await openMarket(page);
    await shot(page, 'market-daylight.png');
    await page.click('#view [data-key="w-games"] .cover[data-slug="card-castle"] .cover-art');
    await viewIs(page, 'store');
    await shot(page, 'store-daylight.png');
    await openGame(page, 'tunnel-runner');
    await page.waitForSelector('#view .gp-stats .top-list');
    await shot(page, 'game-daylight.png');
    // Puts the dark theme back, because the last test expects a light text colour that only fits a
    // dark page.
    await page.evaluate(() => globalThis.Launcher!.save({ theme: 'dark' }));
  });

  test('a test-only game shows its test version; a scheduled update counts down in minutes', async () => {
    // Puts the game straight into the library of account 1 on the hub, without going through a
    // store page.
    libraryOf(hub.state, 1).add('moon-forge');
    // Less than 90 s remain when the text is read, and it still says 2 minutes, so a part of a
    // minute counts as a whole one. The check has to come while more than a minute is left.
    await hub.addGame({ slug: 'soon', name: 'Soon', delivery: 'online', updateAt: Date.now() + 90_000 });
    await openGame(page, 'moon-forge');
    assert.equal(await mainButton(page, 'moon-forge').textContent(), 'Play test version');
    assert.equal(await mainButton(page, 'moon-forge').getAttribute('data-test'), '1');
    assert.deepEqual(await page.locator('#view .gp-bar .fact-caption').allTextContents(), ['Last played', 'Play time']);
    assert.equal(await page.locator('#view [data-act="menu"]').count(), 0, 'nothing to put in the options menu');
    assert.equal(await page.textContent('#view .gp-about .about'), 'Early days.');
    await openGame(page, 'soon');
    assert.equal(await page.textContent('#view .countdown'),
      "An update to Soon goes live in about 2 minutes. The game server resets then, so save what you're doing.");
    // The status role lets screen readers announce the countdown without taking the focus.
    assert.equal(await page.getAttribute('#view .countdown', 'role'), 'status');
  });

  test('hostile host text and colours in the layout, achievements and boards are drawn as text and never reach a style', async () => {
    hub.state.market.achievements.set('tunnel-runner', [{ name: HOSTILE, description: HOSTILE, unlocked: { 1: 1 } }]);
    hub.state.market.stats.get('tunnel-runner')!.boards.depth!.label = HOSTILE;
    await hub.addGame({ slug: 'hostile', name: HOSTILE, delivery: 'online', tags: [HOSTILE, 'Party'], description: HOSTILE, inLibrary: false });
    // The colour tries to add a second declaration, the font tries to close its quotes, and the id
    // carries markup into the section's key. The text section has a proper colour, so the test
    // also shows that valid values are still applied.
    hub.setClientUi({ texts: {}, market: { widgets: [
      { id: HOSTILE, type: 'header', x: 0, y: 0, w: 12, h: 2, title: HOSTILE, text: HOSTILE, color: 'red; background: url(/x)', font: `${HOSTILE}", x` },
      { id: 't', type: 'text', x: 0, y: 2, w: 6, h: 3, title: HOSTILE, text: HOSTILE, color: '#ABCDEF' },
      { id: 'g', type: 'tag', tag: 'Party', x: 0, y: 5, w: 12, h: 6, title: HOSTILE },
      { id: 'f', type: 'featured', game: 'hostile', x: 0, y: 11, w: 12, h: 5, title: HOSTILE },
    ] } });
    await openMarket(page);
    await page.waitForSelector('#view .cover[data-slug="hostile"]');
    assert.equal(await page.textContent('#view .mk-header .mk-title'), HOSTILE);
    const headStyle = await page.getAttribute('#view .mk-type.mk-header', 'style');
    // The attribute is present but empty: both values were refused as a whole, not cut down to a
    // usable part.
    assert.equal(headStyle, '', 'neither the colour nor the font reached the style');
    assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector('#view .mk-header .mk-line')!).color), 'rgb(233, 235, 239)', 'plain text colour, not muted');
    // #ABCDEF is 171, 205 and 239 in decimal, so the valid colour did reach its section.
    assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector('#view .mk-type.mk-text')!).color), 'rgb(171, 205, 239)');
    await openGame(page, 'tunnel-runner');
    await page.waitForSelector('#view .ach-name');
    assert.equal(await page.textContent('#view .ach-name'), HOSTILE);
    await page.waitForFunction((t) => document.querySelector('#view .gp-stats .gp-box-title')?.textContent === `Top players · ${t}`, HOSTILE);
    // A failed click is swallowed, so the test goes on whether or not the button could be pressed.
    await page.click('#view .gp-bar [data-act="act"]').catch(() => {});
    await page.click('#tabs [data-view="market"]');
    // The featured section names the game with the hostile texts, so this leads to its store page,
    // where the tags are drawn as chips.
    await page.click('#view .mk-feat');
    await viewIs(page, 'store');
    assert.deepEqual(await page.locator('#view .chip').allTextContents(), [HOSTILE, 'Party']);
    assert.equal(await page.locator('img[src="x"], img[src="/x"]').count(), 0);
    // The title would read 1 if the handler in any of these texts had run.
    assert.equal(await page.title(), 'Kestrune');
  });
});
