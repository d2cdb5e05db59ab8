// The devhub's gallery and a host's publish, over real HTTP.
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
  const jpeg = encodeJpeg({ width: 4, height: 2, rgba: Buffer.alloc(32, 200) });
  const post = (client: typeof signedIn, query: string, body: Uint8Array, type = 'image/jpeg') =>
    client.raw(`/api/gallery?${query}`, { method: 'POST', headers: { 'content-type': type }, body: body as unknown as string });
  const ok = await post(signedIn, 'where=Star%3A%20Lanes&width=4&height=2', jpeg);
  assert.equal(ok.status, 200);
  const kept = hub.gallery.pictures.at(-1)!;
  assert.deepEqual([kept.where, kept.width, kept.height, kept.bytes.equals(jpeg)], ['Star: Lanes', 4, 2, true]);
  const cases: [string, Uint8Array, string, number][] = [
    ['where=A&width=4&height=2', jpeg, 'image/png', 415],
    ['width=4&height=2', jpeg, 'image/jpeg', 400],
    ['where=A&width=0&height=2', jpeg, 'image/jpeg', 400],
    ['where=A&width=4&height=2', Buffer.from('not a picture'), 'image/jpeg', 400],
  ];
  for (const [query, body, type, status] of cases) assert.equal((await post(signedIn, query, body, type)).status, status, query);
  const stranger = await hubClient(hub.url, tempDir('gallery'), false);
  assert.equal((await post(stranger, 'where=A&width=4&height=2', jpeg)).status, 401);
});

test('only the host publishes; the warning, the cancellation and the new version reach the streams', async () => {
  const sent: [string, unknown][] = [];
  const host = await hubClient(hub.url, tempDir('publish'));
  const player = await hubClient(hub.url, tempDir('publish'), false);
  await player.call('/api/login', { method: 'POST', body: JSON.stringify({ username: 'Mira', password: 'mira-plays-here' }) });
  const publish = (client: typeof host, slug: string, body: object) => client.raw(`/api/admin/games/${slug}/publish`, { method: 'POST', body: JSON.stringify(body) });
  assert.equal((await publish(player, 'pixel-garden', {})).status, 403);
  assert.equal((await publish(host, 'no-such-game', {})).status, 404);
  assert.equal((await publish(host, 'pixel-garden', { inSeconds: -1 })).status, 400);

  const events = await fetchEvents(host, sent);
  const { at } = await host.call<{ at: number }>('/api/admin/games/pixel-garden/publish', { method: 'POST', body: JSON.stringify({ inSeconds: 600 }) });
  assert.ok(Math.abs(at - (Date.now() + 600_000)) < 5000);
  assert.deepEqual(await host.call('/api/admin/games/pixel-garden/publish/cancel', { method: 'POST' }), { cancelled: true });
  await host.call('/api/admin/games/pixel-garden/publish', { method: 'POST', body: JSON.stringify({ inSeconds: 0 }) });
  await events.until(3);
  assert.deepEqual(sent, [
    ['update-warning', { slug: 'pixel-garden', name: 'Pixel Garden', at }],
    ['update-cancelled', { slug: 'pixel-garden' }],
    ['game-updated', { slug: 'pixel-garden' }],
  ]);
  events.close();
});

/** The named events of the host's own stream, collected into `sent`. */
async function fetchEvents(client: Awaited<ReturnType<typeof hubClient>>, sent: [string, unknown][]) {
  const answer = await client.raw('/api/events', { headers: { accept: 'text/event-stream' } });
  const reader = answer.body!.getReader();
  let buffer = '';
  let reading = true;
  const pump = (async () => {
    while (reading) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += new TextDecoder().decode(value);
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const kind = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (kind && data && (kind.startsWith('update-') || kind === 'game-updated')) sent.push([kind, JSON.parse(data)]);
      }
    }
  })().catch(() => {});
  await new Promise((r) => setTimeout(r, 100));
  return {
    async until(n: number) { for (let i = 0; i < 300 && sent.length < n; i++) await new Promise((r) => setTimeout(r, 10)); },
    close() { reading = false; void reader.cancel().catch(() => {}); void pump; },
  };
}
