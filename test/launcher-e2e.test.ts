// The real launcher under a display (or headless), driven over its debugging port.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub } from '../devhub/server.ts';
import { schemeServerPort } from './support/browser.ts';
import { BIN, recordingOpener, startLauncher, type LauncherRun } from './support/launcher-run.ts';

/**
 * Checks every 50 ms, so the default 200 tries come to about ten seconds plus the time the checks
 * take. It then throws, naming what it waited for.
 */
const waitFor = async (check: () => boolean | Promise<boolean>, what: string, tries = 200) => {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
};

describe('the launcher against the devhub', { timeout: 120_000 }, () => {
  let hub: Awaited<ReturnType<typeof startDevhub>>;
  let run: LauncherRun;
  let opener: ReturnType<typeof recordingOpener>;

  before(async () => {
    hub = await startDevhub();
    opener = recordingOpener(fs.mkdtempSync(path.join(os.tmpdir(), 'ks-opener-')));
    run = await startLauncher({ hubUrl: hub.url, pathPrefix: opener.bin });
  });
  // The optional calls let cleanup finish when the setup failed halfway.
  after(async () => {
    await run?.stop();
    await hub?.close();
  });

  test('the main window opens on the launcher page, titled Kestrune, 1280 × 800, and shows the hub', async () => {
    const page = await run.mainPage();
    // The window exists before the page has its data, so the site name is read only once the page
    // reports that it is ready.
    await page.waitForFunction(() => document.body.dataset.state === 'ready', null, { timeout: 20_000 });
    const session = (await (await fetch(`${hub.url}/api/session`)).json()) as { siteName: string };
    assert.equal(await page.textContent('#site'), session.siteName);
    assert.equal(await page.title(), 'Kestrune');
    const cdp = await page.context().newCDPSession(page);
    // With no target named, the browser answers for the page this session is attached to. The
    // bounds are those of the whole window, not of the page area.
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number; height: number } };
    assert.deepEqual([bounds.width, bounds.height], [1280, 800]);
  });

  test('a page that tries to leave for the web stays put and the address goes to the system opener', async () => {
    const page = await run.mainPage();
    const before = page.url();
    await page.evaluate(() => { location.href = 'https://example.com/news?a=1'; });
    await waitFor(() => opener.opened().includes('https://example.com/news?a=1'), 'the system opener');
    assert.equal(page.url(), before);
    await page.evaluate(() => { location.href = 'file:///etc/passwd'; });
    // A refusal gives no signal to wait for, so the page gets 300 ms in which a wrong navigation
    // or a call to the opener would show.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(page.url(), before);
    assert.ok(!opener.opened().some((a) => a.startsWith('file:')));
  });

  test('the scheme server answers nobody outside the browser', async () => {
    const page = await run.mainPage();
    // The page's host name goes out as the Host header, so the refusals below can't be put down to
    // a wrong host.
    const { host } = new URL(page.url());
    const port = schemeServerPort(path.join(run.profile, 'Browser'));
    // Node doesn't resolve *.localhost, so ask loopback with the browser's host name.
    const ask = (path: string, headers: Record<string, string> = {}) =>
      new Promise<number>((resolve, reject) => {
        http.get({ host: '127.0.0.1', port, path, headers: { host, ...headers } }, (res) => {
          // The body isn't needed, but it has to be drained for the connection to be released.
          res.resume();
          resolve(res.statusCode!);
        }).on('error', reject);
      });
    assert.equal(await ask('/hub/api/session'), 403);
    // A made-up cookie is refused while the browser's own is accepted on the same path, so it is
    // the cookie that decides.
    assert.equal(await ask('/index.html', { cookie: 'anything=1' }), 403);
    const gate = (await run.browser.contexts()[0]!.cookies()).find((c) => c.name === '__ks_gate')!;
    assert.equal(await ask('/index.html', { cookie: `${gate.name}=${gate.value}` }), 200, 'the browser\'s own cookie opens it');
  });

  test('a second start with the same profile quits and brings the first window forward', async () => {
    // Started with the first copy's environment, and so with its profile. What it prints is kept
    // only to explain a wrong exit code.
    const second = spawn(process.execPath, [BIN], { env: run.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    second.stdout.on('data', (d) => (out += d));
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    assert.equal(code, 0, out);
    // The second copy can exit before the first has logged the message, so this waits for the log
    // instead of reading it once.
    await waitFor(() => run.output().includes('another start'), 'the first copy to hear of it');
    // exitCode stays null for as long as the child hasn't exited.
    assert.equal(run.child.exitCode, null, 'the first copy runs on');
  });
});
