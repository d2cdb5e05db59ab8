// The real launcher under a real window manager: a maximised or full-screen main window steps
// aside for a game and comes back as it was, a full-screen game window brought forward stays
// so, and the launcher stops without a window error.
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
 * These functions live in the launcher's page, not in this process: callbacks given to evaluate
 * run there, and this declaration just lets them type-check.
 */
declare const Launcher: {
  play(key: string): Promise<unknown>;
  install(key: string): Promise<void>;
  state(): Promise<{ games: Record<string, { state: string }> }>;
};

/**
 * Polls up to 400 times with 50 ms between, about 20 seconds plus the time the checks take. Any
 * falsy value, such as an empty string, means not yet; a check that throws ends the wait at once.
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
 * Reads and sets the state of the real window through the browser's debugging protocol, since a
 * page can't tell from inside whether it is minimised. The window id is looked up once, the state
 * afresh on each call.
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

  // Attaches to the game's own browser. The game's profile holds a DevToolsActivePort file whose
  // first line is the port; an empty first line is falsy, so a half-written file is waited out.
  // The page is then picked by its origin, as other pages may be open.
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
    await main.waitForSelector('#auth-form', { timeout: 30_000 });
    await main.fill('#auth-username', 'Tovin');
    await main.fill('#auth-password', 'kestrune-demo');
    await main.press('#auth-password', 'Enter');
    await main.waitForSelector('#topbar', { timeout: 30_000 });
    await main.evaluate(() => Launcher.install('tunnel-runner'));
    // The install call and the state shown to the page are separate things, so the tests start
    // once the page itself sees the game as installed.
    await waitFor(async () => (await main.evaluate(() => Launcher.state())).games['tunnel-runner']?.state === 'installed', 'the Windows game installed');
  });
  after(async () => {
    // A test may have closed the game already, so a failure to close its browser is ignored. The
    // optional calls below cover a setup that broke off halfway.
    for (const b of browsers) await b.close().catch(() => {});
    await run?.stop();
    await hub?.close();
    screen?.stop();
  });

  // Counts the log line by splitting at it: two occurrences give three pieces, so 2. The output
  // keeps growing over the whole run, which is why callers compare with an earlier count.
  const backs = () => run.output().split('[kestrune] back after the game closed').length - 1;
  // Removes the port file of an earlier run of the game; otherwise gamePage could read the old
  // port before the new one is written. With force, a missing file is no error.
  const freshGamePort = (key: string) => fs.rmSync(path.join(run.profile, 'partitions', key, 'DevToolsActivePort'), { force: true });

  test('the main window steps aside for a game and comes back as it was', async () => {
    const mainWindow = await windowOf(main);
    const origin = new URL(hub.gatewayUrl).origin;
    const rows: { name: string; into(): Promise<unknown>; state: string; game: string; end(): Promise<unknown> }[] = [
      {
        name: 'maximised, a game window closed',
        into: () => mainWindow.set({ windowState: 'maximized' }),
        state: 'maximized',
        game: 'star-lanes',
        end: async () => (await gamePage('star-lanes', origin)).close(),
      },
      {
        name: 'full screen by its key, a Windows game that ends by itself',
        into: () => main.keyboard.press('F11'),
        state: 'fullscreen',
        game: 'tunnel-runner',
        end: async () => {},
      },
    ];
    for (const row of rows) {
      // Starting from the normal window keeps a state left over from the row before from passing
      // as the one this row sets.
      await mainWindow.set({ windowState: 'normal' });
      await row.into();
      await waitFor(async () => (await mainWindow.state()) === row.state, `${row.name}: the main window ${row.state}`);
      // Taken before the game starts, because the Windows game ends by itself and the launcher may
      // be back soon after.
      const backsBefore = backs();
      freshGamePort(row.game);
      await main.evaluate((key) => Launcher.play(key), row.game);
      // This has to be seen before the game ends, or a window that never moved would pass the last
      // check of the row.
      await waitFor(async () => (await mainWindow.state()) === 'minimized', `${row.name}: the launcher to step aside`);
      await row.end();
      await waitFor(() => backs() > backsBefore, `${row.name}: the launcher to come back`);
      // Coming back from full screen passes through the normal state: the end state is waited for.
      await waitFor(async () => (await mainWindow.state()) === row.state, `${row.name}: the main window back ${row.state}`);
    }
  });

  test('a full-screen game window brought forward stays full screen', async () => {
    const origin = new URL(hub.gatewayUrl).origin;
    freshGamePort('star-lanes');
    await main.evaluate(() => Launcher.play('star-lanes'));
    const game = await gamePage('star-lanes', origin);
    const gameWindow = await windowOf(game);
    await game.waitForSelector('#player', { timeout: 20_000 });
    await game.keyboard.press('F11');
    await waitFor(async () => (await gameWindow.state()) === 'fullscreen', 'the game full screen');
    // A second play of a running game brings its window forward instead of starting another, and
    // says so in its answer.
    assert.deepEqual(await main.evaluate(() => Launcher.play('star-lanes')), { kind: 'window', focused: true });
    // Staying is nothing to wait for: the state is watched for a while after the game came forward.
    for (const until = Date.now() + 1500; Date.now() < until;) {
      // Looked at about every 50 ms for a second and a half, so a brief drop out of full screen is
      // likely to be caught too.
      assert.equal(await gameWindow.state(), 'fullscreen');
      await new Promise((r) => setTimeout(r, 50));
    }
  });

  test('the launcher stops without a window error, its main window tucked away from full screen under a full-screen game', async () => {
    // Relies on the tests before it: the first left the main window full screen, and the second
    // started star-lanes, which still runs and keeps the launcher minimised.
    assert.equal(await (await windowOf(main)).state(), 'minimized');
    await run.stop();
    // Any line that mentions an error or a failure counts, in whatever case, and the full output
    // is shown if one turns up.
    const errors = run.output().split('\n').filter((line) => /error|fail/i.test(line));
    assert.deepEqual(errors, [], run.output());
  });
});
