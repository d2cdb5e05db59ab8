// A hub that stalls, dawdles or floods: each install ends in a bounded time with its own
// message, and a download that keeps coming, however slowly, is never cut.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { createHub } from '../src/hub/hub.ts';
import { createInstaller } from '../src/installs/installer.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { createHttpClient } from '../src/platform/http-client.ts';
import { tempDir } from './support/wait.ts';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * The answers below are timed and sized against these limits: gaps of 1000 ms and 250 ms stay
 * inside the idle limit of 1500, while both slow answers run past the 3000 ms deadline as a whole.
 */
const LIMITS = { connectTimeoutMs: 1000, idleTimeoutMs: 1500, callDeadlineMs: 3000, maxJsonBytes: 4096 };
const LIST_PATH = '/api/games/x/client';

let handler: Handler = () => {};
let server: http.Server;
let origin: string;
let work: string;
// Stalled answers are left open on purpose; they are ended with the server.
const open = new Set<http.ServerResponse>();

before(async () => {
  work = tempDir('hub-limits');
  server = http.createServer((req, res) => {
    open.add(res);
    res.once('close', () => open.delete(res));
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // origin is built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(async () => {
  // Closing the server waits for its connections to end, so a stalled answer left alive would keep
  // the await below from finishing.
  for (const res of open) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(work, { recursive: true, force: true });
});

function installer(name: string) {
  const hub = createHub(createHttpClient(openCookieStore(path.join(work, `${name}.json`))), origin, () => {}, LIMITS);
  return createInstaller({ hub, gamesDir: () => path.join(work, name), running: new Map(), push: () => {} });
}

/** Writes `text` one byte at a time, `gapMs` apart, for as long as the answer is open. */
async function trickle(res: http.ServerResponse, text: string, gapMs: number) {
  for (const byte of text) {
    // A client that gives up closes the answer; the loop then stops instead of writing on for the
    // rest of the text.
    if (res.destroyed) return;
    res.write(byte);
    await sleep(gapMs);
  }
  res.end();
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Sizes are string lengths while the hash covers UTF-8 bytes, so the two agree only for plain
 * ASCII contents like those used here.
 */
const listOf = (files: Record<string, string>) => JSON.stringify({
  build: 'b1', type: 'web', entry: 'index.html',
  files: Object.entries(files).map(([p, data]) => ({ path: p, size: data.length, sha256: sha(data) })),
});
const jsonHead = { 'content-type': 'application/json' };
const bigList = listOf(Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}.txt`, `file ${i}`])));

describe('a file list the hub never finishes', () => {
  const cases: { name: string; list: Handler; message: string }[] = [
    { name: 'accepted and never answered', list: () => {}, message: 'Kestrune stopped answering.' },
    { name: 'headers, then silence', list: (_req, res) => res.writeHead(200, jsonHead).flushHeaders(), message: 'Kestrune stopped answering.' },
    {
      name: 'one byte a second, past the deadline of a call',
      // Each byte arrives within the idle limit, so only the deadline of the whole call can end
      // this list, which is over 150 bytes long.
      list: (_req, res) => { res.writeHead(200, jsonHead); void trickle(res, listOf({ 'index.html': 'hi' }), 1000); },
      message: 'Kestrune took too long to answer.',
    },
    {
      name: 'longer than the cap, sent in pieces',
      // No length is declared and the first 3000 characters fit under the cap of 4096; only the
      // rest, 50 ms later, takes the answer over it.
      list: (_req, res) => { res.writeHead(200, jsonHead); res.write(bigList.slice(0, 3000)); setTimeout(() => res.end(bigList.slice(3000)), 50); },
      message: 'Kestrune sent an answer too large to read.',
    },
    {
      name: 'longer than the cap, by its declared length',
      // Only the headers go out, declaring 1073741824 bytes; with no body to count, the refusal
      // has to come from the declared length.
      list: (_req, res) => { res.writeHead(200, { ...jsonHead, 'content-length': 1 << 30 }).flushHeaders(); },
      message: 'Kestrune sent an answer too large to read.',
    },
  ];
  for (const [i, c] of cases.entries()) {
    test(c.name, { timeout: 15_000 }, async () => {
      // Only the request for the list reaches the case; a request for a file, or for anything
      // else, gets a 404.
      handler = (req, res) => (req.url?.startsWith(LIST_PATH) && !req.url.includes('/file/') ? c.list(req, res) : res.writeHead(404).end());
      const installs = installer(`list-${i}`);
      await assert.rejects(installs.install('x'), { message: c.message });
      assert.equal(installs.jobs.size, 0);
    });
  }
});

test('a download that keeps coming slowly is never cut; one that stalls is tried again', { timeout: 30_000 }, async () => {
  // 16 bytes, 250 ms apart: longer than both the idle limit and a call's deadline.
  const files = { 'slow.bin': 'steady-but-slow!', 'stall.bin': 'stalls the first time' };
  const asked = new Map<string, number>();
  handler = (req, res) => {
    const url = new URL(req.url!, origin);
    if (url.pathname === LIST_PATH) return res.writeHead(200, jsonHead).end(listOf(files));
    const name = decodeURIComponent(url.pathname.split('/').pop()!) as keyof typeof files;
    const times = (asked.get(name) ?? 0) + 1;
    asked.set(name, times);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': files[name].length });
    if (name === 'slow.bin') return void trickle(res, files[name], 250);
    // Five of the 21 declared bytes are sent and the answer stays open, so the client has to
    // notice the silence itself. The second request gets the whole file.
    if (times === 1) return res.write(files[name].slice(0, 5));
    res.end(files[name]);
  };
  const installs = installer('downloads');
  await installs.install('x');
  // One request for slow.bin shows it was not cut and restarted; two for stall.bin show that a
  // single retry was enough.
  assert.deepEqual(Object.fromEntries(asked), { 'slow.bin': 1, 'stall.bin': 2 });
  for (const [name, data] of Object.entries(files)) assert.equal(fs.readFileSync(path.join(work, 'downloads', 'x', name), 'utf8'), data);
});
