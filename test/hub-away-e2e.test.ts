// The hub stopped while someone is signed in, then started again on the same port: while it is
// away a quiet bar says so over the top bar, presence reads as unknown, the pages keep what they
// showed and a picture that can't load gets a stand-in; "Try now" asks at once; once the hub is
// back the bar goes. A hub that comes back having forgotten the sign-in gets the sign-in form
// with the name filled in and a word of why.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { ROOT, startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { PATIENT, signInDemo } from './support/demo-sign-in.ts';
import { until } from './support/wait.ts';

const SHOTS = path.join(ROOT, 'test-output');
const BAR = "Can't reach Kestrune Devhub. Trying again…";
// "Within a few seconds": the stream's error, one question to the hub, one frame.
const BAR_WITHIN = 8_000;

const barText = (page: Page) => page.evaluate(() => document.querySelector('#away-bar .away-text')?.textContent ?? '');
const waitBar = (page: Page, shown: boolean, timeout = BAR_WITHIN) =>
  page.waitForFunction((s) => !!document.querySelector('#away-bar .away-text') === s, shown, { timeout });

async function go(page: Page, act: string, slug: string): Promise<void> {
  await page.evaluate(([a, s]) => {
    const b = document.createElement('button');
    b.dataset.act = a!;
    b.dataset.slug = s!;
    document.body.append(b);
    b.click();
    b.remove();
  }, [act, slug]);
}

interface Picture { src: string; loaded: boolean; broken: boolean; copy: boolean }

/**
 * The pictures on the page: loaded, or failed; a failed one shows the browser's broken icon
 * unless stood in for, by a copy of the same picture shown elsewhere or by a plain surface.
 */
function pictures(page: Page, where = '#view img, #friends img, #topbar img, #rail-list img'): Promise<Picture[]> {
  return page.$$eval(where, (imgs) => imgs.map((i) => {
    const img = i as HTMLImageElement;
    const failed = img.complete && img.naturalWidth === 0;
    const look = getComputedStyle(img).content;
    return { src: img.getAttribute('src') ?? '', loaded: img.complete && img.naturalWidth > 0, broken: failed && look === 'normal', copy: look.startsWith('url("data:image/png') };
  }));
}

const friendLines = (page: Page) => page.locator('#friends .friend-line').allTextContents();

describe('the hub going away and coming back', { timeout: 240_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;
  let page: Page;

  /** The hub on its old ports again, with its sign-ins kept (as a hub that stores them does), or not. */
  async function restart(keepSignIns: boolean): Promise<void> {
    const old = hub;
    const port = Number(new URL(old.url).port);
    const gatewayPort = Number(new URL(old.gatewayUrl).port);
    hub = await startDevhub({ port, gatewayPort });
    if (keepSignIns) hub.state.sessions = old.state.sessions;
  }

  before(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    hub = await startDevhub();
    run = await startLauncher({ hubUrl: hub.url });
    page = await run.mainPage();
    await signInDemo(page, PATIENT);
  });
  after(async () => {
    await run?.stop();
    await hub?.close();
  });

  test('away: the bar within seconds, presence unknown, the pages kept, pictures stood in for; Try now; back: the bar goes', async () => {
    await page.click('#tabs [data-view="market"]');
    await page.waitForSelector('#view .mk-grid-root .cover');
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#view .cover-img')].slice(0, 4).every((i) => i.complete && i.naturalWidth > 0));
    const marketTiles = await page.locator('#view .cover').count();
    assert.ok((await friendLines(page)).some((l) => l.startsWith('Playing ')), 'a friend plays before the hub goes');

    await hub.close();
    await waitBar(page, true);
    assert.equal(await barText(page), BAR);
    assert.equal(await page.locator('#away-bar').getAttribute('role'), 'status');

    // Nobody's presence is known: no stale "Playing", no "Online" of one's own.
    const lines = await friendLines(page);
    assert.ok(lines.length > 0 && lines.every((l) => l === 'Status unknown'), lines.join(' | '));
    assert.equal(await page.getAttribute('#me-btn .status-dot', 'data-status'), 'unknown');
    assert.match((await page.getAttribute('#me-btn', 'aria-label'))!, /^Tovin, Status unknown\. Account menu$/);
    assert.equal(await page.textContent('#friends .friends-title'), 'Friends');

    // The Market is as it was, and every picture is either there or stood in for.
    assert.equal(await page.locator('#view .cover').count(), marketTiles);
    for (const p of await pictures(page)) assert.ok(!p.broken, `a broken picture: ${p.src}`);
    await page.screenshot({ path: path.join(SHOTS, 'hub-away-market.png') });

    // A store page not opened before: its banner can't load, and has a stand-in.
    await go(page, 'store', 'lantern-lake');
    await page.waitForSelector('#view .hero-img');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('#view .hero-img')!).content !== 'normal', null, { timeout: 10_000 });
    // The Library keeps its tiles and their pictures: drawn anew, each cover the hub won't give
    // again shows the same picture as the rail beside it.
    await page.click('#tabs [data-view="library"]');
    await page.waitForSelector('#view .cover');
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#view .cover-img')].every((i) => i.complete));
    const covers = await pictures(page, '#view .cover-img, #rail-list img');
    assert.ok(covers.length >= 10, `${covers.length} covers and icons`);
    for (const p of covers) assert.ok(p.loaded || p.copy, `a cover not kept: ${p.src}`);
    for (const p of await pictures(page)) assert.ok(!p.broken, `a broken picture: ${p.src}`);
    await page.screenshot({ path: path.join(SHOTS, 'hub-away-library.png') });

    // Play needs the hub (the game list, and a launch ticket): it says so plainly.
    await go(page, 'open', 'star-lanes');
    await page.click('#view [data-act="act"][data-slug="star-lanes"][data-test=""]');
    await page.waitForFunction(() => document.getElementById('toasts')!.textContent!.includes("can't start"), null, { timeout: 10_000 });
    const said = await page.locator('#toasts .toast').allTextContents();
    assert.ok(said.includes("Star Lanes can't start while Kestrune Devhub can't be reached."), said.join(' | '));
    assert.ok(!said.some((t) => /ECONNREFUSED|127\.0\.0\.1/.test(t)), said.join(' | '));

    // Try now, the hub still away: it asks, and the bar stays.
    const tryNow = page.locator('#away-bar [data-act="hub-retry"]');
    await tryNow.click();
    await page.waitForFunction(() => document.querySelector('#away-bar [data-act="hub-retry"]')?.textContent === 'Try now');
    assert.equal(await barText(page), BAR);

    await restart(true);
    await page.locator('#away-bar [data-act="hub-retry"]').click();
    await waitBar(page, false, 3_000);
    assert.ok(hub.requests.some((r) => r.url === '/api/me'), 'Try now asked the hub');
    await page.waitForFunction(() => [...document.querySelectorAll('#friends .friend-line')].some((l) => l.textContent!.startsWith('Playing ')));
    assert.equal(await page.getAttribute('#me-btn .status-dot', 'data-status'), 'online');
    // The live stream is open again: what the hub pushes reaches the page.
    await until(() => hub.requests.some((r) => r.url === '/api/events'), 'the stream reopened', 1000);
    for (const status of ['away', 'online']) {
      await page.evaluate((s) => fetch('/hub/api/me/status', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ status: s }) }), status);
      await page.waitForFunction((s) => document.querySelector('#me-btn .status-dot')?.getAttribute('data-status') === s, status);
    }
  });

  test('the hub back without the sign-in: the form, the name filled in, and why', async () => {
    await page.click('#tabs [data-view="market"]');
    await page.waitForSelector('#view .cover');
    await hub.close();
    await waitBar(page, true);
    await page.waitForFunction(() => document.querySelectorAll('#toasts .toast').length === 0, null, { timeout: 10_000 });
    await page.screenshot({ path: path.join(SHOTS, 'hub-away-bar.png') });

    await restart(false);
    // The page's own questions (every few seconds) find the hub back, without the sign-in.
    await page.waitForSelector('#auth-form', { timeout: 20_000 });
    assert.equal(await page.inputValue('#auth-username'), 'Tovin');
    assert.equal(await page.inputValue('#auth-tag'), '0001');
    assert.equal(await page.textContent('#auth-error'), 'Your sign-in ended. Sign in again.');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'auth-password');
    await page.screenshot({ path: path.join(SHOTS, 'hub-away-sign-in-ended.png') });

    await page.fill('#auth-password', 'kestrune-demo');
    await page.click('#auth-form button[type=submit]');
    await page.waitForSelector('#view .cover');
    assert.equal(await page.locator('#away-bar .away-text').count(), 0);
  });
});
