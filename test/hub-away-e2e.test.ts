// The hub's process killed while someone is signed in, then started again on the same port
// having forgotten every sign-in: while it is away Play says so plainly, and once it is back
// the launcher finds its way to the sign-in screen by itself.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { freePort, ROOT, startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { PATIENT, signInDemo } from './support/demo-sign-in.ts';

/** The devhub in a process of its own, so that it can be killed. */
async function devhubProcess(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'devhub', 'main.ts'), '--port', String(port)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the devhub ended (${code}) before it listened`)));
  });
  return child;
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

describe('the hub going away and coming back', { timeout: 180_000 }, () => {
  let port: number;
  let hub: ChildProcess;
  let run: LauncherRun;
  let page: Page;

  before(async () => {
    port = await freePort();
    hub = await devhubProcess(port);
    run = await startLauncher({ hubUrl: `http://127.0.0.1:${port}` });
    page = await run.mainPage();
    await signInDemo(page, PATIENT);
  });
  after(async () => {
    await run?.stop();
    if (hub) await kill(hub);
  });

  test('while it is away Play says "Can\'t reach Kestrune right now."; back without the sign-in, the sign-in screen', async () => {
    await page.click('#view .cover[data-slug="star-lanes"] .cover-art');
    const play = page.locator('#view [data-act="act"][data-slug="star-lanes"][data-test=""]');
    await play.waitFor();
    await kill(hub);
    await play.click();
    await page.waitForFunction(() => document.getElementById('toasts')!.textContent !== '', null, { timeout: 20_000 });
    const said = await page.locator('#toasts .toast').allTextContents();
    assert.ok(said.includes("Can't reach Kestrune right now."), said.join(' | '));
    assert.ok(!said.some((t) => /ECONNREFUSED|127\.0\.0\.1/.test(t)), said.join(' | '));
    assert.match(run.output(), /the hub didn't answer: .*ECONNREFUSED/, 'the system\'s words are in the log');

    // Long enough for the page's stream to have been given up on by the browser.
    await new Promise((r) => setTimeout(r, 6000));
    hub = await devhubProcess(port);
    await page.waitForSelector('#auth-form', { timeout: 60_000 });
  });
});
