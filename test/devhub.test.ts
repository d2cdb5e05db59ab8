/*
 * Runs the whole devhub over real HTTP and checks the endpoints a launcher depends on: accounts
 * and sessions, file lists and downloads, switchable download faults, the event stream and the
 * gateway. Most requests go through a small raw client that keeps paths as written and still
 * reports an answer whose connection broke off. The tests sign in for a cookie, fetch a file list
 * and then ask for files by the digests in it. One hub serves the whole run, so accounts, games
 * and fault switches persist between tests, and the fault tests undo what they set.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub, type Fault, type FileList } from '../devhub/server.ts';

/**
 * Spread into request bodies throughout, with single fields replaced where a test needs a wrong
 * value.
 */
const DEMO = { username: 'Tovin', tag: '0001', password: 'kestrune-demo' };
const INVITE = 'PIXL-4821';

let hub: Devhub;
before(async () => {
  hub = await startDevhub();
});
after(() => hub.close());

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /**
   * How many data events the body came in. It depends on timing and buffering, so only the slow
   * download test reads it, and only to ask for more than one.
   */
  chunks: number;
  /** False when the connection ended before the whole body arrived. */
  complete: boolean;
}

/** A request with the path sent exactly as written (fetch would tidy "../" away). */
function request(target: string, options: { method?: string; cookie?: string; json?: unknown; base?: string } = {}): Promise<Answer> {
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  // Only the host and port are taken from this URL. The path goes out untouched from `target`, and
  // `base` lets the gateway tests reuse the same client.
  const url = new URL(options.base ?? hub.url);
  const headers: http.OutgoingHttpHeaders = {};
  if (options.cookie) headers.cookie = options.cookie;
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new connection for each request, so one that a test cuts short can't
    // be picked up again by the next.
    const req = http.request({ host: url.hostname, port: url.port, path: target, method: options.method ?? 'GET', headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // A body that ends early raises an error on the response. It is swallowed here because
      // `close` still follows and reports what arrived; with no listener the error would bring the
      // test run down.
      res.on('error', () => {});
      // Resolving on `close` and not on `end` is what lets a cut download produce an answer, with
      // its partial body and `complete` false.
      res.on('close', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts), chunks: parts.length, complete: res.complete }),
      );
    });
    // This covers requests that fail before an answer begins, such as a refused connection. Once
    // an answer has begun, the `close` handler above settles the promise.
    req.on('error', reject);
    req.end(body);
  });
}

function json(answer: Answer): any {
  return JSON.parse(answer.body.toString('utf8'));
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Returns just the `gl_session=value` pair, ready to send back as a Cookie header.
 */
function sessionCookie(answer: Answer): string {
  const line = (answer.headers['set-cookie'] ?? []).find((c) => c.startsWith('gl_session='));
  assert.ok(line, 'a gl_session cookie is set');
  return line.split(';')[0]!;
}

async function signIn(body: Record<string, unknown> = { ...DEMO, remember: false }): Promise<string> {
  const answer = await request('/api/login', { method: 'POST', json: body });
  assert.equal(answer.status, 200, answer.body.toString());
  return sessionCookie(answer);
}

/**
 * Each path segment is encoded on its own so the slashes between folders survive:
 * 'data/deep/big.bin' stays three segments. `h` carries the listed digest, and `test=1` asks for
 * the test version.
 */
function filePath(slug: string, rel: string, sha: string, test = false): string {
  const encoded = rel.split('/').map(encodeURIComponent).join('/');
  return `/api/games/${slug}/client/file/${encoded}?h=${sha}${test ? '&test=1' : ''}`;
}

describe('sign-in', () => {
  test('the session answers signed out, and names the user once signed in', async () => {
    const out = json(await request('/api/session'));
    assert.equal(out.user, null);
    assert.equal(out.siteName, 'Kestrune Devhub');
    assert.ok(out.features.includes('market'));
    assert.equal(out.launch.gatewayPort, Number(new URL(hub.gatewayUrl).port));

    const cookie = await signIn();
    const user = json(await request('/api/session', { cookie })).user;
    // Comparing the full sorted list of keys means a field added to the user answer fails here,
    // not just one that goes missing.
    assert.deepEqual(Object.keys(user).sort(), ['avatarUrl', 'id', 'isAdmin', 'settings', 'status', 'tag', 'username']);
    assert.equal(user.username, 'Tovin');
    assert.equal(user.isAdmin, true);
    assert.deepEqual(Object.keys(user.settings).sort(), ['gameVolume', 'musicVolume']);
    assert.equal(json(await request('/api/me', { cookie })).id, user.id);
  });

  // 15552000 seconds is 180 × 86,400, or 180 days. The null cases must carry no lifetime at all,
  // which makes the browser drop the cookie when its session ends. The rows also cover the ways to
  // name an account: name#tag in any case, the tag apart, or the name alone.
  const cookieCases = [
    { name: 'remember, name#tag', body: { username: 'tovin#0001', password: DEMO.password, remember: true }, maxAge: 'Max-Age=15552000' },
    { name: 'no remember, tag apart', body: { username: 'Tovin', tag: '0001', password: DEMO.password, remember: false }, maxAge: null },
    { name: 'remember left out', body: { username: 'Tovin', password: DEMO.password }, maxAge: null },
  ];
  for (const c of cookieCases) {
    test(`login sets gl_session: ${c.name}`, async () => {
      const answer = await request('/api/login', { method: 'POST', json: c.body });
      assert.equal(answer.status, 200);
      const line = answer.headers['set-cookie']!.find((l) => l.startsWith('gl_session='))!;
      const attrs = line.split('; ');
      for (const a of ['Path=/', 'HttpOnly', 'SameSite=Lax']) assert.ok(attrs.includes(a), `${a} in ${line}`);
      if (c.maxAge) assert.ok(attrs.includes(c.maxAge), line);
      else assert.ok(!/max-age|expires/i.test(line), `a session cookie: ${line}`);
      assert.equal(json(answer).user.username, 'Tovin');
    });
  }

  test('a wrong password or unknown name is refused with a message and no cookie', async () => {
    // A wrong password and an unknown name are held to the same status, so the status doesn't tell
    // which of the two was wrong.
    for (const body of [{ ...DEMO, password: 'nope-nope' }, { username: 'Nobody', password: DEMO.password }]) {
      const answer = await request('/api/login', { method: 'POST', json: body });
      assert.equal(answer.status, 401);
      assert.equal(typeof json(answer).error, 'string');
      assert.equal(answer.headers['set-cookie'], undefined);
    }
  });

  test('logout expires the cookie and ends the sign-in on the hub too', async () => {
    const cookie = await signIn();
    const answer = await request('/api/logout', { method: 'POST', cookie });
    const line = answer.headers['set-cookie']!.find((l) => l.startsWith('gl_session='))!;
    // An empty value with an expiry in 1970 makes the browser delete the cookie. That alone would
    // leave the session alive on the hub, so the old cookie is sent once more below and must be
    // refused.
    assert.match(line, /^gl_session=;/);
    assert.match(line, /Expires=Thu, 01 Jan 1970/);
    assert.equal((await request('/api/me', { cookie })).status, 401);
  });

  test('registration needs the invite code, then signs the new account in', async () => {
    const account = { username: 'Newcomer', tag: '4242', password: 'long-enough-pw', remember: true };
    const wrong = await request('/api/register', { method: 'POST', json: { ...account, inviteCode: 'WRONG-0000' } });
    assert.equal(wrong.status, 403);
    assert.match(json(wrong).error, /invite code/i);
    assert.equal(wrong.headers['set-cookie'], undefined);

    // The invite code is sent in lower case with spaces around it and must still be taken, so the
    // hub evens out both before comparing.
    const right = await request('/api/register', { method: 'POST', json: { ...account, inviteCode: ` ${INVITE.toLowerCase()} ` } });
    assert.equal(right.status, 200, right.body.toString());
    const me = json(await request('/api/me', { cookie: sessionCookie(right) }));
    assert.equal(me.username, 'Newcomer');
    assert.equal(me.isAdmin, false);
    assert.ok(!JSON.stringify(hub.state.users).includes(account.password), 'the password is never kept as given');
    // Signing in afresh shows that the stored form of the password can still be checked against
    // the one given.
    await signIn({ username: 'Newcomer#4242', password: account.password });

    // The invite code is right this time, so the conflict comes from the name and tag being taken
    // already.
    const again = await request('/api/register', { method: 'POST', json: { ...account, inviteCode: INVITE } });
    assert.equal(again.status, 409);
  });

  test('every endpoint that needs a sign-in answers 401 without one', async () => {
    const cases: [string, string][] = [
      ['GET', '/api/me'],
      ['GET', '/api/games'],
      ['GET', '/api/events'],
      ['GET', '/api/games/pixel-garden/client'],
      ['GET', '/api/games/pixel-garden/client/file/index.html'],
      ['PUT', '/api/library/pixel-garden/installed'],
    ];
    for (const [method, target] of cases) {
      // Each endpoint is tried with no cookie and with a token the hub didn't issue; being present
      // must not be enough.
      for (const cookie of [undefined, 'gl_session=forged-token']) {
        const answer = await request(target, { method, cookie });
        assert.equal(answer.status, 401, `${method} ${target} with ${cookie}`);
        assert.equal(typeof json(answer).error, 'string');
      }
    }
  });
});

describe('downloads', () => {
  let cookie: string;
  before(async () => {
    cookie = await signIn();
  });

  // Fetches the live or test file list with the cookie shared by this group, and fails with the
  // hub's own message when the list is refused.
  async function listOf(slug: string, test = false): Promise<FileList> {
    const answer = await request(`/api/games/${slug}/client${test ? '?test=1' : ''}`, { cookie });
    assert.equal(answer.status, 200, answer.body.toString());
    return json(answer);
  }

  test('every listed sha256 and size matches the bytes served, and test versions differ', async () => {
    for (const slug of ['pixel-garden', 'tunnel-runner']) {
      // Holds one map from path to digest per version, under the keys 'true' and 'false', so the
      // two versions can be compared once both loops are done.
      const digests: Record<string, Map<string, string>> = {};
      for (const test of [false, true]) {
        const list = await listOf(slug, test);
        digests[String(test)] = new Map(list.files.map((f) => [f.path, f.sha256]));
        for (const f of list.files) {
          const answer = await request(filePath(slug, f.path, f.sha256, test), { cookie });
          assert.equal(answer.status, 200);
          assert.equal(answer.body.length, f.size, f.path);
          assert.equal(sha256(answer.body), f.sha256, f.path);
        }
      }
      // Keeps the test files whose digest isn't the live one. A file that exists only in the test
      // version counts too, since its live lookup gives undefined.
      const changed = [...digests.true!].filter(([p, sha]) => digests.false!.get(p) !== sha);
      assert.ok(changed.length > 0, `${slug}: the test version differs in a file`);
    }
    const web = await listOf('pixel-garden');
    assert.equal(web.type, 'web');
    assert.equal(web.entry, 'index.html');
    // 'a/b/c' splits into three parts, so this asks for a file at least two folders deep.
    assert.ok(web.files.some((f) => f.path.split('/').length > 2), 'a nested folder');
    const native = await listOf('tunnel-runner');
    assert.equal(native.type, 'native');
    assert.ok(native.files.some((f) => f.path === native.exe));
    assert.ok(Array.isArray(native.args));
  });

  test('the game list carries the build the file list names', async () => {
    const games = json(await request('/api/games', { cookie })).games;
    const garden = games.find((g: any) => g.slug === 'pixel-garden');
    // Both answers must name the same build, since otherwise a launcher comparing them would see
    // an update that isn't there, or miss one that is.
    assert.equal(garden.client.build, (await listOf('pixel-garden')).build);
    assert.equal(garden.test.client.build, (await listOf('pixel-garden', true)).build);
    assert.notEqual(garden.client.build, garden.test.client.build);
    const onlineOnly = await request('/api/games/star-lanes/client', { cookie });
    assert.equal(onlineOnly.status, 404);
  });

  test('a path that leaves the game folder, or names nothing listed, answers 404', async () => {
    // The same few targets in several spellings: plain, with the slashes, dots or backslashes
    // percent-encoded, and as absolute paths. The last two are a folder, which is no listed file,
    // and an escape that can't be decoded, which must give 404 and not a server error. They reach
    // the hub as written because `request` doesn't normalise paths.
    const hostile = [
      '../../seed/users.json',
      '..%2F..%2Fseed%2Fusers.json',
      '%2e%2e/%2e%2e/seed/users.json',
      '%2E%2E%2F%2E%2E%2Fseed%2Fusers.json',
      '/etc/passwd',
      '%2Fetc%2Fpasswd',
      'levels\\..\\..\\..\\..\\seed\\users.json',
      '..%5C..%5Cseed%5Cusers.json',
      'levels',
      '%zz',
    ];
    for (const p of hostile) {
      const answer = await request(`/api/games/pixel-garden/client/file/${p}`, { cookie });
      assert.equal(answer.status, 404, p);
      assert.ok(!answer.body.includes('scrypt'), p);
    }
  });

  test('a game added by a test is listed and streamed intact', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'devhub-game-'));
    try {
      await fs.mkdir(path.join(dir, 'data', 'deep'), { recursive: true });
      // 6 MiB plus 7 bytes is far more than one read or write holds, and the odd tail makes the
      // last piece a partial one.
      const big = Buffer.alloc(6 * 1024 * 1024 + 7, 0);
      // Marks the start of each 4096-byte block with a changing value: 0, 80, 160, 240, then 320 %
      // 251 = 69. The pattern repeats only after 251 blocks, so a piece lost or moved in streaming
      // would normally change the digest.
      for (let i = 0; i < big.length; i += 4096) big[i] = i % 251;
      await fs.writeFile(path.join(dir, 'data', 'deep', 'big.bin'), big);
      await fs.writeFile(path.join(dir, 'index.html'), '<p>hi</p>');
      // Only a live build is given. The hub lists it straight away, with digests that must match
      // the bytes written above.
      await hub.addGame({ slug: 'extra-game', name: 'Extra', delivery: 'download', builds: { live: { dir, kind: 'web', version: '1' } } });
      const list = await listOf('extra-game');
      const entry = list.files.find((f) => f.path === 'data/deep/big.bin')!;
      assert.equal(entry.sha256, sha256(big));
      const answer = await request(filePath('extra-game', entry.path, entry.sha256), { cookie });
      assert.equal(sha256(answer.body), entry.sha256);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  test('installed reports are kept per user and need a boolean', async () => {
    // The hub's memory is keyed by user id, so the id is looked up by name to check the record of
    // the account that sent the reports.
    const userId = hub.state.users.find((u) => u.username === 'Tovin')!.id;
    const put = (installed: unknown) => request('/api/library/pixel-garden/installed', { method: 'PUT', cookie, json: { installed } });
    assert.equal((await put(true)).status, 200);
    assert.ok(hub.state.installed.get(userId)?.has('pixel-garden'));
    assert.equal((await put(false)).status, 200);
    assert.ok(!hub.state.installed.get(userId)?.has('pixel-garden'));
    // 'yes' counts as true in JavaScript, so this shows the hub checks the type and not just the
    // truthiness.
    assert.equal((await put('yes')).status, 400);
    assert.equal((await request('/api/library/no-such-game/installed', { method: 'PUT', cookie, json: { installed: true } })).status, 404);
  });

  describe('fault switches', () => {
    const slug = 'pixel-garden';
    let entry: FileList['files'][number];
    // Read before any switch is set, so its size and digest are the baseline for every check in
    // this group.
    before(async () => {
      entry = (await listOf(slug)).files.find((f) => f.path === 'index.html')!;
    });

    const get = () => request(filePath(slug, entry.path, entry.sha256), { cookie });
    // The yardstick for a good download: the right status, a body that wasn't cut off, and the
    // listed digest.
    const intact = (a: Answer) => a.status === 200 && a.complete && sha256(a.body) === entry.sha256;

    // `requests` says how many downloads are made before `check` sees all their answers. The flaky
    // cases need three, to watch the failures stop.
    const cases: { name: string; fault: Fault; check: (answers: Answer[]) => void; requests: number }[] = [
      { name: 'refuse', fault: { kind: 'refuse', status: 503 }, requests: 1, check: ([a]) => {
        assert.equal(a!.status, 503);
        assert.equal(typeof json(a!).error, 'string');
      } },
      { name: 'corrupt', fault: { kind: 'corrupt' }, requests: 1, check: ([a]) => {
        assert.equal(a!.status, 200);
        // The length is still right and only the digest is off, so a client that checks sizes
        // alone would accept this file.
        assert.equal(a!.body.length, entry.size);
        assert.notEqual(sha256(a!.body), entry.sha256);
      } },
      { name: 'slow', fault: { kind: 'slow', bytesPerSecond: 2000 }, requests: 1, check: ([a]) => {
        assert.ok(intact(a!));
        // At 2000 bytes a second the body can't go out in one write, yet what arrives must still
        // be whole.
        assert.ok(a!.chunks > 1, 'the bytes come in pieces');
      } },
      { name: 'cut', fault: { kind: 'cut', afterBytes: 100 }, requests: 1, check: ([a]) => {
        assert.equal(a!.status, 200);
        assert.equal(a!.complete, false);
        assert.equal(a!.body.length, 100);
        // The header promises the full size while only 100 bytes come. That gap is how a client
        // can tell a cut download from a short file.
        assert.equal(Number(a!.headers['content-length']), entry.size);
      } },
      { name: 'flaky, refusing twice', fault: { kind: 'flaky', times: 2 }, requests: 3, check: (answers) => {
        // With `times: 2` and no failure named, the first two requests are refused with 503 and
        // the third goes through.
        assert.deepEqual(answers.map((a) => a.status), [503, 503, 200]);
        assert.ok(intact(answers[2]!));
      } },
      { name: 'flaky, corrupt once', fault: { kind: 'flaky', times: 1, failure: { kind: 'corrupt' } }, requests: 3, check: (answers) => {
        assert.deepEqual(answers.map(intact), [false, true, true]);
      } },
    ];

    for (const c of cases) {
      test(c.name, async () => {
        // The key names a slug and a path but no `test` flag, which leaves the switch on the live
        // version only, as the checks further down confirm.
        hub.faults.set({ slug, path: entry.path }, c.fault);
        try {
          const answers: Answer[] = [];
          // One request after another, because a flaky switch counts them and the order of the
          // answers is what gets checked.
          for (let i = 0; i < c.requests; i++) answers.push(await get());
          c.check(answers);
          const other = (await listOf(slug)).files.find((f) => f.path !== entry.path)!;
          assert.equal((await request(filePath(slug, other.path, other.sha256), { cookie })).status, 200, 'other files are untouched');
          const testBuild = await request(filePath(slug, entry.path, (await listOf(slug, true)).files.find((f) => f.path === entry.path)!.sha256, true), { cookie });
          assert.equal(testBuild.status, 200, 'the test version is keyed apart');
        } finally {
          // Clearing in `finally` keeps a failed check from leaving the fault on for the tests
          // that follow.
          hub.faults.clear();
        }
        assert.ok(intact(await get()), 'clearing turns the switch off');
      });
    }

    test('the loopback control endpoint sets and clears a switch', async () => {
      // The endpoint takes the same target as JSON, here with `test: false` spelled out. No cookie
      // is sent, so setting a switch needs no sign-in.
      const target = { slug, test: false, path: entry.path };
      const set = await request('/__devhub/faults', { method: 'POST', json: { ...target, fault: { kind: 'refuse', status: 418 } } });
      assert.equal(set.status, 200);
      assert.equal((await get()).status, 418);
      // An unknown kind must be refused, not stored. The null fault that follows is how this
      // endpoint turns a switch off.
      const bad = await request('/__devhub/faults', { method: 'POST', json: { ...target, fault: { kind: 'explode' } } });
      assert.equal(bad.status, 400);
      await request('/__devhub/faults', { method: 'POST', json: { ...target, fault: null } });
      assert.ok(intact(await get()));
    });

    test('a list rewrite answers a hostile list', async () => {
      // The rewrite gets the real list and swaps only its files, so the answer keeps its other
      // fields and a client meets a believable list with a path that climbs out of its folder.
      hub.faults.setList({ slug }, (list) => ({ ...list, files: [{ path: '../x', size: 1, sha256: 'a'.repeat(64) }] }));
      try {
        assert.equal((await listOf(slug)).files[0]!.path, '../x');
        assert.notEqual((await listOf(slug, true)).files[0]!.path, '../x', 'the test version keeps its own list');
      } finally {
        // Null removes the rewrite; `faults.clear()` isn't used here, so the list has to be put
        // back by this call.
        hub.faults.setList({ slug }, null);
      }
    });
  });
});

describe('live events and the gateway', () => {
  test('the event stream says hello with a cid, then carries broadcasts', async () => {
    const cookie = await signIn();
    // The test reads only as far as it needs, then drops the open stream by aborting in `finally`,
    // even when a check fails.
    const controller = new AbortController();
    const res = await fetch(`${hub.url}/api/events`, { headers: { cookie }, signal: controller.signal });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type')!, /^text\/event-stream/);
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    // Holds text that has been read but not used yet. A single read may bring half an event or
    // several, so the remainder is kept for the next call.
    let text = '';
    const nextEvent = async () => {
      // A blank line ends an event, so reading goes on until one is in the buffer; an event
      // already there is returned without reading at all.
      while (!text.includes('\n\n')) text += (await reader.read()).value;
      const [event, rest] = [text.slice(0, text.indexOf('\n\n')), text.slice(text.indexOf('\n\n') + 2)];
      text = rest;
      // Splits each line at its first colon and skips the space after it, so 'event: hello'
      // becomes the pair event and hello. Later colons, such as those inside the JSON, stay in the
      // value.
      const lines = Object.fromEntries(event.split('\n').map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]));
      return { kind: lines.event, data: JSON.parse(lines.data!) };
    };
    try {
      const hello = await nextEvent();
      assert.equal(hello.kind, 'hello');
      assert.equal(typeof hello.data.cid, 'string');
      // The cid from the hello event names this open connection. A ping with it is accepted, while
      // a made-up one gets 404 even with a valid session.
      assert.equal((await request(`/api/presence/ping?cid=${encodeURIComponent(hello.data.cid)}`, { method: 'POST', cookie })).status, 200);
      assert.equal((await request('/api/presence/ping?cid=gone', { method: 'POST', cookie })).status, 404);
      // A raw line break would split the data field of the event. JSON writes it as an escape, so
      // the value must come back unchanged from a single line.
      hub.broadcast('games', { note: 'line\nbreak' });
      assert.deepEqual(await nextEvent(), { kind: 'games', data: { note: 'line\nbreak' } });
    } finally {
      controller.abort();
    }
  });

  test('the gateway shows the online game its gw_game cookie names, and apps by path', async () => {
    const session = await signIn();
    const base = hub.gatewayUrl;
    const page = (target: string, cookie: string) => request(target, { base, cookie });
    const live = await page('/?kestrune=page', `${session}; gw_game=star-lanes`);
    assert.equal(live.status, 200);
    assert.match(live.body.toString(), /Star Lanes/);
    assert.match(live.body.toString(), /Tovin/);
    // The `~test` suffix on the cookie's slug picks the test version. Without it, the same game
    // gives 404 in the first case below.
    assert.match((await page('/', `${session}; gw_game=moon-forge~test`)).body.toString(), /test version/);
    // The other refusals: a game delivered as a download isn't shown by the gateway, a game cookie
    // without a session gets 401, and a game's slug under `/__app/` isn't found, since that path
    // serves apps.
    const cases: [string, string, number][] = [
      ['/', `${session}; gw_game=moon-forge`, 404],
      ['/', `${session}; gw_game=pixel-garden`, 404],
      ['/', 'gw_game=star-lanes', 401],
      ['/__app/sketchpad/', session, 200],
      ['/__app/star-lanes/', session, 404],
    ];
    for (const [target, cookie, status] of cases) assert.equal((await page(target, cookie)).status, status, `${target} ${cookie}`);
  });

  test('the phone and the SDK are served as scripts', async () => {
    // Asked for without a cookie, so both scripts must load before anyone has signed in.
    for (const target of ['/phone.js', '/__library/sdk.js']) {
      const answer = await request(target);
      assert.equal(answer.status, 200);
      assert.match(answer.headers['content-type']!, /javascript/);
    }
    assert.match((await request('/phone.js')).body.toString(), /KestrunePhone/);
  });
});
