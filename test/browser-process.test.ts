/*
 * Runs small Node scripts in place of a browser to test how the launcher's side starts, talks to
 * and ends a browser process. The first test sends commands through the transport, and collects in
 * arrival order whatever comes back until the process closes. The second goes through
 * `launchBrowser` with a script that exits at once, and expects its stderr text in the rejection.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { platformLog } from '../src/main/platform-log.ts';
import { startBrowserProcess } from '../src/platform/chromium/browser-process.ts';
import { launchBrowser } from '../src/platform/chromium/launch.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-browser-process-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * The shebang names the Node binary running the tests, and the execute bits let the file be
 * started directly like a browser. A second call with the same name overwrites the first script.
 */
function script(name: string, body: string): string {
  const file = path.join(tmp, name);
  fs.writeFileSync(file, `#!${process.execPath}\n${body}`, { mode: 0o755 });
  return file;
}

// Stands in for the browser's end of the pipes: answers each command with its method, in
// pieces that split messages and run several together, ends on Browser.close, and tells of a
// page at once when asked to attach to new ones.
const ECHO = script('echo-browser', String.raw`
const fs = require('node:fs');
let pending = '';
const out = [];
const w = fs.createWriteStream(null, { fd: 4 });
fs.createReadStream(null, { fd: 3 }).on('data', (chunk) => {
  pending += chunk;
  let end;
  while ((end = pending.indexOf('\0')) !== -1) {
    const message = JSON.parse(pending.slice(0, end));
    pending = pending.slice(end + 1);
    if (message.method === 'Browser.close') process.exit(0);
    if (message.id === -1) out.push(JSON.stringify({ method: 'Target.attachedToTarget', params: { sessionId: 'S1' } }) + '\0');
    out.push(JSON.stringify({ id: message.id, result: { method: message.method, args: process.argv.slice(2) } }) + '\0');
    if (out.length === 2 || message.method === 'Target.setAutoAttach') {
      const all = Buffer.from(out.join(''));
      out.length = 0;
      for (let i = 0; i < all.length; i += 7) w.write(all.subarray(i, i + 7));
    }
  }
});
setInterval(() => {}, 1000);
`);

describe('browser process', () => {
  test('messages cross the pipes whole, news of early pages waits for the attach, and Browser.close ends the process', async () => {
    const browser = startBrowserProcess(ECHO, ['--flag'], platformLog);
    const got: object[] = [];
    let arrived = () => {};
    browser.transport.onmessage = (m) => { got.push(m); arrived(); };
    const until = (n: number) => new Promise<void>((resolve) => {
      arrived = () => { if (got.length >= n) resolve(); };
      arrived();
    });
    const answer = (id: number, method: string) => ({ id, result: { method, args: ['--flag', '--remote-debugging-pipe'] } });
    browser.transport.send({ id: 1, method: 'A.one' });
    browser.transport.send({ id: 2, method: 'B.ünï' });
    await until(2);
    assert.deepEqual(got, [answer(1, 'A.one'), answer(2, 'B.ünï')], 'the answers come; the early news and the answer to our own command do not');
    browser.transport.send({ id: 3, method: 'Target.setAutoAttach' });
    await until(4);
    assert.deepEqual(got.slice(2), [{ method: 'Target.attachedToTarget', params: { sessionId: 'S1' } }, answer(3, 'Target.setAutoAttach')]);
    const closed = new Promise<void>((resolve) => { browser.transport.onclose = () => resolve(); });
    await browser.close(5000);
    await closed;
  });

  test('a browser that ends before it is reached fails the start with what it wrote', async () => {
    const broken = script('broken-browser', `process.stderr.write('no display to open\\n'); process.exit(1);`);
    const profileDir = path.join(tmp, 'profile');
    await assert.rejects(
      launchBrowser({ executablePath: broken, headless: true, profileDir, hardwareAcceleration: false, sandbox: false, switches: [], hostRules: '--x', hostUrl: 'about:blank' }, platformLog),
      /Failed to launch the browser process\.\n[^]*no display to open/,
    );
  });
});
