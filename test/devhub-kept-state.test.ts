// The devhub of `npm start` keeps accounts, sign-ins and libraries in its folder across a
// restart; `fresh` starts from the sample data; a devhub given no folder writes nothing anywhere.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, describe, test } from 'node:test';
import { runOptions, STATE_DIR } from '../devhub/run-options.ts';
import { startDevhub, type Devhub } from '../devhub/server.ts';

/**
 * The one registration body shared by these tests. Its fixed tag lets a later sign-in name the
 * same account; the test without a folder swaps in tag 4343.
 */
const NEWCOMER = { username: 'Quill', tag: '4242', password: 'quill-plays-here', inviteCode: 'PIXL-4821', remember: true };

/**
 * Sends one JSON request to a hub and hands back status, parsed body and sign-in cookie. The
 * status is not checked here, so the tests can assert on refusals such as 401. The body is parsed
 * every time, so a route that answers without JSON makes the call throw.
 */
async function call(hub: Devhub, route: string, init: { method?: string; body?: unknown; cookie?: string } = {}) {
  const answer = await fetch(`${hub.url}${route}`, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(init.cookie ? { cookie: init.cookie } : {}) },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  // A Set-Cookie line carries attributes after the first semicolon. Cutting there leaves
  // `gl_session=value`, which can go back unchanged as a Cookie header; it is undefined when the
  // answer sets no such cookie.
  const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('gl_session='))?.split(';')[0];
  return { status: answer.status, body: await answer.json() as any, cookie };
}

/**
 * Undefined when the slug is not in the list, so comparing with true fails for a missing game as
 * well as for one that is not owned.
 */
const owns = async (hub: Devhub, cookie: string, slug: string) =>
  (await call(hub, '/api/games', { cookie })).body.games.find((g: any) => g.slug === slug)?.mine.owned;

describe('the devhub kept in a folder', () => {
  // Hubs are listed as they start, so afterEach closes them even when an assertion throws halfway.
  // A test that closes its own hub has it closed a second time here, so close has to bear being
  // called twice.
  const hubs: Devhub[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-devhub-state-'));
  const start = async (fresh = false) => {
    const hub = await startDevhub({ stateDir: dir, fresh });
    hubs.push(hub);
    return hub;
  };
  afterEach(async () => {
    // splice(0) empties the list as it hands the hubs out, so the next test does not close them
    // again.
    for (const hub of hubs.splice(0)) await hub.close();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a restart keeps the account, its sign-in and its library; fresh forgets them', async () => {
    const first = await start();
    const made = await call(first, '/api/register', { method: 'POST', body: NEWCOMER });
    assert.equal(made.status, 200);
    const cookie = made.cookie!;
    assert.equal((await call(first, '/api/library/party-pals', { method: 'POST', cookie })).status, 200);
    // Closed before the next start, so that two hubs never work on the same folder at once.
    await first.close();

    const again = await start();
    // The cookie comes from the first hub and nobody has signed in to this one, so the name proves
    // that the session itself was kept.
    assert.equal((await call(again, '/api/session', { cookie })).body.user?.username, 'Quill');
    assert.equal(await owns(again, cookie, 'party-pals'), true);
    // Signing in with the password shows that the credentials were kept too, not just the open
    // session.
    const signIn = await call(again, '/api/login', { method: 'POST', body: { username: 'Quill', tag: '4242', password: NEWCOMER.password } });
    assert.equal(signIn.status, 200);
    await again.close();

    const fresh = await start(true);
    assert.equal((await call(fresh, '/api/session', { cookie })).body.user, null);
    assert.equal((await call(fresh, '/api/login', { method: 'POST', body: { username: 'Quill', tag: '4242', password: NEWCOMER.password } })).status, 401);
  });

  test('a damaged file starts from the sample data and is replaced at the next change', async () => {
    // The text breaks off inside the array, so it cannot be parsed. It also overwrites whatever
    // the test before left in the shared folder.
    fs.writeFileSync(path.join(dir, 'state.json'), '{"users": [');
    const hub = await start();
    // The only request before the close, so this sign-in is the change that gets the damaged file
    // replaced.
    const demo = await call(hub, '/api/login', { method: 'POST', body: { username: 'Tovin', password: 'kestrune-demo', remember: true } });
    assert.equal(demo.status, 200);
    await hub.close();
    const kept = JSON.parse(fs.readFileSync(path.join(dir, 'state.json'), 'utf8'));
    assert.ok(kept.users.some((u: { username: string }) => u.username === 'Tovin'));
    assert.equal(fs.readdirSync(dir).filter((n) => n.endsWith('.tmp')).length, 0);
  });

  test('without a folder nothing is written, and the checkout\'s own folder is left alone', async () => {
    // Undefined when either the folder or the file is missing, so equal values also cover a file
    // that did not exist before and still does not.
    const before = fs.existsSync(STATE_DIR) ? fs.statSync(path.join(STATE_DIR, 'state.json'), { throwIfNoEntry: false })?.mtimeMs : undefined;
    const hub = await startDevhub();
    hubs.push(hub);
    await call(hub, '/api/register', { method: 'POST', body: { ...NEWCOMER, tag: '4343' } });
    await hub.close();
    const after = fs.existsSync(STATE_DIR) ? fs.statSync(path.join(STATE_DIR, 'state.json'), { throwIfNoEntry: false })?.mtimeMs : undefined;
    assert.equal(after, before);
  });
});

test('the command line: a fixed port by default, the gateway beside it, --fresh', () => {
  // The flag wins over PORT: 9000 against 7000 gives 9000, with the gateway one above at 9001.
  // Port 0 asks the system for a free port, so the gateway gets 0 as well and not 1. A bad port
  // comes back as a sentence in place of options.
  const cases: [string[], NodeJS.ProcessEnv, unknown][] = [
    [[], {}, { port: 8787, gatewayPort: 8788, fresh: false }],
    [['--fresh'], {}, { port: 8787, gatewayPort: 8788, fresh: true }],
    [['--port', '9000'], { PORT: '7000' }, { port: 9000, gatewayPort: 9001, fresh: false }],
    [[], { PORT: '0' }, { port: 0, gatewayPort: 0, fresh: false }],
    [['--port', 'x'], {}, 'not a port: x'],
  ];
  for (const [argv, env, want] of cases) {
    const got = runOptions(argv, env);
    // Only these three fields are compared, so other options may be added without touching the
    // table.
    assert.deepEqual(typeof got === 'string' ? got : { port: got.port, gatewayPort: got.gatewayPort, fresh: got.fresh }, want, argv.join(' '));
  }
});
