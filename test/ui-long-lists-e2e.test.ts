// Two thousand games in the real launcher: searches typed over a scrolled Library or rail, a
// search cleared, and a trip to the Market and back, each ending with the matching tiles and
// rail entries on screen at their places and nothing else.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { PATIENT, signInDemo } from './support/demo-sign-in.ts';
import { startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { addNumberedGames, matchingSlugs, problemsOnScreen, settled } from './support/lists-on-screen.ts';

const GAMES = 2000;

type Step = { type: string } | { bottom: '#view' | '#rail-list' } | { go: 'market' | 'library' };

const search = (page: Page, text: string) => page.fill('#rail-search', text);

async function step(page: Page, s: Step): Promise<void> {
  if ('type' in s) await search(page, s.type);
  else if ('bottom' in s) await page.evaluate((sel) => { const el = document.querySelector(sel)!; el.scrollTop = el.scrollHeight; }, s.bottom);
  else {
    await page.click(`#tabs [data-view="${s.go}"]`);
    await page.waitForFunction((n) => document.getElementById('view')!.dataset.view === n, s.go);
  }
  await settled(page);
}

/** Each sequence starts from the whole Library at its top, in a page just loaded; what is on screen is checked after each step (in the Market, the rail). */
const SEQUENCES: Array<{ name: string; steps: Step[] }> = [
  { name: 'a search that matches half the numbers', steps: [{ type: 'game 01' }] },
  { name: 'the Library scrolled to its bottom, "odd" typed, then cleared', steps: [{ bottom: '#view' }, { type: 'odd' }, { type: '' }] },
  { name: 'a search, then the Market and back to the Library', steps: [{ type: 'game 01' }, { go: 'market' }, { go: 'library' }] },
  { name: 'the rail scrolled to its bottom, then "odd" typed', steps: [{ bottom: '#rail-list' }, { type: 'odd' }] },
];

describe(`long lists of ${GAMES} games`, { timeout: 600_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;
  let page: Page;

  before(async () => {
    hub = await startDevhub();
    await addNumberedGames(hub, GAMES);
    run = await startLauncher({ hubUrl: hub.url });
    page = await run.mainPage();
    await signInDemo(page, PATIENT);
    await settled(page);
  });
  after(async () => {
    await run?.stop();
    await hub?.close();
  });

  for (const { name, steps } of SEQUENCES) {
    test(name, async () => {
      // A fresh page each time, so that no sequence starts from what an earlier one left.
      await page.reload();
      await page.waitForSelector('#view .cover', { timeout: 60_000 });
      await settled(page);
      let query = '';
      for (const s of steps) {
        await step(page, s);
        if ('type' in s) query = s.type;
        const matching = await matchingSlugs(page, query);
        assert.ok(matching.length > 0);
        assert.deepEqual(await problemsOnScreen(page, matching), [], `after ${JSON.stringify(s)}`);
      }
    });
  }
});
