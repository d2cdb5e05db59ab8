// The gate screens in the real launcher: choosing a server, and a hub that goes away.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { signInDemo } from './support/demo-sign-in.ts';
import { connect, mainPageOf, startLauncher, type LauncherRun } from './support/launcher-run.ts';

/**
 * Gives the text of an error line once it is both marked as an error and not empty; until then the
 * page function returns null and Playwright keeps looking. The selector goes in as an argument
 * because the function runs inside the page and cannot see variables of this test.
 */
const errorLine = (page: Page, id: string) =>
  page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return el?.getAttribute('data-look') === 'err' && el.textContent ? el.textContent : null;
  }, `#${id}`, { timeout: 20_000 }).then((h) => h.jsonValue());

describe('the gate screens', { timeout: 180_000 }, () => {
  const cleanups: (() => Promise<unknown>)[] = [];
  after(async () => {
    // Runs once after all tests, last added first: a launcher is stopped before the hub it was
    // started on. A step that fails is ignored so that the remaining ones still run.
    for (const clean of cleanups.reverse()) await clean().catch(() => {});
  });

  test('no server: the setup screen; a bad address in red; the hub\'s address restarts onto the sign-in screen', async () => {
    const hub = await startDevhub();
    cleanups.push(() => hub.close());
    // Started without a hub address, which is what brings up the setup screen.
    const run = await startLauncher({});
    cleanups.push(() => run.stop());
    const page = await run.mainPage();
    await page.waitForSelector('#setup-form', { timeout: 20_000 });

    await page.fill('#setup-url', 'not an address at all');
    await page.press('#setup-url', 'Enter');
    assert.equal(await errorLine(page, 'setup-error'), "That doesn't look like an address.");

    // The address is typed without its scheme, as a person might, so the launcher has to complete
    // it before it can connect.
    await page.fill('#setup-url', hub.url.replace('http://', ''));
    await page.press('#setup-url', 'Enter');
    // Must come before connecting below: while the first copy is alive it holds the debugging
    // port, and the test could reach the old browser.
    assert.equal(await run.exited, 0, 'the first copy steps aside for the new one');

    // The new copy keeps our arguments, so its browser opens on the same debugging port.
    const browser = await connect(run.port, new Promise(() => {}), () => '');
    const relaunched = await mainPageOf(browser);
    // The relaunched copy is a process this test did not start, so it is closed through its own
    // page. The call may fail as the page goes away under it, hence the catch.
    cleanups.push(() => relaunched.evaluate(() => (window as unknown as { Launcher: { quit(): Promise<unknown> } }).Launcher.quit()).catch(() => {}));
    await relaunched.waitForSelector('#auth-form', { timeout: 30_000 });
    // Asks the hub directly, outside the launcher, so the name on the card is compared with what
    // this hub really serves.
    const session = (await (await fetch(`${hub.url}/api/session`)).json()) as { siteName: string };
    assert.equal(await relaunched.textContent('#site'), session.siteName);
  });

  test('a hub that is away shows the offline screen, which comes back by itself once the hub is up', async () => {
    let hub: Devhub = await startDevhub();
    // The hub has to come back on this same port, since the launcher keeps trying the address it
    // was started with.
    const port = Number(new URL(hub.url).port);
    const run: LauncherRun = await startLauncher({ hubUrl: hub.url });
    cleanups.push(() => run.stop());
    const page = await run.mainPage();
    await page.waitForSelector('#auth-form', { timeout: 20_000 });

    // The hub must be gone before the reload, so that the page starts afresh with nobody
    // answering.
    await hub.close();
    await page.reload();
    await page.waitForSelector('#offline-retry', { timeout: 20_000 });
    assert.match((await page.textContent('#root')) ?? '', /Can't reach Kestrune/);

    hub = await startDevhub({ port });
    cleanups.push(() => hub.close());
    // Nobody presses Try again: the screen retries every 15 s.
    await page.waitForSelector('#auth-form', { timeout: 20_000 });
  });

  /** A devhub, and the launcher on it showing the sign-in card. */
  async function onTheSignInCard(): Promise<{ hub: Devhub; page: Page }> {
    const hub = await startDevhub();
    // Registered before the launcher starts, so the hub is closed even if that start fails.
    cleanups.push(() => hub.close());
    const run = await startLauncher({ hubUrl: hub.url });
    cleanups.push(() => run.stop());
    const page = await run.mainPage();
    await page.waitForSelector('#auth-form', { timeout: 20_000 });
    return { hub, page };
  }

  test('a hub that forgets the sign-in sends the frame back to the sign-in screen', async () => {
    const { hub, page } = await onTheSignInCard();
    await page.fill('#auth-username', 'Tovin');
    await page.fill('#auth-password', 'kestrune-demo');
    await page.press('#auth-password', 'Enter');
    await page.waitForSelector('#topbar', { timeout: 20_000 });
    // Waits up to 5 s, 100 looks of 50 ms, until the signed-in frame has asked for the event
    // stream, so the hub does not forget the sign-in while the frame is still starting.
    for (let i = 0; i < 100 && !hub.requests.some((r) => r.url === '/api/events'); i++) await new Promise((r) => setTimeout(r, 50));

    hub.forgetEveryone();
    await page.waitForSelector('#auth-form', { timeout: 20_000 });
    // The card alone would not prove it: the frame could still be there behind it.
    assert.equal(await page.locator('#topbar').count(), 0, 'the frame is gone');
  });

  test('after a start that ended on the sign-in card, the next shows it before the hub answers', async () => {
    const { hub, page } = await onTheSignInCard();
    const before = await page.textContent('#site');

    // Renamed only after the first card was read, so the old name on the next card can come only
    // from what the launcher remembered.
    hub.state.site.siteName = 'Renamed Hub';
    let release = () => {};
    // Holds the session request until release is called. The promise runs its function at once, so
    // release is already the real one when the route is set up.
    const held = new Promise<void>((resolve) => { release = resolve; });
    let answered = false;
    await page.route('**/hub/api/session', async (route) => {
      await held;
      await route.continue();
      answered = true;
    });
    await page.reload();
    await page.waitForSelector('#auth-form', { timeout: 20_000 });
    // The card is on screen while the request is still held, so it cannot have been drawn from the
    // hub's answer.
    assert.equal(answered, false, 'drawn while the hub has not answered');
    assert.equal(await page.textContent('#site'), before, "the name the hub had last time");
    // Typed before the answer is let through, so the update that follows has something it could
    // wipe out.
    await page.fill('#auth-username', 'Tovin');

    release();
    // The new name shows that the answer has been applied; checking the typed text any earlier
    // would prove nothing.
    await page.waitForFunction(() => document.querySelector('#site')?.textContent === 'Renamed Hub', null, { timeout: 20_000 });
    assert.equal(await page.inputValue('#auth-username'), 'Tovin', 'what was typed stays');
    await page.unroute('**/hub/api/session');

    // Signed in, the next start must wait for the hub rather than show the card.
    await signInDemo(page);
    // Reads the stored entry itself instead of starting again; getItem gives null when the key is
    // absent.
    assert.equal(await page.evaluate(() => localStorage.getItem('ks-last-gate')), null);
  });
});
