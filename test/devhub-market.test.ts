// The devhub's Market and game-page endpoints: pictures checked by their bytes and capped,
// posts, publishing at once or after a warning, calling it off, and the library.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PICTURE_MAX_BYTES, pictureType } from '../src/common/picture-type.ts';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { libraryOf } from '../devhub/state.ts';

/**
 * Used in three ways: its first 12 bytes feed the type check, its first 8 head the oversized
 * upload, and the whole of it must come back from the hub byte for byte.
 */
const PNG: Buffer<ArrayBuffer> = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

describe('pictureType', () => {
  // A case gives its bytes either as numbers or as text, whichever reads better. The last column
  // is the type expected from the bytes, with null for anything that isn't one of the four picture
  // kinds, including input too short to tell.
  const cases: Array<[string, number[] | string, string | null]> = [
    ['PNG', [...PNG.subarray(0, 12)], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'image/jpeg'],
    ['WebP', 'RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'image/webp'],
    ['GIF89a', 'GIF89a\u0001\u0000', 'image/gif'],
    ['a RIFF that is a WAV', 'RIFF\u0000\u0000\u0000\u0000WAVEfmt ', null],
    ['SVG text', '<svg onload=alert(1)>', null],
    ['too short', [0x89, 0x50], null],
    ['empty', [], null],
  ];
  for (const [name, bytes, want] of cases) {
    test(name, () => assert.equal(pictureType(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Uint8Array.from(bytes)), want));
  }
});

describe('devhub market endpoints', () => {
  let hub: Devhub;
  // Filled once in `before` and keyed by role. The helpers below look the role up here, so a test
  // picks its account by passing 'host' or 'player'.
  const cookies: Record<string, string> = {};

  async function signIn(username: string, password: string): Promise<string> {
    const answer = await fetch(`${hub.url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) });
    // A Cookie header carries only the name and value, so everything from the first semicolon on
    // (Path, HttpOnly and the like) is cut off.
    return answer.headers.getSetCookie().find((c) => c.startsWith('gl_session='))!.split(';')[0]!;
  }
  // `headers` comes after `...init` and so replaces the caller's headers; they are spread back in
  // behind the cookie. Without that, a content type given by `post` or `picture` would be lost.
  const call = (who: string, path: string, init: RequestInit = {}) =>
    fetch(`${hub.url}${path}`, { ...init, headers: { cookie: cookies[who]!, ...(init.headers as Record<string, string> | undefined) } });
  const post = (who: string, path: string, body: unknown = {}, method = 'POST') =>
    call(who, path, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const picture = (who: string, path: string, bytes: Uint8Array<ArrayBuffer>, type = 'image/png') => call(who, path, { method: 'POST', headers: { 'content-type': type }, body: new Blob([bytes]) });

  before(async () => {
    hub = await startDevhub();
    cookies.host = await signIn('Tovin', 'kestrune-demo');
    cookies.player = await signIn('Mira', 'mira-plays-here');
  });
  after(() => hub.close());

  test('a picture is taken by its bytes, whatever it claims, and served back as what it is', async () => {
    // The upload claims to be a GIF while its bytes are a PNG. The `.png` ending and the
    // `image/png` header checked below show that the claim had no say.
    const answer = await picture('host', '/api/games/pixel-garden/news/image', PNG, 'image/gif');
    assert.equal(answer.status, 200);
    const { file } = await answer.json();
    assert.match(file, /^\/api\/news-image\/[0-9a-f]{24}\.png$/);
    const back = await call('host', file);
    assert.equal(back.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await back.arrayBuffer()), PNG);
  });

  test('a file that only claims to be a picture, an oversized one, and one from a player are refused', async () => {
    // No type is passed, so this text goes out under the default `image/png` and only its bytes
    // can give it away.
    assert.equal((await picture('host', '/api/games/pixel-garden/news/image', Buffer.from('<svg onload=alert(1)>'))).status, 415);
    // One byte over the limit, with a real PNG signature in front, so that the answer is 413 for
    // the size and not 415 for the type.
    const big = new Uint8Array(PICTURE_MAX_BYTES + 1);
    big.set(PNG.subarray(0, 8));
    assert.equal((await picture('host', '/api/games/pixel-garden/news/image', big)).status, 413);
    assert.equal((await picture('player', '/api/games/pixel-garden/news/image', PNG)).status, 403);
    // `pictureType` knows this as a GIF, so the refusal comes from the shorter list of types a
    // cover may have, not from failed detection.
    const gif = Buffer.from('GIF89a\u0001\u0000\u0001\u0000', 'latin1');
    assert.equal((await picture('host', '/api/games/pixel-garden/draft/cover', gif, 'image/gif')).status, 415, 'store pictures are PNG, JPEG or WebP');
    assert.equal((await picture('host', '/api/games/pixel-garden/draft/logo', PNG)).status, 404);
  });

  test('a post names only pictures uploaded here; it is listed first and can be deleted', async () => {
    const { file } = await (await picture('host', '/api/games/pixel-garden/news/image', PNG)).json();
    assert.equal((await post('host', '/api/games/pixel-garden/news', { title: 'T', images: ['/etc/passwd'] })).status, 400);
    assert.equal((await post('host', '/api/games/pixel-garden/news', {})).status, 400);
    assert.equal((await post('player', '/api/games/pixel-garden/news', { title: 'T' })).status, 403);
    // The title is sent with spaces around it and expected back below as 'New', so the hub trims
    // it.
    assert.equal((await post('host', '/api/games/pixel-garden/news', { title: ' New ', text: 'x', images: [file] })).status, 200);
    const { posts } = await (await call('player', '/api/games/pixel-garden/news')).json();
    // The id and time differ from run to run, so both are overwritten with fixed values and the
    // rest can be compared exactly. Release 3 is the game's release before the publishing test
    // below moves it to 4, so the order of these tests matters.
    assert.deepEqual({ ...posts[0], id: 'id', at: 0 }, { id: 'id', at: 0, by: { username: 'Tovin', avatarUrl: '/api/avatar/1' }, release: 3, title: 'New', text: 'x', images: [file] });
    assert.equal((await call('host', `/api/games/pixel-garden/news/${posts[0].id}`, { method: 'DELETE' })).status, 200);
    assert.equal((await (await call('player', '/api/games/pixel-garden/news')).json()).posts.length, posts.length - 1);
  });

  test('publishing with someone in the game is scheduled with a warning and can be called off; without, it is live at once', async () => {
    const scheduled = await (await post('host', '/api/games/star-lanes/publish')).json();
    assert.deepEqual(scheduled, { scheduled: true });
    const at = hub.state.games.get('star-lanes')!.seed.updateAt as number;
    // The time is in milliseconds, so this asks for at least 9 × 60,000 = 540,000 ms of warning.
    // It is a lower bound and leaves room for the time the request took.
    assert.ok(at > Date.now() + 9 * 60_000);
    const listed = (await (await call('host', '/api/games')).json()).games.find((g: { slug: string }) => g.slug === 'star-lanes');
    assert.equal(listed.updateAt, at);
    assert.equal((await post('host', '/api/games/star-lanes/publish/cancel')).status, 200);
    assert.equal(hub.state.games.get('star-lanes')!.seed.updateAt, undefined);
    // The first cancel removed `updateAt`, so nothing is left to call off and the second gets a
    // conflict.
    assert.equal((await post('host', '/api/games/star-lanes/publish/cancel')).status, 409);
    assert.equal((await post('player', '/api/games/pixel-garden/publish')).status, 403);

    // Saving the draft is a separate step from publishing it. The publish that follows carries the
    // new name into the live seed and raises the release from 3 to 4.
    assert.equal((await post('host', '/api/games/pixel-garden/draft', { name: 'Pixel Garden Deluxe', players: '1', description: '' }, 'PUT')).status, 200);
    assert.deepEqual(await (await post('host', '/api/games/pixel-garden/publish')).json(), { scheduled: false });
    const seed = hub.state.games.get('pixel-garden')!.seed;
    assert.deepEqual([seed.name, seed.release], ['Pixel Garden Deluxe', 4]);
  });

  test('the draft keeps its limits; the library adds and removes', async () => {
    assert.equal((await post('host', '/api/games/tunnel-runner/draft', { name: 'x'.repeat(61) }, 'PUT')).status, 400);
    assert.equal((await post('player', '/api/library/party-pals')).status, 200);
    // 2 is the id of the player's account, so this looks in the hub's memory at the library of
    // whoever sent the request.
    assert.ok(libraryOf(hub.state, 2).has('party-pals'));
    assert.equal((await call('player', '/api/library/party-pals', { method: 'DELETE' })).status, 200);
    assert.ok(!libraryOf(hub.state, 2).has('party-pals'));
    assert.equal((await post('player', '/api/library/nope')).status, 404);
  });
});
