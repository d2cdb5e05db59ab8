// A Windows game's options in the real launcher where Windows games run under Wine: its menu
// lists its Windows entries, "Run with…" keeps the choice for that game, and Client Settings
// offers the runners found.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { signInDemo } from './support/demo-sign-in.ts';
import { startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { wineMissing } from './support/wine-game.ts';

/**
 * Awaited while the module loads, because the skip option of describe needs the answer when the
 * suite is registered, before its hooks run.
 */
const missing = await wineMissing();
const KEY = 'beacon-watch';

/**
 * Reaches a game's page without looking for its tile: a throwaway button carrying the act and the
 * slug is clicked, and a click handler further up the page has to pick it up. click() runs the
 * handlers before it returns, so the button can go at once.
 */
async function openGame(page: Page, slug: string): Promise<void> {
  await page.evaluate((s) => {
    const b = document.createElement('button');
    b.dataset.act = 'open';
    b.dataset.slug = s;
    document.body.append(b);
    b.click();
    b.remove();
  }, slug);
  // The slug in the selector keeps another game's page from ending the wait.
  await page.waitForSelector(`#view .gp[data-slug="${slug}"]`);
}

const menuLabels = (page: Page) => page.locator('#view .game-menu .dd-label').allTextContents();

describe("a Windows game's own Windows in the launcher", { skip: missing ?? false, timeout: 180_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;
  let page: Page;
  before(async () => {
    hub = await startDevhub();
    run = await startLauncher({ hubUrl: hub.url });
    page = await run.mainPage();
    await signInDemo(page);
  });
  // Runs even when before failed halfway, so either value may still be undefined. The launcher
  // stops first because it uses the hub's address.
  after(async () => {
    await run?.stop();
    await hub?.close();
  });

  test('the options menu lists Run with…, the C: drive, Wine settings and the reset; Run with… keeps the runner for that game', async () => {
    await openGame(page, KEY);
    await page.locator(`#view .gp-bar [data-act="act"][data-slug="${KEY}"]`).click();
    await page.waitForFunction(() => document.querySelector('#view .gp-bar .main-btn')?.textContent?.trim() === 'Play', null, { timeout: 60_000 });
    // count() reads the page at once without waiting, so this means something only after the wait
    // for "Play".
    assert.equal(await page.locator('#view .wine-note').count(), 0, 'Wine is there, so no note');
    await page.click('#view [data-act="menu"]');
    assert.deepEqual(await menuLabels(page), ['Verify files', 'Open game folder', 'Uninstall', 'Run with…', 'Open the Windows C: drive', 'Wine settings', 'Reset the Windows setup']);

    await page.click('#view .game-menu [data-act="run-with"]');
    const choices = page.locator('#view .game-menu [data-act="runner"]');
    await choices.first().waitFor();
    assert.equal(await page.locator('#view .game-menu [data-act="runner"][aria-checked="true"]').count(), 1, 'the runner in effect is ticked');
    const id = (await choices.first().getAttribute('data-id'))!;
    await choices.first().click();
    // The page function takes one argument, so key and id travel as an array. The click doesn't
    // wait for the save, so the settings are asked for until gamePrefs['beacon-watch'].runner is
    // the id clicked.
    await page.waitForFunction(([key, runner]) => (globalThis as any).Launcher.settings().then((s: any) => s.gamePrefs?.[key!]?.runner === runner), [KEY, id]);

    const reset = page.locator('#view .game-menu [data-act="reset-windows"]');
    // The menu may have closed or stayed open after the choice, so it is opened only when the
    // entry isn't there.
    if (!(await reset.count())) await page.click('#view [data-act="menu"]');
    await reset.click();
    assert.equal(await reset.textContent(), 'Press again to reset', 'the reset takes a second press');
    await reset.click();
    await page.waitForFunction(() => document.getElementById('toasts')!.textContent!.includes('The Windows setup of Beacon Watch was reset. It is set up again at the next Play.'));
  });
});
