// ks:check-server against real servers on loopback: the devhub, web servers that are no
// hub, a closed port, and text that is no address.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import type { Answer, ServerCheck } from '../src/common/channels.ts';
import { NOT_AN_ADDRESS, NOT_A_HUB, UNREACHABLE } from '../src/main/bridge/check-server.ts';
import { bridgeFixture, type BridgeFixture } from './support/bridge-context.ts';
import { freePort } from './support/launcher-run.ts';

type Reply = { status: number; type: string; body: string };

/**
 * Starts a server whose whole answer comes from the given function. Port 0 lets the system pick a
 * free port, which is known only once the server listens, so the promise resolves inside that
 * callback.
 */
function startServer(reply: (path: string) => Reply): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const { status, type, body } = reply(req.url ?? '/');
    res.writeHead(status, { 'content-type': type }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) });
  }));
}

describe('ks:check-server', () => {
  let hub: Devhub;
  let f: BridgeFixture;
  // Servers are added as the cases start them and closed together at the end, so a failed check in
  // the middle leaves none open.
  const servers: { close(): Promise<void> }[] = [];
  before(async () => {
    hub = await startDevhub();
    f = await bridgeFixture();
  });
  after(async () => {
    f?.done();
    await hub?.close();
    for (const s of servers) await s.close();
  });

  const check = async (typed: unknown) => (await f.call('ks:check-server', typed)) as Answer<ServerCheck>;

  test('the devhub, typed loosely, gives its origin and name', async () => {
    // The name is read from the devhub itself, so the expected value follows whatever it is set
    // to.
    const session = (await (await fetch(`${hub.url}/api/session`)).json()) as { siteName: string };
    const port = new URL(hub.url).port;
    const answer = await check(`  localhost:${port}/library?tab=all  `);
    assert.deepEqual(answer, { ok: true, value: { url: `http://localhost:${port}`, siteName: session.siteName } });
  });

  test('web servers that answer but are no hub', async () => {
    // The list holds "siteName" as an element and not as a key, so it must not pass. The 500 has a
    // fitting body, so the status has to count too.
    const replies: [string, Reply][] = [
      ['a web page', { status: 200, type: 'text/html', body: '<!doctype html><title>Router</title>' }],
      ['JSON without siteName', { status: 200, type: 'application/json', body: '{"user":null}' }],
      ['a JSON list', { status: 200, type: 'application/json', body: '["siteName"]' }],
      ['an error status with a hub-like body', { status: 500, type: 'application/json', body: '{"siteName":"Broken"}' }],
      ['a redirect elsewhere', { status: 302, type: 'text/plain', body: '' }],
    ];
    for (const [name, reply] of replies) {
      // The status the server really sent comes back with the error: the redirect must report 302
      // and not the result of following it.
      const server = await startServer(() => reply);
      servers.push(server);
      assert.deepEqual(await check(server.url), { ok: false, error: NOT_A_HUB, status: reply.status }, name);
    }
  });

  test('a closed port cannot be reached', async () => {
    // The port was just found free and nothing is started on it, so the connection is refused and
    // there is no status to report, just the code.
    const port = await freePort();
    assert.deepEqual(await check(`127.0.0.1:${port}`), { ok: false, error: UNREACHABLE, code: 'unreachable' });
  });

  test('text that is no address', async () => {
    // Missing values are tried beside bad text, and each must give the same answer instead of an
    // exception.
    for (const typed of ['', '   ', 'not an address', 'http://', null, undefined]) {
      assert.deepEqual(await check(typed), { ok: false, error: NOT_AN_ADDRESS }, String(typed));
    }
  });
});
