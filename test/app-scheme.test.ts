/*
 * Feeds plain Request objects to the handler of the app's own scheme and to the hub client behind
 * it, with no browser involved. Pages come from a temporary folder, while hub calls go over real
 * connections to a small echo server or to an address where nothing listens. The echo server is
 * started once and shared by both groups; a few paths have fixed answers, and the rest send the
 * request's body back. serveAppFor makes a new cookie jar and hub client per call, so a sign-in
 * stays within its test. Tests that check what the hub received read the newest entry of a shared
 * record, right after their own request.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createAppScheme, CSP, HUB_CSP } from '../src/main/app-scheme.ts';
import { createHub } from '../src/base/hub.ts';
import { forwardToHub } from '../src/base/hub-forward.ts';
import { UserError } from '../src/base/user-error.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { createHttpClient } from '../src/platform/http-client.ts';
import { startEchoHub } from './support/echo-hub.ts';
import { freePort as closedPort } from './support/launcher-run.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-app-'));
const pages = path.join(tmp, 'pages');
fs.mkdirSync(pages);
fs.writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>x</title>');
// The space in the name makes this file reachable only if the handler decodes %20.
fs.writeFileSync(path.join(pages, 'a b.css'), 'body{}');
// Lies one folder above the pages, so that a path leading out of them would have something real to
// find.
fs.writeFileSync(path.join(tmp, 'secret.txt'), 'not for pages');
/**
 * Also outside the pages folder, yet served, because the handler is given this file by name.
 */
const icon = path.join(tmp, 'icon.png');
fs.writeFileSync(icon, 'PNG');

/**
 * Still unset while the describe bodies run; it is read inside tests and hooks, which come after
 * the start below.
 */
let hubServer: Awaited<ReturnType<typeof startEchoHub>>;

function serveAppFor(origin: string) {
  // A random file name gives each call an empty jar, even for the same origin.
  const cookies = openCookieStore(path.join(tmp, `cookies-${Math.random()}.json`));
  const hub = createHub(createHttpClient(cookies), origin);
  // With no last shot, a request for last-shot.png has to end as a 404.
  return { cookies, hub, serveApp: createAppScheme({ pagesDir: pages, iconFile: icon, hub, lastShot: () => null }) };
}

before(async () => {
  hubServer = await startEchoHub((req, res, body) => {
    if (req.url!.startsWith('/api/login')) {
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'gl_session=abc; Path=/; HttpOnly' });
      return res.end('{"ok":true}');
    }
    // A relative address, to show later that it is handed on as written.
    if (req.url!.startsWith('/moved')) { res.writeHead(302, { location: '/elsewhere' }); return res.end(); }
    if (req.url!.startsWith('/boom')) { res.writeHead(500, { 'content-type': 'application/json' }); return res.end('{"error":"The hub fell over."}'); }
    if (req.url!.startsWith('/plain404')) { res.writeHead(404); return res.end('<html>nope</html>'); }
    if (req.url!.startsWith('/who')) { res.writeHead(401); return res.end(); }
    if (req.url!.startsWith('/page')) {
      // This hub page allows inline scripts by its own policy, which the launcher's added policy
      // has to outweigh.
      res.writeHead(200, { 'content-type': 'text/html', 'content-security-policy': "script-src 'unsafe-inline'" });
      return res.end('<script>Launcher.settings()</script>');
    }
    if (req.url!.startsWith('/nothing')) { res.writeHead(204); return res.end(); }
    // Whatever matched no path above gets its own body back, so a request without a body is
    // answered with 200 and nothing in it.
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.end(body);
  });
});
after(() => hubServer.close());

describe('serveApp', () => {
  test('pages, with the content-security policy, and every way to miss', async () => {
    const { serveApp } = serveAppFor(hubServer.origin);
    const root = await serveApp(new Request('ksapp://app/'));
    assert.equal(root.status, 200);
    assert.equal(root.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.equal(root.headers.get('content-security-policy'), CSP);
    assert.equal((await serveApp(new Request('ksapp://app/a%20b.css'))).status, 200);
    assert.equal((await serveApp(new Request('ksapp://app/icon.png'))).status, 200);
    assert.equal((await serveApp(new Request('ksapp://app/last-shot.png'))).status, 404);
    // In order: a broken percent escape, which makes decoding throw; an encoded slash, which the
    // URL parser leaves alone, so the step up appears only after decoding; encoded dots, which the
    // parser itself resolves, leaving /secret.txt; a different host; and a file that isn't there.
    // They share one answer, so a page can't tell one kind of miss from another.
    for (const url of ['ksapp://app/%E0%A4%A', 'ksapp://app/..%2Fsecret.txt', 'ksapp://app/%2e%2e/secret.txt', 'ksapp://other/index.html', 'ksapp://app/nope.html']) {
      const res = await serveApp(new Request(url));
      assert.equal(res.status, 404, url);
      assert.equal(await res.text(), 'Not found', url);
    }
  });

  test('/hub/ forwarding keeps method, query and body, drops the page headers, adds the sign-in', async () => {
    const { serveApp, cookies } = serveAppFor(hubServer.origin);
    // This sign-in fills the jar; the second request depends on it for its cookie.
    await serveApp(new Request('ksapp://app/hub/api/login', { method: 'POST', body: '{}' }));
    assert.equal((await cookies.get(hubServer.origin, 'gl_session'))[0]?.value, 'abc');

    const res = await serveApp(new Request('ksapp://app/hub/api/echo?x=1&y=%20', {
      method: 'POST',
      body: 'hello hub',
      headers: { origin: 'ksapp://app', referer: 'ksapp://app/index.html', cookie: 'page=1', 'x-keep': 'kept', 'content-type': 'text/plain' },
    }));
    assert.equal(await res.text(), 'hello hub');
    const seen = hubServer.seen.at(-1)!;
    assert.equal(seen.method, 'POST');
    // The query arrives still encoded: `%20` is neither turned into a space nor written in another
    // form.
    assert.equal(seen.url, '/api/echo?x=1&y=%20');
    assert.equal(seen.headers['x-keep'], 'kept');
    // Origin and referer name the launcher's page, which is no concern of the hub.
    assert.equal(seen.headers.origin, undefined);
    assert.equal(seen.headers.referer, undefined);
    // The page's own `page=1` is gone, replaced by the jar's cookie rather than joined to it.
    assert.equal(seen.headers.cookie, 'gl_session=abc');
  });

  test('answers of the hub come back as they are: redirects unfollowed, errors with their status', async () => {
    const { serveApp } = serveAppFor(hubServer.origin);
    const moved = await serveApp(new Request('ksapp://app/hub/moved'));
    // Fetch follows redirects unless told otherwise. A followed one would have ended at
    // /elsewhere, which the echo server answers with 200.
    assert.equal(moved.status, 302);
    assert.equal(moved.headers.get('location'), '/elsewhere');
    const login = await serveApp(new Request('ksapp://app/hub/api/login', { method: 'POST', body: '{}' }));
    // Page scripts thus get no sight of the session through the answer, though the jar has kept
    // it.
    assert.equal(login.headers.get('set-cookie'), null, 'the sign-in cookie stays in the jar');
    assert.equal((await serveApp(new Request('ksapp://app/hub/boom'))).status, 500);
    assert.equal((await serveApp(new Request('ksapp://app/hub/nothing'))).status, 204);
  });

  test('every hub answer carries the policy that keeps a page in it inert, beside the hub\'s own', async () => {
    const { serveApp } = serveAppFor(hubServer.origin);
    for (const path of ['/page', '/boom', '/nothing', '/api/echo']) {
      const res = await serveApp(new Request(`ksapp://app/hub${path}`));
      // Several policies in one header are joined by a comma, and a browser enforces each of them,
      // so a lenient one can't loosen a strict one. Splitting here works as long as HUB_CSP holds
      // no comma followed by a space.
      const policies = res.headers.get('content-security-policy')!.split(', ');
      assert.equal(policies.at(-1), HUB_CSP, path);
      // The bodies aren't read here, so they are cancelled to let go of their connections; a 204
      // has none, hence `?.`.
      await res.body?.cancel();
    }
    const page = await serveApp(new Request('ksapp://app/hub/page'));
    assert.deepEqual(page.headers.get('content-security-policy')!.split(', '), ["script-src 'unsafe-inline'", HUB_CSP]);
    // The markup itself is passed on unchanged: the policy makes it inert, not an edit of the
    // page.
    assert.equal(await page.text(), '<script>Launcher.settings()</script>');
    // A sandbox without allow-scripts runs no scripts, and with no script-src given, scripts fall
    // under default-src 'none' as well.
    assert.match(HUB_CSP, /^sandbox;/);
    assert.match(HUB_CSP, /default-src 'none'/);
    assert.doesNotMatch(HUB_CSP, /script-src|allow-scripts/);
  });

  test('no server gives 503, an unreachable one 502, both as JSON errors', async () => {
    // The 502 is the launcher's own, told apart from a hub's 502 by its code.
    const cases: [string, number, Record<string, string>][] = [
      ['', 503, { error: 'No server chosen yet.' }],
      ['http://127.0.0.1:1', 502, { error: "Can't reach Kestrune right now.", code: 'unreachable' }],
    ];
    for (const [origin, status, body] of cases) {
      // The origin is fixed when the hub client is made, so each case needs an app of its own.
      const res = await serveAppFor(origin).serveApp(new Request('ksapp://app/hub/api/session'));
      assert.equal(res.status, status);
      assert.equal(res.headers.get('content-type'), 'application/json');
      assert.deepEqual(await res.json(), body);
    }
  });

  test('a forwarded body streams: the hub gets the first piece before the page sends the rest', async () => {
    let release!: () => void;
    // Holds back the second piece until release() is called below.
    const gate = new Promise<void>((resolve) => { release = resolve; });
    let sent = 0;
    const { serveApp } = serveAppFor(hubServer.origin);
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // The first pull sends part1 and makes `sent` 1, the second waits at the gate and then
        // sends part2, and the third finds 2 and closes the stream.
        if (sent === 1) await gate;
        if (sent === 2) return controller.close();
        sent++;
        controller.enqueue(new TextEncoder().encode(`part${sent};`));
      },
    });
    // Not awaited yet: the answer can't be complete before the gate opens, and that happens
    // further down. A request with a stream as its body must state `duplex: 'half'`, which the
    // cast gets past the type check.
    const answer = serveApp(new Request('ksapp://app/hub/api/upload', { method: 'PUT', body, duplex: 'half' } as RequestInit));
    // The rest of the body is only given once the hub holds the first piece; a forward that
    // gathered the body first would never get there.
    let arrivedEarly = false;
    // Gives up after 400 waits of 5 ms, about two seconds, so a forward that gathers the body
    // first fails the last assertion instead of hanging.
    for (let i = 0; i < 400 && !arrivedEarly; i++) {
      await new Promise((r) => setTimeout(r, 5));
      arrivedEarly = hubServer.progress.received > 0;
    }
    // Opened whether or not the piece arrived, so that the request can finish in both cases.
    release();
    const res = await answer;
    assert.equal(await res.text(), 'part1;part2;');
    assert.ok(arrivedEarly, 'the hub saw the first piece while the page still held the second');
  });
});

describe('hub', () => {
  test('error texts', async () => {
    const hub = serveAppFor(hubServer.origin).hub;
    // A JSON body's `error` becomes the message as it is; an HTML body is ignored in favour of the
    // status number; and a 401 gets a text of its own.
    const cases: [string, string, number][] = [
      ['/boom', 'The hub fell over.', 500],
      ['/plain404', 'Kestrune answered 404.', 404],
      ['/who', 'Sign in to Kestrune first.', 401],
    ];
    for (const [p, message, status] of cases) {
      await assert.rejects(hub.call(p), (e: Error & { status?: number }) => e.message === message && e.status === status, p);
    }
    // A 200 with an empty body gives null instead of failing as bad JSON.
    assert.equal(await hub.call('/empty'), null);
    await assert.rejects(createHub(createHttpClient(openCookieStore(path.join(tmp, 'c.json'))), 'http://127.0.0.1:1').call('/x'));
  });

  test('a hub that doesn\'t answer gives the person one message and the log the system\'s words', async () => {
    const logged: string[] = [];
    // A port that was just found free, so the connection is refused at once rather than timing
    // out.
    const closed = await closedPort();
    const hub = createHub(createHttpClient(openCookieStore(path.join(tmp, 'c2.json'))), `http://127.0.0.1:${closed}`, (l) => logged.push(l));
    // The person's message stays the same, while the system's own error is kept as the cause.
    const unreachable = (e: unknown) => e instanceof UserError && e.message === "Can't reach Kestrune right now." && e.cause instanceof Error;
    await assert.rejects(hub.call('/api/session'), unreachable);
    await assert.rejects(hub.raw('/api/games/x/client'), unreachable);
    await assert.rejects(hub.forward(new Request('http://app.ksapp.localhost/hub/api/me'), '/api/me'), unreachable);
    // One line for each of the three calls above; counted before the further calls below can add
    // to the log.
    assert.equal(logged.length, 3);
    assert.match(logged[0]!, /ECONNREFUSED/);
    // hub.forward rejected for this same request; forwardToHub turns that rejection into an answer
    // a page can read.
    const answer = await forwardToHub(hub, new Request('http://app.ksapp.localhost/hub/api/me'), '/api/me');
    assert.deepEqual([answer.status, await answer.json()], [502, { error: "Can't reach Kestrune right now.", code: 'unreachable' }]);
    // A call its caller gave up on stays a cancellation.
    await assert.rejects(hub.call('/api/session', { signal: AbortSignal.abort() }), (e: Error) => e.name === 'AbortError');
  });

  test('sends accept and content-type, caller headers over them', async () => {
    const hub = serveAppFor(hubServer.origin).hub;
    // Only accept is given here, so it replaces the default, while content-type still comes from
    // the client.
    await hub.call('/api/thing', { method: 'PUT', body: '{"a":1}', headers: { accept: '*/*' } });
    const seen = hubServer.seen.at(-1)!;
    assert.equal(seen.headers.accept, '*/*');
    assert.equal(seen.headers['content-type'], 'application/json');
    assert.equal(seen.body.toString(), '{"a":1}');
  });
});
