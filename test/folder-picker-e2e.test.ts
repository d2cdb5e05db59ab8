// The launcher's own folder picker, on a system that has none of its own.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub } from '../devhub/server.ts';
import { startLauncher, type LauncherRun } from './support/launcher-run.ts';

/**
 * The shell's "command -v" exits with 0 when it finds the tool, so one of the two is enough to
 * skip the suite. When neither is found the value is false and the tests run.
 */
const systemPicker = ['zenity', 'kdialog'].some((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0);

type Api = { pickFolder(): Promise<string | null>; pickerList(dir?: string): Promise<unknown> };
/**
 * Binding keeps evaluate attached to its page, so the result can be called like a plain function.
 */
const launcher = (page: Page) => page.evaluate.bind(page);

describe('choosing the games folder without a system picker', { skip: systemPicker && 'this system has a picker of its own', timeout: 120_000 }, () => {
  let hub: Awaited<ReturnType<typeof startDevhub>>;
  let run: LauncherRun;
  before(async () => {
    hub = await startDevhub();
    run = await startLauncher({ hubUrl: hub.url });
  });
  after(async () => {
    await run?.stop();
    await hub?.close();
  });

  async function pickerPage(): Promise<Page> {
    for (let i = 0; i < 200; i++) {
      const page = run.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('/picker.html'));
      if (page) return page;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the picker never opened');
  }

  test('walking up and choosing a folder makes KestruneGames in it; cancelling gives null', async () => {
    const main = await run.mainPage();
    // Not awaited here: the promise settles once the picker is answered, which the steps below do.
    // Awaiting it now would hang the test.
    const chosen = launcher(main)(() => (globalThis as unknown as { Launcher: Api }).Launcher.pickFolder());
    const picker = await pickerPage();
    // The page can be found before its script has filled in the path, so the text is awaited
    // before it is compared.
    await picker.waitForFunction(() => document.getElementById('picker-path')?.textContent);
    assert.equal(await picker.textContent('#picker-path'), path.join(run.profile, 'games'));
    await picker.click('#picker-up');
    // Choosing before the listing has moved up would act on the "games" folder instead of its
    // parent.
    await picker.waitForFunction((dir) => document.getElementById('picker-path')?.textContent === dir, run.profile);
    await picker.click('#picker-choose');
    assert.equal(await chosen, path.join(run.profile, 'KestruneGames'));

    const cancelled = launcher(main)(() => (globalThis as unknown as { Launcher: Api }).Launcher.pickFolder());
    const again = await pickerPage();
    await again.click('#picker-cancel');
    assert.equal(await cancelled, null);
  });

  test('only the picker window may list folders', async () => {
    const main = await run.mainPage();
    // The second handler turns a rejection into its message. If the listing were allowed, the
    // answer would be "listed" and the comparison would fail.
    const answer = await main.evaluate(() => (globalThis as unknown as { Launcher: Api }).Launcher.pickerList('/').then(() => 'listed', (e: Error) => e.message));
    assert.equal(answer, 'Not allowed from here.');
  });
});
