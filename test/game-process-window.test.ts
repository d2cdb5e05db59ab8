// The real game-window process (bin/kestrune with its own browser) started by the launcher's
// game-window code over the fake platform, against the devhub: its pictures leave the in-game
// phone out, its page stays under the game window's address rules, and it ends with its input.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { createHub } from '../src/hub/hub.ts';
import type { WindowMemory } from '../src/main/settings.ts';
import { createGameProcesses } from '../src/play/game-process.ts';
import { createGameSessions } from '../src/play/game-session.ts';
import { createGameWindows } from '../src/play/game-window.ts';
import { createLineReader, type KsMessage } from '../src/play/ks-lines.ts';
import { createTickets } from '../src/play/tickets.ts';
import { skipWithoutBrowser } from './support/browser.ts';
import { createFakePlatform, type FakePlatform } from './support/fake-platform.ts';
import { BIN, recordingOpener } from './support/launcher-run.ts';
import { DEMO, playSetup, tempDir, until } from './support/play-setup.ts';
import { readPng } from './support/png.ts';

/**
 * Near enough to #ff00ff to allow for small colour shifts: (255, 0, 255) counts, (230, 0, 255)
 * does not.
 */
const MAGENTA = (rgb: [number, number, number]) => rgb[0] > 230 && rgb[1] < 30 && rgb[2] > 230;

/**
 * Looks at every fourth pixel in both directions, one in sixteen. A 300 by 300 phone fully in view
 * at scale 1 gives 75 × 75 = 5625 hits, far above the 100 the test asks for.
 */
function magentaPixels(png: Buffer): number {
  const picture = readPng(png);
  let count = 0;
  for (let y = 0; y < picture.height; y += 4) for (let x = 0; x < picture.width; x += 4) if (MAGENTA(picture.at(x, y))) count++;
  return count;
}

describe('the real game-window process', { skip: skipWithoutBrowser, timeout: 180_000 }, () => {
  let devhub: Devhub;
  let fake: FakePlatform;
  let browser: Browser | null = null;

  before(async () => { devhub = await startDevhub(); });
  after(async () => {
    // The browser belongs to a process that may already have ended with its input, so an error
    // while closing is ignored.
    await browser?.close().catch(() => {});
    await devhub.close();
    fake?.removeDir();
  });

  test('its picture leaves the phone out; its page keeps the game window\'s rules; it ends when its input does', async () => {
    fake = createFakePlatform();
    const hub = createHub(fake.http(), devhub.url);
    // Signing in through the fake platform's http puts the session cookie into its cookie store,
    // where the test later reads it back.
    await hub.call('/api/login', { method: 'POST', body: JSON.stringify(DEMO) });
    const setup = await playSetup(devhub, { hub });
    // The opener's bin folder goes first on the child's PATH below, so addresses meant for the
    // default browser are recorded and not really opened.
    const opener = recordingOpener(tempDir('opener'));
    // The game remembers acceleration as off, while the sessions below are made with it on. The
    // game is then expected in a process of its own, not as a window of this one.
    const settings = { windows: { 'star-lanes': { hardwareAcceleration: false } } as Record<string, WindowMemory>, phone: { corner: 'right', overlay: true } };
    const common = {
      hub, settings, play: setup.play, saveSettings: () => {},
      focusMain: () => { setup.counts.focusMain++; },
      push: (channel: string, data: unknown) => setup.pushes.push({ channel, data }),
      changed: () => {},
    };
    // Made before the windows, which take its openGameProcess as the way to a separate process.
    const processes = createGameProcesses({
      ...common,
      dataDir: setup.dataDir,
      gamesDir: () => setup.games,
      command: { file: process.execPath, args: [BIN] },
      env: { ...process.env, KESTRUNE_CHILD_DEBUG: '0', PATH: `${opener.bin}${path.delimiter}${process.env.PATH}` },
    });
    const windows = createGameWindows({
      ...common,
      cookies: fake.cookies(),
      sessions: createGameSessions({ platform: fake, partitionsDir: path.join(fake.dir, 'partitions'), hardwareAcceleration: true, switches: [], bridge: () => ({ script: '', mainWorldScript: '', call: async () => null, send: () => {} }) }),
      shell: fake.shell,
      tickets: createTickets(hub),
      openProcess: processes.openGameProcess,
    });
    // Play was needed to build both parts, so it gets the window opener only afterwards; this must
    // happen before the first play call.
    setup.play.useGameWindows(windows.openGameWindow);

    assert.deepEqual(await setup.play.play('star-lanes'), { kind: 'window' });
    assert.equal(fake.openedInstances.length, 0, 'not opened in this process');
    assert.deepEqual(setup.pushes.filter((p) => p.channel === 'ks:toast'), []);
    const entry = setup.running.get('star-lanes')!;
    assert.ok(entry.child);

    const portFile = path.join(setup.dataDir, 'windows', 'star-lanes', 'Browser', 'DevToolsActivePort');
    // Chromium writes this file once its debugging port is open. Port 0 in the environment lets it
    // pick a free one, so the file is the only place to learn the number, on its first line.
    await until(() => fs.existsSync(portFile), 'the window process\'s debugging port', 3000);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${fs.readFileSync(portFile, 'utf8').split('\n')[0]}`);
    let game: Page | undefined;
    // The condition also stores the page it finds, so the wait ends with `game` set.
    await until(() => (game = browser!.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('kestrune=page'))) !== undefined, 'the game page', 3000);
    const page = game!;
    await page.waitForSelector('#__ks-phone', { timeout: 20_000 });
    await page.evaluate(() => Object.assign(document.getElementById('__ks-phone')!.style, { background: '#ff00ff', width: '300px', height: '300px' }));
    // The control for the next picture: without proof that the magenta can be seen at all, a count
    // of zero there would mean nothing.
    assert.ok(magentaPixels(await page.screenshot()) > 100, 'the phone shows in the page itself');

    // Blanks in both folder and file name check that the path reaches the other process in one
    // piece.
    const file = path.join(setup.root, 'shots with blanks', 'game shot.png');
    assert.equal(await entry.shot!(file), true);
    assert.equal(magentaPixels(fs.readFileSync(file)), 0, 'the picture leaves the phone out');
    // An empty or tiny picture would also hold no magenta, so the size is checked as well.
    assert.ok(readPng(fs.readFileSync(file)).width > 400);
    // Leaving the phone out must not last: the player needs it back on screen once the picture is
    // taken.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('__ks-phone')!).visibility === 'visible', null, { timeout: 5000 });

    const here = page.url();
    // Navigates from inside the page, as a game's own script would, so the window's address rules
    // get to decide.
    const go = (url: string) => page.evaluate((u) => { location.href = u; }, url);
    // Three kinds of address follow: a launcher page brings the launcher forward, a `?play=`
    // address becomes a play request for its slug, and a foreign site goes to the default browser.
    // None of them may move the game's page.
    await go(`${devhub.url}/library`);
    await until(() => setup.counts.focusMain === 1, 'the launcher to come forward', 1000);
    await go(`${devhub.url}/?play=pixel-garden`);
    await until(() => setup.pushes.some((p) => p.channel === 'ks:play-request' && p.data === 'pixel-garden'), 'the play request', 1000);
    await go('https://example.com/news');
    await until(() => opener.opened().includes('https://example.com/news'), 'the default browser', 1000);
    assert.equal(page.url(), here, 'the game stayed where it was');

    // The child needs the sign-in to work for the player, but its value must not end up in the log
    // on disk.
    const [session] = await fake.cookies().get(`${devhub.url}/`, 'gl_session');
    assert.ok(!fs.readFileSync(path.join(setup.dataDir, 'logs', 'star-lanes-window.log'), 'utf8').includes(session!.value));

    // Counted beforehand, so the check is for exactly one more report whatever came earlier.
    const stopped = devhub.launches.count('stopped', 'star-lanes');
    entry.child!.stdin!.end();
    await until(() => !setup.running.has('star-lanes'), 'the process to end with its input', 3000);
    await until(() => devhub.launches.count('stopped', 'star-lanes') === stopped + 1, 'the stopped report');
  });

  test('started by hand with KESTRUNE_TEST_HW, it says "ready", writes its ready file, then switches itself off', async () => {
    const profile = tempDir('window-role');
    const readyFile = path.join(profile, 'ready-1');
    // Written by hand in the shape the launcher passes through KS_WINDOW. Acceleration starts as
    // true, so the value false in the switch message is a real change.
    const config = {
      slug: 'star-lanes', name: 'Star Lanes', url: `${new URL(devhub.gatewayUrl).origin}/?kestrune=page`, hardwareAcceleration: true,
      bounds: { x: 30, y: 40, width: 700, height: 500 }, corner: 'left', phone: false, hub: devhub.url, cookie: 'not-a-session',
      mainData: profile, gamesDir: path.join(profile, 'games'), profile, readyFile,
    };
    // Stdin is a pipe because the window lives only as long as its input stays open.
    const child = spawn(process.execPath, [BIN], { env: { ...process.env, KS_WINDOW: JSON.stringify(config), KESTRUNE_TEST_HW: '1' }, stdio: ['pipe', 'pipe', 'ignore'] });
    const heard: KsMessage[] = [];
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', createLineReader((m) => heard.push(m)));
    // Listening starts before anything is awaited, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      await until(() => heard.some((m) => m.type === 'hardware'), 'the switch message', 3000);
      // The whole list is compared: ready must come first, nothing else may be said, and the
      // bounds return as they were given.
      assert.deepEqual(heard, [{ type: 'ready' }, { type: 'hardware', value: false, bounds: config.bounds }]);
      assert.equal(fs.readFileSync(readyFile, 'utf8'), '1');
    } finally {
      // In the finally, so a failed assertion does not leave the window process running.
      child.stdin.end();
    }
    assert.equal(await exited, 0, 'it quits once its input ends');
  });
});
