// The devhub's admin calls: the host's alone, and each doing what the Admin window relies on.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';

/**
 * One hub and two signed-in cookies serve every test in the file, so a change made by one test is
 * seen by those after it.
 */
let hub: Devhub;
let host: string;
let player: string;

async function signIn(username: string, tag: string, password: string): Promise<string> {
  const res = await fetch(`${hub.url}/api/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, tag, password }),
  });
  assert.equal(res.status, 200, `${username} signs in`);
  // Keeps only the pair that a `Cookie` header needs: `gl_session=abc; Path=/` becomes
  // `gl_session=abc`. Without such a cookie the expression throws, and the sign-in fails at once.
  return res.headers.getSetCookie().find((c) => c.startsWith('gl_session='))!.split(';')[0]!;
}

/**
 * Returns the status instead of throwing on a refusal, since many tests are about the refusals. An
 * empty `cookie` stands for a signed-out caller.
 */
async function call(cookie: string, path: string, method = 'GET', body?: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(`${hub.url}${path}`, {
    method, headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty reply becomes null, because `JSON.parse('')` would throw.
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

const listed = async (cookie: string) => ((await call(cookie, '/api/games')).json.games as { slug: string; name: string }[]);

before(async () => {
  hub = await startDevhub();
  host = await signIn('Tovin', '0001', 'kestrune-demo');
  const mira = hub.state.users.find((u) => u.username === 'Mira')!;
  // Mira's seeded password is unknown to tests; the host gives her a new one.
  const made = await call(host, `/api/admin/users/${mira.id}/password`, 'POST', { generate: true });
  // Signing in with the password just generated also proves that a reset password works; `signIn`
  // asserts status 200.
  player = await signIn('Mira', '0002', made.json.password);
});
after(() => hub.close());

describe('devhub admin calls', () => {
  test('every admin call refuses anyone but the host', async () => {
    // Method, path and body. Several entries would delete or change something if let through,
    // which the state checks after the loop rely on.
    const calls: [string, string, unknown?][] = [
      ['GET', '/api/admin/state'], ['PUT', '/api/admin/games/pixel-garden', { hidden: true }], ['DELETE', '/api/admin/games/pixel-garden'],
      ['POST', '/api/admin/games/pixel-garden/delete'], ['PUT', '/api/admin/tags', { tags: [] }], ['PUT', '/api/admin/sections/games', { hideNew: true }],
      ['GET', '/api/admin/users'], ['PUT', '/api/admin/users/1/roles', { roles: [] }], ['POST', '/api/admin/users/1/password', { generate: true }],
      ['DELETE', '/api/admin/users/1'], ['PUT', '/api/admin/invite', { regenerate: true }], ['PUT', '/api/admin/site', { siteName: 'x' }],
      ['PUT', '/api/admin/client-ui', { resetTexts: true }], ['POST', '/api/games/star-lanes/restart'],
    ];
    for (const [method, path, body] of calls) {
      assert.equal((await call(player, path, method, body)).status, 403, `${method} ${path}`);
      // Signed out is 401 and signed in without the right is 403, so the two refusals can be told
      // apart.
      assert.equal((await call('', path, method, body)).status, 401, `${method} ${path} signed out`);
    }
    // Read from the hub's own state, not through a call: a refusal must also have left the game
    // and the code alone.
    assert.equal(hub.state.games.has('pixel-garden'), true);
    // Still the code the hub started with; the test that regenerates it comes later on the same
    // hub.
    assert.equal(hub.state.site.inviteCode, 'PIXL-4821');
  });

  test('a hidden game leaves the players\' list; testers see it while Testing is on; undo brings the game.json back', async () => {
    const snap = (await call(host, '/api/admin/games/pixel-garden', 'PUT', { hidden: true, name: 'Seed Garden', players: '1–4', tags: ['Party'] })).json;
    const entry = snap.games.find((g: { slug: string }) => g.slug === 'pixel-garden');
    assert.equal(entry.hidden, true);
    // The game's own name is kept beside the host's changes, which is what makes the undo below
    // possible.
    assert.equal(entry.original.name, 'Pixel Garden');
    assert.ok(!(await listed(player)).some((g) => g.slug === 'pixel-garden'));
    // The host still finds the hidden game in the ordinary list, under its new name.
    assert.equal((await listed(host)).find((g) => g.slug === 'pixel-garden')?.name, 'Seed Garden');
    const mira = hub.state.users.find((u) => u.username === 'Mira')!;
    // The player's cookie dates from before this role, and it is used again below without a new
    // sign-in, so a change of role has to work for sessions already open.
    await call(host, `/api/admin/users/${mira.id}/roles`, 'PUT', { roles: ['tester'] });
    await call(host, '/api/admin/games/pixel-garden', 'PUT', { testing: true });
    assert.ok((await listed(player)).some((g) => g.slug === 'pixel-garden'));
    // DELETE on a game drops the host's changes to it; the game itself stays and is looked up in
    // the reply.
    const undone = (await call(host, '/api/admin/games/pixel-garden', 'DELETE')).json;
    const back = undone.games.find((g: { slug: string }) => g.slug === 'pixel-garden');
    assert.deepEqual([back.name, back.hidden, back.testingOn, back.players], ['Pixel Garden', false, false, back.original.players]);
    // Equality with `original.players` would also hold if the edit had overwritten the original,
    // so the edited text is ruled out separately.
    assert.notEqual(back.players, '1–4');
  });

  test('pictures are checked by their bytes', async () => {
    // Both uploads claim `image/png`, so the header cannot be what tells them apart.
    const upload = (bytes: Uint8Array) => fetch(`${hub.url}/api/admin/games/star-lanes/cover`, { method: 'POST', headers: { cookie: host, 'content-type': 'image/png' }, body: Buffer.from(bytes) });
    assert.equal((await upload(new TextEncoder().encode('<svg onload=alert(1)>'))).status, 415);
    // The eight-byte PNG signature and four zero bytes. It is no complete picture, so a check that
    // decoded the whole image would refuse it.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const snap = await (await upload(png)).json();
    const entry = snap.games.find((g: { slug: string }) => g.slug === 'star-lanes');
    assert.equal(entry.customCover, true);
    const served = await fetch(`${hub.url}${entry.cover}`);
    assert.deepEqual(new Uint8Array(await served.arrayBuffer()), png);
  });

  test('a new password signs in once made, a new invite code replaces the old, and the host can\'t delete itself', async () => {
    const before = hub.state.site.inviteCode;
    const { json } = await call(host, '/api/admin/invite', 'PUT', { regenerate: true });
    assert.match(json.inviteCode, /^[A-Z]{4}-\d{4}$/);
    assert.notEqual(json.inviteCode, before);
    // User 1 is the host making the call, as the `admin` role looked up below confirms; the answer
    // is 400, not a 403 for lacking rights.
    assert.equal((await call(host, '/api/admin/users/1', 'DELETE')).status, 400);
    const users = (await call(host, '/api/admin/users')).json.users;
    assert.equal(users.find((u: { id: number }) => u.id === 1).role, 'admin');
    // Looks for the field names themselves, so even an empty or null password field in the list
    // would fail.
    assert.ok(users.every((u: Record<string, unknown>) => !('passwordHash' in u) && !('password' in u)));
  });

  test('saved words reach launchers as the client-ui, and resetting clears them', async () => {
    const saved = (await call(host, '/api/admin/client-ui', 'PUT', { texts: { 'tab.market': 'Shop' } })).json;
    assert.equal(saved.texts['tab.market'], 'Shop');
    // Saved by the host but read with the player's cookie, because the words are meant for every
    // launcher.
    assert.equal((await call(player, '/api/client-ui')).json.texts['tab.market'], 'Shop');
    // The reply to the reset already holds the cleared texts, an empty object and not null.
    assert.deepEqual((await call(host, '/api/admin/client-ui', 'PUT', { resetTexts: true })).json.texts, {});
  });
});
