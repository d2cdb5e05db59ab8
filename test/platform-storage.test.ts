// Page storage across runs: a second run over the same profile, on another server port, finds
// what the launcher's page and a game's page kept in the first.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { schemeServerPort, skipWithoutBrowser, startPlatform } from './support/browser.ts';

/**
 * Both schemes get this same page for whatever address is asked; the tests care about the page's
 * origin, not its content.
 */
const page = async () => new Response('<!doctype html><title>page</title><body>page</body>', { headers: { 'content-type': 'text/html' } });

/**
 * The ports are the launcher's, then the game's. Each unknown is what the page's script gave back:
 * the stored value and whether the context is secure.
 */
interface Run { ports: number[]; launcher: unknown; game: unknown }

/**
 * One whole life of the platform over dir. The quit is awaited even when a step fails, so the next
 * run does not start while this one still uses the profile.
 */
async function run(dir: string, write: boolean): Promise<Run> {
  const t = await startPlatform({}, { dir });
  try {
    t.platform.handleScheme('ksapp', page);
    t.platform.handleScheme('ksgame', page);
    const partition = path.join(dir, 'Partitions', 'pixel-garden');
    const game = await t.platform.openInstance({ profileDir: partition, hardwareAcceleration: false });
    const open = async (instance: typeof game, url: string) => {
      const window = await instance.createWindow({ width: 400, height: 300, title: 'Kestrune', background: '#000' });
      await window.load(url);
      return window;
    };
    const launcherWindow = await open(t.platform.mainInstance(), 'ksapp://app/index.html');
    const gameWindow = await open(game, 'ksgame://pixel-garden/index.html');
    const script = write
      ? `localStorage.setItem('kept', location.hostname); [localStorage.getItem('kept'), isSecureContext]`
      : `[localStorage.getItem('kept'), isSecureContext]`;
    return {
      ports: [schemeServerPort(path.join(dir, 'Browser')), schemeServerPort(partition)],
      launcher: await launcherWindow.runScript(script),
      game: await gameWindow.runScript(script),
    };
  } finally {
    await t.quit();
  }
}

describe('page storage across runs', { skip: skipWithoutBrowser, timeout: 180_000 }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-storage-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('the launcher page\'s and a web game\'s local storage come back in the next run', async () => {
    const first = await run(dir, true);
    const second = await run(dir, false);
    assert.deepEqual([first.launcher, first.game], [['app.ksapp.localhost', true], ['pixel-garden.ksgame.localhost', true]]);
    assert.equal(first.ports[0], first.ports[1], 'a game partition is sent to the same server');
    // Browsers keep storage by origin, and the port is part of it. If both runs had the same port,
    // finding the values again would not show that they survive a change of port.
    assert.notEqual(first.ports[0], second.ports[0], 'the second run has a server port of its own');
    assert.deepEqual([second.launcher, second.game], [first.launcher, first.game]);
  });
});
