// The brand menu and the top bar follow the update state in the real launcher page: the offer
// with its version, the progress while the stand-in installer downloads, the restart; then the
// installer runs with its four arguments and the launcher quits.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { BRIDGE_SCRIPT_FILE } from '../src/main/bridge/install.ts';
import { runLauncher } from '../src/main/launcher.ts';
import { buildSettings } from '../src/main/settings.ts';
import type { AppWindow } from '../src/platform/types.ts';
import { skipWithoutBrowser, startPlatform, type TestPlatform } from './support/browser.ts';
import { DEMO } from './support/sign-in-run.ts';
import { tempDir, until, untilValue as waitFor } from './support/wait.ts';

describe('self-update in the launcher page', { skip: skipWithoutBrowser, timeout: 120_000 }, () => {
  let hub: Devhub;
  let tp: TestPlatform;
  let work: string;

  before(async () => {
    // A missing build stops the suite here with the command to run, before a hub or a browser is
    // started.
    if (!fs.existsSync(BRIDGE_SCRIPT_FILE)) throw new Error('run `npm run build` first');
    hub = await startDevhub();
    work = tempDir('update-e2e');
  });
  after(async () => {
    // This also runs when the set-up or the test broke off early, hence the optional calls. After
    // a good run the launcher has already quit, so a failing quit is ignored and the hub and the
    // folder still get their turn.
    await tp?.quit().catch(() => {});
    await hub?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  test('"Update Kestrune to 4.6.0", then "Updating N%", "Restarting…", the installer and the quit', async () => {
    const record = path.join(work, 'args.txt');
    // About 2.5 s of download, so the page sees the progress move.
    hub.installer.set({ version: '4.6.0', digest: 'right', recordFile: record, padding: 5 << 20, bytesPerSecond: 2 << 20 });
    tp = await startPlatform();
    // The sign-in goes through the same platform object that runLauncher gets below, so it has to
    // come before the launcher starts.
    const signIn = await tp.platform.http().fetch(`${hub.url}/api/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...DEMO, remember: true }),
    });
    assert.equal(signIn.status, 200);
    // The space in the folder name matters: the path must arrive as part of one argument, not
    // split in two.
    const installDir = path.join(work, 'Kestrune App');
    const dataDir = path.join(tp.dir, 'data');
    const ctx = await runLauncher(tp.platform, {
      folders: { installDir, dataDir, defaultGames: path.join(dataDir, 'games') },
      settings: buildSettings({ serverUrl: hub.url }),
      hubOrigin: hub.url,
      setup: { name: 'kestrune-test', userDataDir: tp.dir, sandbox: false, hardwareAcceleration: false, schemes: {}, switches: [] },
    });
    const main = ctx.windows.main() as AppWindow;
    // Gives null while the element is missing instead of throwing, which lets waitFor poll for it.
    // JSON.stringify quotes the selector, as some selectors hold double quotes of their own.
    const text = (selector: string) => main.runScript<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? null`);

    // The check 4 s after start brings the offer.
    assert.equal(await waitFor(() => text('#update-btn'), (t) => t !== null, 'the update button'), 'Update Kestrune to 4.6.0');
    await main.runScript(`document.getElementById('brand-btn').click(); true`);
    assert.equal(await waitFor(() => text('.dd-item[data-act="self-update"] .dd-label'), (t) => t !== null, 'the brand menu'), 'Update Kestrune to 4.6.0');

    // The observer is in place before the click, so the first change of the button is recorded
    // too. It watches the surrounding element and looks the button up each time, so a replaced
    // button is still seen. Each entry is the pair of label and disabled flag.
    await main.runScript(`
      window.__seen = [];
      const note = () => { const b = document.getElementById('update-btn'); if (b) window.__seen.push([b.textContent.trim(), b.disabled]); };
      new MutationObserver(note).observe(document.getElementById('app-update'), { subtree: true, childList: true, characterData: true, attributes: true });
      document.querySelector('.dd-item[data-act="self-update"]').click();
      true`);
    await until(() => fs.existsSync(record), 'the installer to run', 3000);
    // The last line ends with a newline, so split leaves an empty string at the end, which slice
    // drops.
    assert.deepEqual(fs.readFileSync(record, 'utf8').split('\n').slice(0, -1), ['/S', '--updated', '--force-run', `/D=${installDir}`]);
    // Read at once: the launcher quits 400 ms after starting the installer.
    const seen = await main.runScript<[string, boolean][]>('window.__seen');
    const updating = seen.filter(([t]) => /^Updating \d+%$/.test(t));
    assert.ok(updating.length >= 2, JSON.stringify(seen));
    assert.ok(updating.every(([, disabled]) => disabled), 'disabled while it downloads');
    const percents = updating.map(([t]) => Number(/\d+/.exec(t)![0]));
    // Compared with a sorted copy, since sort would reorder the array itself. Equal neighbours
    // pass: 12, 12, 40 is fine, 40, 12 is not. The comparer keeps the order numeric, as a plain
    // sort puts 10 before 9.
    assert.deepEqual(percents, [...percents].sort((a, b) => a - b), 'the progress only grows');
    // The label stops at 99 at most; after that the button changes to the restart text.
    assert.ok(percents.at(-1)! <= 99);
    assert.equal(seen.at(-1)![0], 'Restarting…');
    // The window's end shows the quit. No script can run in the page after this, so the recorded
    // labels had to be fetched first.
    await until(() => main.isDestroyed(), 'the launcher to quit', 3000);
  });
});
