/*
 * Exercises the cookie jar through its two ways in, `Set-Cookie` lines given to `take` and ready
 * cookies given to `set`, and reads back through `get`, `header` and the change events.
 * Persistence is tested by opening a second jar on the same file after a flush. Each test works in
 * a fresh temp directory, so no state passes between them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import type { CookieChange } from '../src/platform/types.ts';

const HUB = 'http://127.0.0.1:4000/';
const jarFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ks-jar-')), 'cookies.json');
/**
 * One line per change, such as `-gl_session=one overwrite`, which keeps the expected order easy to
 * compare.
 */
const brief = (c: CookieChange) => `${c.removed ? '-' : '+'}${c.cookie.name}=${c.cookie.value} ${c.cause}`;

test('changes carry their cause: added, overwritten, expired by the hub, removed by us', async () => {
  const jar = openCookieStore(jarFile());
  const seen: string[] = [];
  jar.onChanged((c) => seen.push(brief(c)));
  await jar.take(HUB, ['gl_session=one; Path=/; HttpOnly; Max-Age=3600']);
  await jar.take(HUB, ['gl_session=two; Path=/; HttpOnly; Max-Age=3600']);
  // A date in the past is how a server deletes a cookie; the event still carries the old value
  // `two`, not the empty one sent here.
  await jar.take(HUB, ['gl_session=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT']);
  await jar.take(HUB, ['other=x; Path=/']);
  await jar.remove(HUB, 'other');
  // An overwrite makes two events, the old value's removal first and then the new value's
  // addition.
  assert.deepEqual(seen, [
    '+gl_session=one added',
    '-gl_session=one overwrite', '+gl_session=two added',
    '-gl_session=two expired',
    '+other=x added',
    '-other=x explicit',
  ]);
  assert.deepEqual(await jar.get(HUB, 'gl_session'), []);
});

test('the jar goes to disk whole, keeps lasting cookies, and drops the ones for this run only', async () => {
  const file = jarFile();
  const jar = openCookieStore(file);
  await jar.take(HUB, ['gl_session=kept; Path=/; HttpOnly; Max-Age=15552000', 'run_only=1; Path=/']);
  assert.equal(await jar.header(HUB), 'gl_session=kept; run_only=1');
  await jar.flush();
  const again = openCookieStore(file);
  const [session] = await again.get(HUB, 'gl_session');
  assert.equal(session?.value, 'kept');
  // Max-Age is 15,552,000 seconds, 180 days; asking for more than 15,000,000 leaves room for the
  // time the test takes.
  assert.ok(session!.expires! > Date.now() / 1000 + 15_000_000, 'its expiry comes back with it');
  assert.equal(await again.header(HUB), 'gl_session=kept');
  assert.deepEqual(fs.readdirSync(path.dirname(file)), ['cookies.json'], 'no temp file is left behind');
});

test('a damaged jar file starts empty', async () => {
  const file = jarFile();
  // JSON cut off in the middle, as an interrupted write would leave it.
  fs.writeFileSync(file, '{"cookies": [');
  const jar = openCookieStore(file);
  assert.equal(await jar.header(HUB), '');
  await jar.set(HUB, { name: 'gl_session', value: 'v', secure: false, httpOnly: true, expires: Date.now() / 1000 + 60 });
  assert.equal((await jar.get(HUB, 'gl_session'))[0]?.value, 'v');
});
