// The real launcher under a display, against the devhub: games whose hardware acceleration is
// switched off open in a second copy of the program, with a browser of its own that runs
// without the GPU, reached over the debugging port that KESTRUNE_CHILD_DEBUG gives it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { BIN, startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { alive, browserOf, childrenOf, commandLine } from './support/procs.ts';
import { tempDir } from './support/wait.ts';

/**
 * Types for an object that lives in the launcher's page. Nothing by this name exists in the test
 * process, so it may be used just inside functions passed to evaluate.
 */
declare const Launcher: {
  play(key: string): Promise<unknown>;
  install(key: string): Promise<void>;
  state(): Promise<{ games: Record<string, { state: string; running?: string }> }>;
};

/**
 * Polls up to 600 times by default with 50 ms between checks, about 30 seconds. A falsy result
 * means "not yet", so a check that waits for something to be absent has to compare and return
 * true.
 */
const waitFor = async <T>(check: () => T | Promise<T>, what: string, tries = 600): Promise<NonNullable<T>> => {
  for (let i = 0; i < tries; i++) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
};

/**
 * Has to match the toast letter for letter, because the test looks for the whole string in a list
 * of toast texts.
 */
const FALLBACK = (name: string) => `${name} couldn't open with hardware acceleration off, so it opened normally.`;

/** A launcher whose saved settings switch the hardware off for these games, signed in as the demo player. */
async function signedInLauncher(hub: Devhub, keys: string[], env: Record<string, string> = {}) {
  const profile = tempDir('e2e-proc');
  // For the keys star-lanes and bell-tower this gives one entry each with hardwareAcceleration
  // false. The file is written before the launcher starts, so the settings are there from its
  // first read.
  const windows = Object.fromEntries(keys.map((k) => [k, { hardwareAcceleration: false }]));
  fs.writeFileSync(path.join(profile, 'settings.json'), JSON.stringify({ windows }));
  // With "0" the child's browser picks a free port, which browserAt later reads from its port
  // file. The caller's variables come last and can replace this one.
  const run = await startLauncher({ hubUrl: hub.url, profile, env: { KESTRUNE_CHILD_DEBUG: '0', ...env } });
  const main = await run.mainPage();
  await main.waitForSelector('#auth-form', { timeout: 30_000 });
  await main.fill('#auth-username', 'Tovin');
  await main.fill('#auth-password', 'kestrune-demo');
  await main.press('#auth-password', 'Enter');
  // The top bar marks the end of signing in. Callers press Play straight away, so the page is not
  // handed back before that.
  await main.waitForSelector('#topbar', { timeout: 30_000 });
  return { run, main };
}

/**
 * Gives undefined both for a game the launcher doesn't list and for one that isn't running, so
 * waiting for a game to stop means comparing with undefined.
 */
const running = async (main: Page, key: string) => (await main.evaluate(() => Launcher.state())).games[key]?.running;
/**
 * Reads the file on disk and not the launcher's memory, so a passing check means the setting was
 * really saved.
 */
const savedWindows = (run: LauncherRun) => JSON.parse(fs.readFileSync(path.join(run.profile, 'settings.json'), 'utf8')).windows ?? {};

describe('game windows in processes of their own', { timeout: 240_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;
  let main: Page;
  // Connections in the order they were made. The after hook closes them all, and the second test
  // takes the last one to find the window that the first test left open.
  const browsers: Browser[] = [];

  // The launcher has other children, such as its browser, so the command line has to name BIN for
  // a process to count as a window process.
  const windowProcesses = () => childrenOf(run.child.pid!).filter((pid) => commandLine(pid).includes(BIN));
  // A game in a process of its own keeps its profile under "windows"; one opened inside the
  // launcher uses "partitions". The tests tell the two cases apart by these folders.
  const processProfile = (key: string) => path.join(run.profile, 'windows', key);

  async function browserAt(portFile: string): Promise<Browser> {
    // The file may be missing at first, and an empty first line is falsy too, so polling goes on
    // until a port can be read.
    const port = await waitFor(() => fs.existsSync(portFile) && fs.readFileSync(portFile, 'utf8').split('\n')[0], `the port in ${portFile}`);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    browsers.push(browser);
    return browser;
  }
  const pageOn = (browser: Browser, pattern: RegExp) =>
    waitFor(() => browser.contexts().flatMap((c) => c.pages()).find((p) => pattern.test(p.url())), `a page at ${pattern}`);

  /** Play pressed; resolves with the answer once the launcher's call completes. */
  async function playAndWatch(key: string): Promise<{ seenRunningBeforeAnswer: boolean; answer: unknown }> {
    // The promise from play is parked on the page's window, so evaluate returns at once and the
    // test can watch the state meanwhile. A rejection ends up in the answer as its message, which
    // then fails the comparison with the expected object.
    await main.evaluate((k) => {
      const w = window as unknown as { __answer?: unknown; __done?: boolean };
      // Cleared first, because bell-tower is played twice from this same page and a true left by
      // the earlier call would end the wait at once.
      w.__done = false;
      void Launcher.play(k).then((a) => { w.__answer = a; w.__done = true; }, (e: Error) => { w.__answer = e.message; w.__done = true; });
    }, key);
    let seenRunningBeforeAnswer = false;
    await waitFor(async () => {
      const done = await main.evaluate(() => (window as unknown as { __done: boolean }).__done);
      // The state is read just while the answer is outstanding, so a game listed as running after
      // the call completed doesn't count.
      if (!done && (await running(main, key)) === 'window') seenRunningBeforeAnswer = true;
      return done;
    }, `Play of ${key} to answer`);
    return { seenRunningBeforeAnswer, answer: await main.evaluate(() => (window as unknown as { __answer: unknown }).__answer) };
  }

  before(async () => {
    hub = await startDevhub();
    ({ run, main } = await signedInLauncher(hub, ['star-lanes', 'bell-tower']));
  });
  after(async () => {
    // One browser is killed and others end with their processes during the tests, so a failing
    // close is expected and must not stop the rest of the cleanup.
    for (const b of browsers) await b.close().catch(() => {});
    await run?.stop();
    await hub?.close();
  });

  test('a game with the switch off opens in a second copy whose browser runs without the GPU, signed in', async () => {
    const played = await playAndWatch('star-lanes');
    assert.deepEqual(played.answer, { kind: 'window' });
    assert.ok(played.seenRunningBeforeAnswer, 'listed as running while its window starts');

    const [child] = windowProcesses();
    assert.ok(child, 'a second bin/kestrune runs under the launcher');
    const childBrowser = browserOf(path.join(processProfile('star-lanes'), 'Browser'));
    assert.ok(childBrowser, 'the window process has a browser of its own');
    for (const flag of ['--disable-gpu', '--disable-gpu-compositing']) assert.ok(commandLine(childBrowser).includes(flag), `its browser runs with ${flag}`);
    // On Linux this file holds the environment the process was started with, so it shows what the
    // window process passed on to its browser.
    const environment = fs.readFileSync(`/proc/${childBrowser}/environ`, 'utf8');
    assert.ok(!environment.includes('KS_WINDOW='), 'the configuration with its sign-in goes no further than the window process');
    const ownBrowser = browserOf(path.join(run.profile, 'Browser'));
    assert.ok(ownBrowser && !commandLine(ownBrowser).includes('--disable-gpu'), 'the launcher\'s own keeps it');
    // A partition folder would mean the game had opened inside the launcher. The failing-child
    // suite at the end expects the opposite.
    assert.equal(fs.existsSync(path.join(run.profile, 'partitions', 'star-lanes')), false, 'no in-process partition was opened');

    const browser = await browserAt(path.join(processProfile('star-lanes'), 'Browser', 'DevToolsActivePort'));
    // The origin drops any path from the gateway address, and the anchors at both ends require
    // exactly this start page.
    const game = await pageOn(browser, new RegExp(`^${new URL(hub.gatewayUrl).origin}/\\?kestrune=page$`));
    await game.waitForSelector('#player', { timeout: 20_000 });
    assert.equal(await game.textContent('#player'), 'Tovin', 'the game page is signed in as the player');
    assert.equal(await game.title(), 'Star Lanes');
    assert.equal(await running(main, 'star-lanes'), 'window');
    assert.deepEqual(fs.readdirSync(processProfile('star-lanes')).filter((f) => f.startsWith('ready-')), [], 'the ready file is gone once seen');

    const [session] = (await game.context().cookies(hub.url)).filter((c) => c.name === 'gl_session');
    const log = fs.readFileSync(path.join(run.profile, 'logs', 'star-lanes-window.log'), 'utf8');
    // The value is checked first so that a missing cookie fails the test, where a search for
    // nothing would prove nothing. The next line relies on this check as well.
    assert.ok(session?.value && !log.includes(session.value), 'the sign-in never reaches the window log');
    assert.ok(!run.output().includes(session.value), 'nor the launcher\'s output');
  });

  test('ticking "Hardware Acceleration" saves the switch on, ends the process and reopens the game in the launcher', async () => {
    // Continues from the test above: its window process is still running and its browser is the
    // last one connected. The process is noted now because its end is awaited after the click.
    const [child] = windowProcesses();
    const browser = browsers.at(-1)!;
    const game = await pageOn(browser, new RegExp(`^${new URL(hub.gatewayUrl).origin}/`));
    // The hub keeps counting across tests, so the number from before the click is the baseline for
    // spotting a new report.
    const stopped = hub.launches.count('stopped', 'star-lanes');
    await game.mouse.click(20, 16);
    // The click must have opened the menu before the next one, or that one would land on the game.
    await waitFor(() => game.evaluate(() => document.querySelector('ks-game-menu')!.hasAttribute('data-open')), 'the menu to open');
    // The third entry, below Fullscreen and Reload Game.
    await game.mouse.click(60, 98);

    await waitFor(() => savedWindows(run)['star-lanes']?.hardwareAcceleration === true, 'the switch saved as on');
    await waitFor(() => !alive(child!), 'the window process to end');
    await waitFor(() => hub.launches.count('stopped', 'star-lanes') > stopped, 'the stopped report');
    // The game now has its port file under "partitions", which shows that it reopened as an
    // in-process window.
    const inProcess = await browserAt(path.join(run.profile, 'partitions', 'star-lanes', 'DevToolsActivePort'));
    const again = await pageOn(inProcess, new RegExp(`^${new URL(hub.gatewayUrl).origin}/`));
    await again.waitForSelector('#player', { timeout: 20_000 });
    assert.equal(await running(main, 'star-lanes'), 'window');
    assert.deepEqual(windowProcesses(), [], 'no window process runs for it now');
    assert.equal(typeof savedWindows(run)['star-lanes'].bounds?.width, 'number', 'the bounds came along');
    // Waiting for the game to leave the list gives the next test a launcher with no game running.
    await again.close();
    await waitFor(async () => (await running(main, 'star-lanes')) === undefined, 'the in-process window to close');
  });

  test('a window process whose browser is killed from outside ends, reports stopped, and plays again', async () => {
    // This game is served from installed files, so Play has to wait until the state says
    // "installed".
    await main.evaluate(() => Launcher.install('bell-tower'));
    await waitFor(async () => (await main.evaluate(() => Launcher.state())).games['bell-tower']?.state === 'installed', 'the install');
    assert.deepEqual((await playAndWatch('bell-tower')).answer, { kind: 'window' });
    const browser = await browserAt(path.join(processProfile('bell-tower'), 'Browser', 'DevToolsActivePort'));
    const game = await pageOn(browser, /^http:\/\/bell-tower\.ksgame\.localhost(:\d+)?\//);
    await game.waitForFunction(() => document.readyState === 'complete', null, { timeout: 20_000 });
    // Read after the document has finished loading, so that the page's start data is in place. The
    // user name in it shows that the sign-in reached the window process.
    const boot = await game.evaluate(() => (window as unknown as { __GL_BOOT: { user: { username: string } } }).__GL_BOOT);
    assert.equal(boot.user.username, 'Tovin', 'ksgame is served by the window process, signed in');

    // Noted before the kill, since afterwards there may be no process left to look up.
    const [child] = windowProcesses();
    const stopped = hub.launches.count('stopped', 'bell-tower');
    // SIGKILL can't be caught, so the browser gets no chance to say goodbye and the window process
    // has to notice the loss by itself.
    process.kill(browserOf(path.join(processProfile('bell-tower'), 'Browser'))!, 'SIGKILL');
    await waitFor(() => !alive(child!), 'the window process to end with its browser');
    await waitFor(() => hub.launches.count('stopped', 'bell-tower') > stopped, 'the stopped report');
    // The second Play must start from a game that is no longer listed, or it could be answered for
    // the old window.
    await waitFor(async () => (await running(main, 'bell-tower')) === undefined, 'the game to leave the running list');

    assert.deepEqual((await playAndWatch('bell-tower')).answer, { kind: 'window' });
    assert.equal(await running(main, 'bell-tower'), 'window');
    assert.equal(windowProcesses().length, 1, 'in a window process again');
  });

  // Last: the launcher quits.
  test('closing the main window ends the window process', async () => {
    // Uses the bell-tower window that the previous test left open.
    const [child] = windowProcesses();
    assert.ok(child);
    await main.close();
    // Exit code 0 means the launcher quit in the normal way and did not crash.
    assert.equal(await run.exited, 0);
    await waitFor(() => !alive(child), 'the window process to end');
  });
});

describe('a window process that fails at once', { timeout: 120_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;

  before(async () => { hub = await startDevhub(); });
  after(async () => {
    await run?.stop();
    await hub?.close();
  });

  test('with KESTRUNE_TEST_CHILD_FAIL the game opens in the launcher with the toast', async () => {
    let main: Page;
    // The parentheses make this an assignment to the outer run, which lets the after hook stop the
    // launcher even if a later step fails.
    ({ run, main } = await signedInLauncher(hub, ['star-lanes'], { KESTRUNE_TEST_CHILD_FAIL: '1' }));
    await main.evaluate(() => {
      // Both names refer to one array, so what the observer pushes later can be read from
      // window.__toasts. It is set up before Play because a toast could come and go between two
      // polls.
      const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
      new MutationObserver(() => {
        // Each change in the page rescans the toasts on screen, so the same text turns up many
        // times and is stored once.
        for (const t of document.querySelectorAll('.toast')) if (!seen.includes(t.textContent ?? '')) seen.push(t.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // The failed child doesn't show in the answer: Play still reports a window, and the toast
    // carries the news.
    assert.deepEqual(await main.evaluate(() => Launcher.play('star-lanes')), { kind: 'window' });
    await waitFor(() => main.evaluate((text) => (window as unknown as { __toasts: string[] }).__toasts.includes(text), FALLBACK('Star Lanes')), 'the toast');
    assert.equal(fs.existsSync(path.join(run.profile, 'partitions', 'star-lanes')), true, 'the window opened in the launcher\'s own process');
    assert.equal(await running(main, 'star-lanes'), 'window');
    assert.match(fs.readFileSync(path.join(run.profile, 'logs', 'star-lanes-window.log'), 'utf8'), /KS_WINDOW/, 'the copy said why it gave up');
  });
});
