// The real launcher under a real window manager: a maximised main window is still maximised
// when it comes back after a game, and a full-screen game window brought forward stays so.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { skipWithoutBrowser } from './support/browser.ts';
import { startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { skipWithoutWindowManager, startManagedDisplay, type ManagedDisplay } from './support/window-manager.ts';

/**
 * Tells the type checker about a global of the launcher's page. It exists only there, so it can be
 * used only inside evaluate callbacks.
 */
declare const Launcher: { play(key: string): Promise<unknown> };

/**
 * Hands back the first truthy value, so a check can look for a thing and return it in one go.
 * Zero, an empty string and false count as "not yet". 400 tries 50 ms apart make about 20 seconds.
 */
const waitFor = async <T>(check: () => T | Promise<T>, what: string): Promise<NonNullable<T>> => {
  for (let i = 0; i < 400; i++) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
};

/**
 * The window's id is looked up once, while state asks the browser anew on each call, so it can be
 * polled.
 */
async function windowOf(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  return {
    state: async () => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } }).bounds.windowState,
    set: (bounds: object) => cdp.send('Browser.setWindowBounds', { windowId, bounds }),
  };
}

describe('launcher windows under a window manager', { skip: skipWithoutBrowser || skipWithoutWindowManager, timeout: 180_000 }, () => {
  let screen: ManagedDisplay;
  let hub: Devhub;
  let run: LauncherRun;
  let main: Page;
  const browsers: Browser[] = [];

  // Finds the game's browser through the port on the first line of the file in its profile. A file
  // that exists but is still empty gives an empty string, which is retried. The page may appear
  // after the browser answers, so it is waited for separately.
  const gamePage = async (key: string, origin: string) => {
    const file = path.join(run.profile, 'partitions', key, 'DevToolsActivePort');
    const port = await waitFor(() => fs.existsSync(file) && fs.readFileSync(file, 'utf8').split('\n')[0], 'the game\'s debugging port');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    browsers.push(browser);
    return waitFor(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(origin)), 'the game page');
  };

  before(async () => {
    screen = await startManagedDisplay();
    hub = await startDevhub();
    run = await startLauncher({ hubUrl: hub.url, env: { DISPLAY: screen.display } });
    main = await run.mainPage();
    // Signing in comes first, and the top bar is the sign that it worked. The tests call
    // Launcher.play only after that.
    await main.waitForSelector('#auth-form', { timeout: 30_000 });
    await main.fill('#auth-username', 'Tovin');
    await main.fill('#auth-password', 'kestrune-demo');
    await main.press('#auth-password', 'Enter');
    await main.waitForSelector('#topbar', { timeout: 30_000 });
  });
  after(async () => {
    // A game's browser may be gone already, so a failed close is ignored. The display stops last,
    // since the launcher's windows are on it.
    for (const b of browsers) await b.close().catch(() => {});
    await run?.stop();
    await hub?.close();
    screen?.stop();
  });

  test('a maximised main window comes back maximised after a game; a full-screen game window brought forward stays full screen', async () => {
    const mainWindow = await windowOf(main);
    await mainWindow.set({ windowState: 'maximized' });
    // The state change isn't instant. Starting the game before it has taken effect would leave
    // nothing to restore.
    await waitFor(async () => (await mainWindow.state()) === 'maximized', 'the main window maximised');

    const origin = new URL(hub.gatewayUrl).origin;
    await main.evaluate(() => Launcher.play('star-lanes'));
    let game = await gamePage('star-lanes', origin);
    await waitFor(async () => (await mainWindow.state()) === 'minimized', 'the launcher to step aside');
    await game.close();
    await waitFor(() => run.output().includes('[kestrune] back after the game closed'), 'the launcher to come back');
    // The log line alone doesn't prove that the window is up, so its state is polled as well.
    // Waiting for "not minimised" rather than "maximised" lets the next check catch a window that
    // came back at normal size.
    await waitFor(async () => (await mainWindow.state()) !== 'minimized', 'the main window back');
    assert.equal(await mainWindow.state(), 'maximized');

    // The first run's port file would satisfy gamePage at once and lead it to a browser that has
    // closed. Without it, the wait lasts until the second run writes its own.
    fs.rmSync(path.join(run.profile, 'partitions', 'star-lanes', 'DevToolsActivePort'), { force: true });
    await main.evaluate(() => Launcher.play('star-lanes'));
    game = await gamePage('star-lanes', origin);
    const gameWindow = await windowOf(game);
    await game.waitForSelector('#player', { timeout: 20_000 });
    await game.keyboard.press('F11');
    await waitFor(async () => (await gameWindow.state()) === 'fullscreen', 'the game full screen');
    // Playing a game that is already open focuses its window and reports that, instead of starting
    // another.
    assert.deepEqual(await main.evaluate(() => Launcher.play('star-lanes')), { kind: 'window', focused: true });
    // Staying is nothing to wait for: the state is watched for a while after the game came forward.
    for (const until = Date.now() + 1500; Date.now() < until;) {
      // Sampled about every 50 ms for 1.5 seconds, so a window that leaves full screen a moment
      // after being focused is caught too.
      assert.equal(await gameWindow.state(), 'fullscreen');
      await new Promise((r) => setTimeout(r, 50));
    }
  });
});
