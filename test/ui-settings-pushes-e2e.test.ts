// Client Settings while an install runs: the Downloads and storage tab is drawn again at every
// state push, and what the person is doing there (the focus, the text of a field being typed
// in) stays as it is, on the same nodes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PATIENT, signInDemo } from './support/demo-sign-in.ts';
import { launcherWithSlowGame, startSlowInstall, type SlowGameLauncher } from './support/slow-install.ts';
import { openAuxWindow } from './support/aux-window.ts';


/** Counts the state pushes that reach the window from now on. */
async function countPushes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { pushes: number };
    w.pushes = 0;
    globalThis.Launcher!.onChange(() => { w.pushes++; });
  });
}

const pushes = (page: Page) => page.evaluate(() => (window as unknown as { pushes: number }).pushes);

describe('Client Settings during an install', { timeout: 180_000 }, () => {
  let launcher: SlowGameLauncher | undefined;
  let settings: Page;

  before(async () => {
    // About 30 s of download, pushing its progress several times a second.
    launcher = await launcherWithSlowGame({ bytes: 9_000_000, bytesPerSecond: 300_000 });
    await signInDemo(launcher.page, PATIENT);
    settings = await openAuxWindow(launcher.page, 'settings', 5000);
    await settings.click('.set-tab:text-is("Downloads and storage")');
    await settings.waitForSelector('#set-page[data-tab="storage"]');
    await countPushes(settings);
    await startSlowInstall(launcher.page);
  });
  after(async () => {
    await launcher?.stop();
  });

  test('the focused control and a typed field keep their node, focus and text while pushes redraw the tab', async () => {
    const cases: [what: string, selector: string, typed: string | null][] = [
      ['the folder button', '[data-act="pick-folder"]', null],
      ['the speed limit', '#speed-limit', '7.5'],
    ];
    for (const [what, selector, typed] of cases) {
      await settings.focus(`#set-page ${selector}`);
      if (typed !== null) await settings.keyboard.type(typed, { delay: 20 });
      await settings.evaluate((sel) => { (document.querySelector(`#set-page ${sel}`) as HTMLElement & { mark?: boolean }).mark = true; }, selector);
      const from = await pushes(settings);
      await settings.waitForFunction((n) => (window as unknown as { pushes: number }).pushes >= n, from + 6, { timeout: 20_000 });
      // The redraw asked for by the last push.
      await settings.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
      const now = await settings.evaluate((sel) => {
        const el = document.querySelector(`#set-page ${sel}`) as (HTMLElement & { mark?: boolean; value?: string }) | null;
        return { same: !!el?.mark, focused: !!el && el === document.activeElement, value: el?.value ?? null };
      }, selector);
      assert.equal(now.same, true, `${what} is the same node`);
      assert.equal(now.focused, true, `${what} keeps the focus`);
      if (typed !== null) assert.equal(now.value, typed, `${what} keeps its text`);
    }
    assert.ok(await launcher!.page.locator('#dlbar [data-act="cancel"]').count(), 'the download was still running');
  });
});
