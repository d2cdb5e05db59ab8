// The real launcher against the devhub, quitting while games run in a window process of their
// own and in a window of the launcher's process: the hub hears each game stop before the
// launcher is gone, and a hub that has stopped answering holds the quit only a short while.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { QUIT_REPORTS_LIMIT_MS } from '../src/play/reports.ts';
import { skipWithoutBrowser } from './support/browser.ts';
import { signInDemo } from './support/demo-sign-in.ts';
import { startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { tempDir } from './support/wait.ts';

declare const Launcher: {
  play(key: string): Promise<unknown>;
  quit(): Promise<true>;
  state(): Promise<{ games: Record<string, { running?: string }> }>;
};

// Closing the browsers and writing the cookies, on a machine that is busy with other tests.
const QUIT_ITSELF_MS = 6000;

const CASES: { name: string; leave(main: Page): Promise<unknown>; silentHub: boolean }[] = [
  { name: 'the main window closed', leave: (main) => main.close(), silentHub: false },
  { name: 'Quit chosen', leave: (main) => main.evaluate(() => Launcher.quit()), silentHub: false },
  { name: 'the main window closed, the hub no longer answering', leave: (main) => main.close(), silentHub: true },
];

describe('games that end when the launcher quits', { skip: skipWithoutBrowser, timeout: 300_000 }, () => {
  let hub: Devhub;
  const runs: LauncherRun[] = [];

  before(async () => { hub = await startDevhub(); });
  after(async () => {
    for (const run of runs) await run.stop();
    await hub?.close();
  });

  /** Signed in, with Star Lanes in a window process (its hardware switch off) and Sketchpad in the launcher's own. */
  async function launcherWithGames(): Promise<{ run: LauncherRun; main: Page }> {
    const profile = tempDir('e2e-quit');
    fs.writeFileSync(path.join(profile, 'settings.json'), JSON.stringify({ windows: { 'star-lanes': { hardwareAcceleration: false } } }));
    const run = await startLauncher({ hubUrl: hub.url, profile });
    runs.push(run);
    const main = await run.mainPage();
    await signInDemo(main, { formWithin: 30_000, drawnWithin: 30_000 });
    for (const key of ['star-lanes', 'sketchpad']) assert.deepEqual(await main.evaluate((k) => Launcher.play(k), key), { kind: 'window' });
    const games = (await main.evaluate(() => Launcher.state())).games;
    assert.equal(games['star-lanes']?.running, 'window');
    assert.equal(games.sketchpad?.running, 'window');
    assert.ok(fs.existsSync(path.join(run.profile, 'windows', 'star-lanes')) && !fs.existsSync(path.join(run.profile, 'partitions', 'star-lanes')), 'Star Lanes runs in a process of its own');
    return { run, main };
  }

  test('every game ending at quit is reported stopped before the launcher exits', async () => {
    for (const c of CASES) {
      hub.launches.unanswered.clear();
      if (c.silentHub) hub.launches.unanswered.add('stopped');
      const { run, main } = await launcherWithGames();
      const stops = () => ({ 'star-lanes': hub.launches.count('stopped', 'star-lanes'), sketchpad: hub.launches.count('stopped', 'sketchpad') });
      const before = stops();
      const atExit = run.exited.then((code) => ({ code, stops: stops(), at: Date.now() }));
      const left = Date.now();
      await c.leave(main);
      const exit = await atExit;
      assert.equal(exit.code, 0, c.name);
      assert.deepEqual(exit.stops, { 'star-lanes': before['star-lanes'] + 1, sketchpad: before.sketchpad + 1 }, `${c.name}: one stop each, heard before the exit`);
      if (c.silentHub) assert.ok(exit.at - left < QUIT_REPORTS_LIMIT_MS + QUIT_ITSELF_MS, `${c.name}: quit after ${exit.at - left} ms`);
    }
  });
});
