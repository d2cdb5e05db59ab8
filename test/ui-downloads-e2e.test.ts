// Downloads in the real launcher against the devhub: the speed line, Pause holding the download
// and Resume finishing it, the tile and the rail saying "Paused", the Downloads and storage
// choices kept, and a download cut by a restart shown paused and continued with one press.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { PATIENT, signInDemo } from './support/demo-sign-in.ts';
import { startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { addSlowGame, SLOW_GAME, startSlowInstall } from './support/slow-install.ts';
import { until } from './support/wait.ts';
import { openAuxWindow } from './support/aux-window.ts';

/**
 * The key under which the hub counts the bytes it served of this file: slug, slash, path in the
 * build.
 */
const FILE = `${SLOW_GAME}/seeds.bin`;
const SIZE = 6_000_000;
const row = (page: Page) => page.locator(`#dlbar .dl-row[data-key="${SLOW_GAME}"]`);
/**
 * Reads the three texts in one call, so they belong to the same moment even while progress keeps
 * redrawing the row. A missing part gives an empty text.
 */
const rowSays = (page: Page) => row(page).evaluate((el) => ({
  state: el.querySelector('.dl-name strong')?.textContent ?? '',
  pct: el.querySelector('.dl-pct')?.textContent ?? '',
  detail: el.querySelector('.dl-detail')?.textContent ?? '',
}));
const press = (page: Page, act: 'pause' | 'resume') => page.click(`#dlbar [data-act="${act}"][data-slug="${SLOW_GAME}"]`);
/**
 * Zero before the first byte, and again after the test deletes the entry.
 */
const servedNow = (hub: Devhub) => hub.served.get(FILE) ?? 0;
/**
 * Counts requests for any of the game's files since the hub started, so only the difference
 * between two readings means something.
 */
const fileAsks = (hub: Devhub) => hub.requests.filter((r) => r.url.startsWith(`/api/games/${SLOW_GAME}/client/file/`)).length;

async function settingsWindow(main: Page): Promise<Page> {
  const page = await openAuxWindow(main, 'settings', 500);
  await page.click('.set-tab:text-is("Downloads and storage")');
  await page.waitForSelector('#set-page[data-tab="storage"]');
  return page;
}

/** What the game's Library tile and rail entry say, while it holds the word "Paused". */
async function pausedEverywhere(page: Page, pct: string): Promise<void> {
  const text = `Paused ${pct}`;
  // Tile and rail must agree in the same look. The badge has to be exactly the text, such as
  // "Paused 37%", while the rail only has to contain it.
  await page.waitForFunction(({ slug, t }) => {
    const badge = document.querySelector(`#view .cover[data-slug="${slug}"] .cover-badge`)?.textContent ?? '';
    return badge === t && (document.getElementById('rail')?.textContent ?? '').includes(t);
  }, { slug: SLOW_GAME, t: text }, { timeout: 10_000 });
}

/** Nothing more of the file comes, and it isn't asked for, for a second and a half. */
async function holds(hub: Devhub): Promise<void> {
  // Bytes already on their way may still land, so the baseline is taken after 300 ms. At 400,000
  // bytes a second, a download that went on would add about 600,000 in the wait that follows.
  await new Promise((r) => setTimeout(r, 300));
  const [bytes, asks] = [servedNow(hub), fileAsks(hub)];
  await new Promise((r) => setTimeout(r, 1500));
  assert.equal(servedNow(hub), bytes, 'no byte of the file while paused');
  assert.equal(fileAsks(hub), asks, 'no request for it while paused');
}

function installedFile(profile: string, rel: string): Buffer | null {
  for (const entry of fs.readdirSync(profile, { recursive: true }) as string[]) {
    // Finds the file by its last two path parts, wherever the profile keeps games, so `rel` must
    // be a bare file name. Paths with ".ks-download" in them are passed over, so a copy there
    // doesn't count as installed.
    if (entry.split(path.sep).slice(-2).join('/') === `${SLOW_GAME}/${rel}` && !entry.includes('.ks-download')) return fs.readFileSync(path.join(profile, entry));
  }
  return null;
}

describe('downloads in the launcher', { timeout: 240_000 }, () => {
  let hub: Devhub;
  let build: string;
  // Replaced at the restart, so that `after` stops the launcher started last.
  let run: LauncherRun | undefined;

  before(async () => {
    hub = await startDevhub();
    // About 15 s of download.
    build = await addSlowGame(hub, { bytes: SIZE, bytesPerSecond: 400_000 });
  });
  after(async () => {
    await run?.stop();
    await hub.close();
    fs.rmSync(build, { recursive: true, force: true });
  });

  test('speed, Pause and Resume, the settings kept, and a download cut by a restart continued with one press', async () => {
    run = await startLauncher({ hubUrl: hub.url });
    let page = await run.mainPage();
    await signInDemo(page, PATIENT);

    const settings = await settingsWindow(page);
    // Turns the choice off, as the check after the restart confirms. The download has to be found
    // paused there because of this.
    await settings.click('#set-resume');
    await settings.fill('#speed-limit', '12.5');
    await settings.click('[data-act="speed-limit"]');
    // Closing before "Saved." appears could lose the limit that is checked after the restart.
    await settings.waitForFunction(() => document.getElementById('speed-limit-msg')?.textContent === 'Saved.');
    await settings.close();

    await startSlowInstall(page);
    // A speed in the row shows that bytes are flowing, so the pause falls in the middle of the
    // download.
    await page.waitForFunction((key) => /\d MB\/s · /.test(document.querySelector(`#dlbar .dl-row[data-key="${key}"] .dl-detail`)?.textContent ?? ''), SLOW_GAME, { timeout: 15_000 });

    await press(page, 'pause');
    await page.waitForFunction((key) => document.querySelector(`#dlbar .dl-row[data-key="${key}"] .dl-name strong`)?.textContent === 'Paused', SLOW_GAME);
    await holds(hub);
    const paused = await rowSays(page);
    // Accepts 1% to 99%: a pause before any progress or after the end would prove nothing.
    assert.match(paused.pct, /^[1-9]\d?%$/);
    await pausedEverywhere(page, paused.pct);

    await press(page, 'resume');
    // The row's going only says that the download is over, so the installed bytes are compared
    // next.
    await page.waitForFunction(() => !document.querySelector('#dlbar .dl-row'), undefined, { timeout: 60_000 });
    assert.ok(installedFile(run.profile, 'seeds.bin')?.equals(fs.readFileSync(path.join(build, 'seeds.bin'))), 'every byte right');
    // Allows 1,048,576 bytes on top of the file's size for parts served twice around the pause.
    assert.ok(servedNow(hub) <= SIZE + (1 << 20), `${servedNow(hub)} bytes served for ${SIZE}`);

    // Again from nothing, cut this time by a restart of the launcher.
    await page.evaluate((key) => globalThis.Launcher!.uninstall(key), SLOW_GAME);
    // Without this the first download's six million bytes would satisfy the wait for a quarter at
    // once.
    hub.served.delete(FILE);
    await startSlowInstall(page);
    // A quarter is 1,500,000 bytes, just under four seconds at the hub's speed; 3000 looks give it
    // at least thirty.
    await until(() => servedNow(hub) > SIZE / 4, 'a quarter of the file', 3000);
    const profile = run.profile;
    await run.stop();
    // Read once the launcher has stopped, so that bytes served during the stop aren't counted as
    // part of the continuation.
    const beforeRestart = servedNow(hub);

    // The same profile carries the settings and the part already downloaded over to the new
    // launcher.
    run = await startLauncher({ hubUrl: hub.url, profile });
    page = await run.mainPage();
    await signInDemo(page, PATIENT);
    await page.waitForSelector(`#dlbar .dl-row[data-key="${SLOW_GAME}"]`, { timeout: 20_000 });
    const afterRestart = await rowSays(page);
    assert.equal(afterRestart.state, 'Paused', 'not continued by itself');
    assert.match(afterRestart.pct, /^[1-9]\d?%$/, 'its progress shown');
    await pausedEverywhere(page, afterRestart.pct);
    await holds(hub);

    const kept = await settingsWindow(page);
    assert.equal(await kept.isChecked('#set-resume'), false);
    assert.equal(await kept.inputValue('#speed-limit'), '12.5');
    await kept.close();

    await press(page, 'resume');
    await page.waitForFunction(() => !document.querySelector('#dlbar .dl-row'), undefined, { timeout: 60_000 });
    assert.ok(installedFile(profile, 'seeds.bin')?.equals(fs.readFileSync(path.join(build, 'seeds.bin'))), 'every byte right after the restart');
    // At least 1,500,000 bytes came before the cut, so about 4,500,000 remain, while a fresh start
    // would need 6,000,000. The limit of 5,250,000 lies between, with room for some bytes lost in
    // the stop.
    assert.ok(servedNow(hub) - beforeRestart < SIZE - SIZE / 8, 'continued from the kept bytes, not from the start');
  });
});
