// Presses that straddle redraws: while a slowed download pushes its state several times a
// second, a 150 ms press on a cover, on Play and on Cancel lands on its control every time.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { launcherWithSlowGame, SLOW_GAME, startSlowInstall, type SlowGameLauncher } from './support/slow-install.ts';
import { PATIENT, signInDemo } from './support/demo-sign-in.ts';

const PRESSES = 10;
const HOLD_MS = 150;

/** Clicks are noted, and held back from the page unless `through` says otherwise. */
async function noteClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { clicks: string[]; through: boolean; pushes: number };
    w.clicks = [];
    w.through = false;
    w.pushes = 0;
    globalThis.Launcher!.onChange(() => { w.pushes++; });
    window.addEventListener('click', (e) => {
      const control = (e.target as Element | null)?.closest?.('[data-act]') as HTMLElement | null;
      w.clicks.push(control ? `${control.dataset.act}:${control.dataset.slug ?? ''}` : 'nothing');
      if (!w.through) e.stopPropagation();
    }, true);
  });
}

const clicks = (page: Page) => page.evaluate(() => (window as unknown as { clicks: string[] }).clicks.splice(0));
const pushes = (page: Page) => page.evaluate(() => (window as unknown as { pushes: number }).pushes);

/** One slow press in the middle of what `selector` finds. */
async function pressOnce(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await new Promise((r) => setTimeout(r, HOLD_MS));
  await page.mouse.up();
}

/** Ten slow presses on what `selector` finds, each taken afresh; gives what each press reached. */
async function press(page: Page, selector: string): Promise<string[]> {
  await clicks(page);
  for (let i = 0; i < PRESSES; i++) await pressOnce(page, selector);
  return clicks(page);
}

describe('presses during a download', { timeout: 240_000 }, () => {
  let launcher: SlowGameLauncher | undefined;
  let page: Page;

  before(async () => {
    // About 40 s of download: long enough for thirty presses, each meeting a few pushes.
    launcher = await launcherWithSlowGame({ bytes: 12_000_000, bytesPerSecond: 300_000, extra: 60 });
    page = launcher.page;
    await signInDemo(page, PATIENT);
    await noteClicks(page);
    await startSlowInstall(page);
  });
  after(async () => {
    await launcher?.stop();
  });

  test('a cover, Play and Cancel each take ten 150 ms presses of ten while pushes arrive', async () => {
    const start = await pushes(page);
    const cover = await press(page, `#view .cover[data-slug="${SLOW_GAME}"] .cover-art`);
    assert.deepEqual(cover, Array(PRESSES).fill(`open:${SLOW_GAME}`));

    await page.evaluate(() => { (window as unknown as { through: boolean }).through = true; });
    await page.click('#view .cover[data-slug="star-lanes"] .cover-art');
    await page.evaluate(() => { (window as unknown as { through: boolean }).through = false; });
    const play = await press(page, '#view [data-act="act"][data-slug="star-lanes"][data-test=""]');
    assert.deepEqual(play, Array(PRESSES).fill('act:star-lanes'));

    const cancel = await press(page, `#dlbar [data-act="cancel"][data-slug="${SLOW_GAME}"]`);
    assert.deepEqual(cancel, Array(PRESSES).fill(`cancel:${SLOW_GAME}`));
    const during = (await pushes(page)) - start;
    assert.ok(during >= 3 * PRESSES, `pushes arrived while pressing (${during})`);
    assert.ok(await page.locator(`#dlbar [data-act="cancel"][data-slug="${SLOW_GAME}"]`).count(), 'the download was still running');
  });

  test('in a scrolled Library the tile under the pointer stays the same node, hovered and in place, across pushes', async () => {
    await page.evaluate(() => { (window as unknown as { through: boolean }).through = true; });
    await page.click('#tabs [data-view="library"]');
    await page.waitForSelector(`#view .cover[data-slug="${SLOW_GAME}"]`);
    const tile = page.locator('#view .cover[data-slug="game-40"] .cover-art');
    await tile.scrollIntoViewIfNeeded();
    const hovered = () => tile.evaluate((el) => el.matches(':hover'));
    const hoverShows = async (ms: number) => page.waitForFunction((el) => el!.matches(':hover'), await tile.elementHandle(), { timeout: ms }).then(() => true, () => false);
    // Tiles near the view are laid out as they come into sight, and hover is settled at the next
    // frame, which a loaded machine may draw late: aim again until the pointer is on it.
    for (let i = 0; i < 10 && !(await hovered()); i++) {
      const box = (await tile.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2 + (i % 2), box.y + box.height / 2);
      if (await hoverShows(1000)) break;
    }
    assert.ok(await hovered(), 'the pointer is on the tile before the pushes');
    // Where the tile is on screen: tiles off screen are laid out when they come near, and the
    // browser's scroll anchoring keeps what is in sight where it was.
    const top = () => page.evaluate(() => Math.round(document.querySelector('#view .cover[data-slug="game-40"]')!.getBoundingClientRect().top));
    const before = await page.evaluate(() => {
      const el = document.querySelector('#view .cover[data-slug="game-40"]') as HTMLElement & { mark?: number };
      el.mark = 1;
      return { scroll: document.getElementById('view')!.scrollTop, pushes: (window as unknown as { pushes: number }).pushes };
    });
    const at = await top();
    assert.ok(before.scroll > 0, 'the view is scrolled');
    await page.waitForFunction((n) => (window as unknown as { pushes: number }).pushes >= n + 5, before.pushes);
    const same = await page.evaluate(() => (document.querySelector('#view .cover[data-slug="game-40"]') as HTMLElement & { mark?: number }).mark === 1);
    assert.equal(same, true, 'the same node');
    // The browser settles hover at its next frame after a layout; a machine under load may
    // show an in-between frame, so the hover has a moment to come back on the same node.
    await page.waitForFunction(() => document.querySelector('#view .cover[data-slug="game-40"] .cover-art')!.matches(':hover'), undefined, { timeout: 10_000 });
    assert.ok(Math.abs((await top()) - at) <= 1, 'the tile stayed where it was on screen');
  });

  test('the same press let through cancels the download', async () => {
    await pressOnce(page, `#dlbar [data-act="cancel"][data-slug="${SLOW_GAME}"]`);
    await page.waitForFunction((key) => !document.querySelector(`#dlbar [data-act="cancel"][data-slug="${key}"]`), SLOW_GAME, { timeout: 20_000 });
    const state = await page.evaluate(() => globalThis.Launcher!.state());
    assert.notEqual(state.games[SLOW_GAME]?.state, 'installing');
  });
});
