// The devhub's gallery, over real HTTP.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { encodeJpeg } from '../src/companions/picture-codec.ts';
import { hubClient, tempDir } from './support/play-setup.ts';

let hub: Devhub;
before(async () => { hub = await startDevhub(); });
after(async () => { await hub.close(); });

test('the gallery keeps a signed-in JPEG whole and refuses anything else', async () => {
  const signedIn = await hubClient(hub.url, tempDir('gallery'));
  // RGBA takes four bytes a pixel, so 4 × 2 × 4 gives the 32 bytes allocated here; a change of
  // size needs a matching buffer.
  const jpeg = encodeJpeg({ width: 4, height: 2, rgba: Buffer.alloc(32, 200) });
  const post = (client: typeof signedIn, query: string, body: Uint8Array, type = 'image/jpeg') =>
    client.raw(`/api/gallery?${query}`, { method: 'POST', headers: { 'content-type': type }, body: body as unknown as string });
  const ok = await post(signedIn, 'where=Star%3A%20Lanes&width=4&height=2', jpeg);
  assert.equal(ok.status, 200);
  // The upload is read back from the hub's own state, where the picture just taken is expected to
  // be the last entry.
  const kept = hub.gallery.pictures.at(-1)!;
  assert.deepEqual([kept.where, kept.width, kept.height, kept.bytes.equals(jpeg)], ['Star: Lanes', 4, 2, true]);
  // Rows two to four keep the JPEG type, and each row breaks one thing: the type, a missing
  // `where`, a zero width, or the bytes. That ties each status to one cause.
  const cases: [string, Uint8Array, string, number][] = [
    ['where=A&width=4&height=2', jpeg, 'image/png', 415],
    ['width=4&height=2', jpeg, 'image/jpeg', 400],
    ['where=A&width=0&height=2', jpeg, 'image/jpeg', 400],
    ['where=A&width=4&height=2', Buffer.from('not a picture'), 'image/jpeg', 400],
  ];
  for (const [query, body, type, status] of cases) assert.equal((await post(signedIn, query, body, type)).status, status, query);
  // The request itself is valid, so the 401 can only come from the missing sign-in.
  const stranger = await hubClient(hub.url, tempDir('gallery'), false);
  assert.equal((await post(stranger, 'where=A&width=4&height=2', jpeg)).status, 401);
});
