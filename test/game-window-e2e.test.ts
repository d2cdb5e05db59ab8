// The real launcher under a display (or headless), against the devhub: game windows in their
// own browser instances, driven over the debugging port each one opens when the launcher has one.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { startLauncher, type LauncherRun } from './support/launcher-run.ts';

/**
 * Types alone, for the global that the launcher's page offers. The functions using it are run
 * inside that page by `evaluate`; in the test process itself the name does not exist.
 */
declare const Launcher: { play(key: string): Promise<unknown>; install(key: string): Promise<void>; state(): Promise<{ games: Record<string, { state: string; running?: string }> }> };

/**
 * Polls until the check gives a truthy value and returns that value, so null, 0 and '' all mean
 * "not yet". With 400 tries 50 ms apart it gives up after about 20 seconds plus the time of the
 * checks. A check that throws ends the wait at once, so checks that may fail in passing catch
 * their own errors.
 */
const waitFor = async <T>(check: () => T | Promise<T>, what: string, tries = 400): Promise<NonNullable<T>> => {
  for (let i = 0; i < tries; i++) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
};

async function windowState(page: Page): Promise<{ windowState?: string; left?: number; top?: number; width?: number; height?: number }> {
  // Window bounds belong to the browser and not to the page, so they are asked for over a DevTools
  // session. It is detached in any case, and a failure to detach is ignored because the page may
  // have closed meanwhile.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: object }).bounds;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Processes whose command line names that browser profile. */
function browsersOn(profile: string): number[] {
  const pids: number[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // Linux keeps the arguments separated by NUL characters. Comparing whole arguments keeps a
      // profile whose path merely begins with this one from matching.
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${profile}`)) pids.push(Number(pid));
    } catch {
      // Gone while we looked.
    }
  }
  return pids;
}

describe('game windows of the real launcher', { timeout: 180_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;
  let main: Page;
  let home: string;
  const browsers: Browser[] = [];

  /** The game instance's browser, reached over the port it wrote into its partition folder. */
  async function gameBrowser(key: string): Promise<Browser> {
    // Chromium writes its debugging port on the first line of this file. The file can outlive its
    // browser, and an old one would lead to a port of the past, so it has to be removed before the
    // same game is opened and looked up again.
    const file = path.join(run.profile, 'partitions', key, 'DevToolsActivePort');
    // A file that exists but is still empty gives '', which is falsy and keeps the wait going.
    const port = await waitFor(() => fs.existsSync(file) && fs.readFileSync(file, 'utf8').split('\n')[0], `${key}'s debugging port`);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // The test's own connection must leave the game's dialogs to the launcher.
    browser.contexts()[0]?.on('dialog', () => {});
    // Noted as soon as it is connected, so the `after` hook can close it even when the test fails
    // halfway.
    browsers.push(browser);
    return browser;
  }
  const pageOn = (browser: Browser, pattern: RegExp) =>
    waitFor(() => browser.contexts().flatMap((c) => c.pages()).find((p) => pattern.test(p.url())), `a page at ${pattern}`);

  before(async () => {
    // The hub comes first because the launcher is started with its address, and the home folder
    // has to exist before it is handed over in the environment.
    hub = await startDevhub();
    // A home of its own, so that downloads land in a Downloads folder the test can look in.
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-e2e-home-'));
    run = await startLauncher({ hubUrl: hub.url, env: { HOME: home } });
    main = await run.mainPage();
    await main.waitForSelector('#auth-form', { timeout: 30_000 });
    await main.fill('#auth-username', 'Tovin');
    await main.fill('#auth-password', 'kestrune-demo');
    await main.press('#auth-password', 'Enter');
    // The top bar shows that the sign-in went through. The tests below rely on this one session.
    await main.waitForSelector('#topbar', { timeout: 30_000 });
  });
  after(async () => {
    // The launcher has usually ended these browsers by now, so errors are ignored. The optional
    // calls below cover a `before` that failed partway.
    for (const b of browsers) await b.close().catch(() => {});
    await run?.stop();
    await hub?.close();
    if (home) fs.rmSync(home, { recursive: true, force: true });
  });

  test('an online game opens signed in, titled with its name, with its menu; closing it brings the launcher back', async () => {
    assert.deepEqual(await main.evaluate(() => Launcher.play('star-lanes')), { kind: 'window' });
    const browser = await gameBrowser('star-lanes');
    // The doubled backslash leaves `\?` in the pattern, a literal question mark. The `$` allows
    // nothing after the query.
    const game = await pageOn(browser, new RegExp(`^${new URL(hub.gatewayUrl).origin}/\\?kestrune=page$`));
    await game.waitForSelector('#player', { timeout: 20_000 });
    assert.equal(await game.textContent('#player'), 'Tovin', 'the gateway sees the launcher\'s account');
    assert.equal(await game.title(), 'Star Lanes');
    // Spread inside the page, so a plain copy of the fields comes back. The strict comparison
    // wants the two undefined fields to be present as well.
    assert.deepEqual(await game.evaluate(() => ({ ...(window as unknown as { __KS_PHONE: object }).__KS_PHONE })),
      { wrapper: true, corner: 'right', hidden: false, openSettings: undefined, openAdmin: undefined });
    assert.equal(await game.getAttribute('#home', 'href'), `${hub.url}/`, 'gw_lib told the gateway the hub\'s port');

    const state = await main.evaluate(() => Launcher.state());
    assert.equal(state.games['star-lanes']?.running, 'window');
    await waitFor(() => run.output().includes('[kestrune] minimized while a game runs'), 'the launcher to step aside');

    // The menu: its toggle at the top-left corner, its first entry (Fullscreen) below it.
    await game.mouse.click(20, 16);
    assert.equal(await game.evaluate(() => document.querySelector('ks-game-menu')!.hasAttribute('data-open')), true);
    await game.mouse.click(40, 46);
    await waitFor(async () => (await windowState(game)).windowState === 'fullscreen', 'full screen from the menu');
    await waitFor(() => game.evaluate(() => document.querySelector('ks-game-menu')!.hasAttribute('data-hidden')), 'the menu to hide in full screen');
    // A mark that lives in the document, so a reload loses it. It must survive F11 and be gone
    // after F5.
    await game.evaluate(() => { document.body.dataset.loaded = 'once'; });
    await game.keyboard.press('F11');
    await waitFor(async () => (await windowState(game)).windowState === 'normal', 'F11 to leave full screen');
    assert.equal(await game.evaluate(() => document.body.dataset.loaded), 'once', 'F11 is not a reload');
    assert.equal(await game.evaluate(() => document.querySelector('ks-game-menu')!.hasAttribute('data-hidden')), false);
    await game.keyboard.press('F5');
    // While the page navigates, `evaluate` can reject because its context is gone. Turned into
    // false, that means another try; otherwise it would end the wait.
    await waitFor(() => game.evaluate(() => document.readyState === 'complete' && document.body?.dataset.loaded === undefined).catch(() => false), 'F5 to reload the game');

    const cdp = await game.context().newCDPSession(game);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 120, top: 90, width: 900, height: 640 } });
    // Read back instead of taken from the request, since a window manager may place or size the
    // window differently. The saved bounds are compared with what the window really got.
    const placed = await windowState(game);
    // The backend hears of the change from the page before the window closes.
    await new Promise((r) => setTimeout(r, 1500));

    // Taken before closing, so the wait below sees the report of this close and not an earlier
    // one.
    const stopped = hub.launches.count('stopped', 'star-lanes');
    await game.close();
    await waitFor(() => hub.launches.count('stopped', 'star-lanes') > stopped, 'the stopped report');
    await waitFor(() => run.output().includes('[kestrune] back after the game closed'), 'the launcher to come back');
    assert.notEqual((await windowState(main)).windowState, 'minimized');
    // Gives the whole settings object, but not before it holds bounds for this game; until then
    // the value is undefined and the file is read again.
    const settings = await waitFor(() => {
      const saved = JSON.parse(fs.readFileSync(path.join(run.profile, 'settings.json'), 'utf8'));
      return saved.windows?.['star-lanes']?.bounds && saved;
    }, 'the bounds in the settings');
    // The browser speaks of left and top, the settings of x and y.
    assert.deepEqual(settings.windows['star-lanes'].bounds, { x: placed.left, y: placed.top, width: placed.width, height: placed.height });
    assert.equal((await main.evaluate(() => Launcher.state())).games['star-lanes']?.running, undefined);
    const profile = path.join(run.profile, 'partitions', 'star-lanes');
    // The window can be gone while processes of its browser are still ending, so their command
    // lines are polled until none names the profile.
    await waitFor(() => browsersOn(profile).length === 0, 'no browser of the game to be left');
    assert.ok(fs.existsSync(path.join(profile, 'Default')), 'the game\'s profile stays');
    // The next instance writes its own port.
    fs.rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
  });

  test('an installed downloaded web game opens its ksgame page with the boot snippet', async () => {
    await main.evaluate(() => Launcher.install('bell-tower'));
    // The state is polled for after the install call too, so the game is not played before the
    // launcher lists it as installed.
    await waitFor(async () => (await main.evaluate(() => Launcher.state())).games['bell-tower']?.state === 'installed', 'the install');
    assert.deepEqual(await main.evaluate(() => Launcher.play('bell-tower')), { kind: 'window' });
    const browser = await gameBrowser('bell-tower');
    const game = await pageOn(browser, /^http:\/\/bell-tower\.ksgame\.localhost\//);
    // Either sign is enough: the game's own flag, or a document that has finished loading.
    await game.waitForFunction(() => 'sdkLoaded' in window || document.readyState === 'complete', null, { timeout: 20_000 });
    const boot = await game.evaluate(() => (window as unknown as { __GL_BOOT: { desktop: boolean; libraryUrl: string; user: { username: string }; game: { slug: string } } }).__GL_BOOT);
    assert.equal(boot.desktop, true);
    assert.equal(boot.libraryUrl, hub.url);
    assert.equal(boot.user.username, 'Tovin');
    assert.equal(boot.game.slug, 'bell-tower');
    assert.equal(await game.title(), 'Bell Tower');
    assert.equal((await main.evaluate(() => Launcher.state())).games['bell-tower']?.running, 'window');

    // The game's dialogs reach the person in the launcher's own dialog window.
    const dialogPage = () => waitFor(async () => {
      // The dialog is found by its shape, a blank page with a heading inside a form, as it has no
      // address of its own. A page that closes during the look counts as having none.
      for (const page of browser.contexts().flatMap((c) => c.pages())) {
        if (page.url() === 'about:blank' && await page.locator('form h1').count().catch(() => 0)) return page;
      }
      return null;
    }, 'the dialog window');
    // Not awaited: `confirm` holds the game's script until someone answers, so awaiting it here
    // would wait for a click that comes further down.
    const confirmed = game.evaluate(() => confirm('Delete this save?'));
    let dialog = await dialogPage();
    assert.equal(await dialog.textContent('h1'), 'Bell Tower');
    assert.equal(await dialog.textContent('p'), 'Delete this save?');
    await dialog.click('button[type=submit]');
    assert.equal(await confirmed, true);
    const prompted = game.evaluate(() => prompt('Name your save', 'slot 1'));
    const first = dialog;
    // The answered dialog's page may still be listed for a moment, so the same page object does
    // not count as the prompt.
    dialog = await waitFor(async () => { const d = await dialogPage(); return d !== first ? d : null; }, 'the prompt');
    await dialog.fill('input', 'before the bell');
    // Submitting can close the window before the click has been acknowledged, which makes the
    // click reject. Whether it worked is checked by the prompt's return value.
    await dialog.click('button[type=submit]').catch(() => {});
    assert.equal(await prompted, 'before the bell');

    // A link download from the game lands in Downloads, and the launcher says so.
    await game.evaluate(() => {
      // A blob made in the page, so the download needs no server. The `download` attribute gives
      // the file its name.
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['{"bell":3}'], { type: 'application/json' }));
      link.download = 'bell-save.json';
      document.body.append(link);
      link.click();
    });
    const file = path.join(home, 'Downloads', 'bell-save.json');
    // The content is compared as well, so a file that exists but is not fully written yet is
    // looked at again.
    await waitFor(() => fs.existsSync(file) && fs.readFileSync(file, 'utf8') === '{"bell":3}', 'the download in Downloads');
    await waitFor(() => main.evaluate(() => [...document.querySelectorAll('#toasts .toast')].some((t) => t.textContent?.startsWith('Saved bell-save.json to Downloads'))), 'the toast');
  });

  // Last: the launcher quits.
  test('closing the main window closes every game window and quits', async () => {
    assert.deepEqual(await main.evaluate(() => Launcher.play('star-lanes')), { kind: 'window' }, 'the partition opens again');
    const browser = await gameBrowser('star-lanes');
    const game = await pageOn(browser, new RegExp(`^${new URL(hub.gatewayUrl).origin}/`));
    // Listened for before the main window is closed, as the event could otherwise pass before
    // anyone waits for it.
    const gone = new Promise<void>((resolve) => game.once('close', () => resolve()));
    const stopped = hub.launches.count('stopped', 'star-lanes');
    await main.close();
    await gone;
    // Waits for the launcher to end by itself; code 0 means an orderly quit.
    assert.equal(await run.exited, 0);
    // Compared without polling: the launcher has exited, so its report must have reached the hub
    // before that. Exactly one more is expected, which rules out a double report too.
    assert.equal(hub.launches.count('stopped', 'star-lanes'), stopped + 1, 'the game window was closed, not only torn down');
  });
});
