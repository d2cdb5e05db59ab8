// The cookie jar's file with sealing: values never in the clear, opened again with the same
// key, dropped with any other, and an older plain file still read.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { tempDir } from './support/wait.ts';

const HUB = 'http://127.0.0.1:4100';
/**
 * Expiry counts in whole seconds, not milliseconds. An hour ahead keeps every cookie valid for the
 * whole run.
 */
const LATER = Math.floor(Date.now() / 1000) + 3600;

test('a sealed jar keeps no value in the clear and opens again only with its key', async () => {
  const dir = tempDir('seal');
  const file = path.join(dir, 'cookies.json');
  const key = randomBytes(32);
  const jar = openCookieStore(file, key);
  await jar.set(HUB, { name: 'gl_session', value: 'very-secret-session', httpOnly: true, secure: false, expires: LATER });
  await jar.set(HUB, { name: 'theme', value: 'dark-and-quiet', httpOnly: false, secure: false, expires: LATER });
  // Writes the jar to disk now; without it the file read on the next line might not exist yet.
  jar.flushSync();
  const text = fs.readFileSync(file, 'utf8');
  assert.ok(!text.includes('very-secret-session') && !text.includes('dark-and-quiet'), text);
  // The mask keeps only the bits for group and others: 0o600 gives 0, while 0o644 would leave
  // 0o044 and fail.
  assert.equal(fs.statSync(file).mode & 0o077, 0, 'readable by its owner only');

  // A second store on the same file, so the values must come from disk and not from the first
  // jar's memory.
  const again = openCookieStore(file, key);
  assert.deepEqual((await again.get(HUB)).map((c) => [c.name, c.value]).sort(), [['gl_session', 'very-secret-session'], ['theme', 'dark-and-quiet']]);
  // A wrong key must not throw: the jar opens and simply has no cookies to give.
  for (const other of [randomBytes(32), null]) {
    assert.deepEqual(await openCookieStore(file, other).get(HUB), [], 'another key, or none, opens nothing');
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a plain jar from before sealing is read, and sealed at its next write', async () => {
  const dir = tempDir('seal');
  const file = path.join(dir, 'cookies.json');
  const plain = openCookieStore(file);
  await plain.set(HUB, { name: 'gl_session', value: 'older-plain-value', httpOnly: true, secure: false, expires: LATER });
  plain.flushSync();
  assert.ok(fs.readFileSync(file, 'utf8').includes('older-plain-value'), 'without a key the jar stays as it was');

  const key = randomBytes(32);
  const sealed = openCookieStore(file, key);
  assert.equal((await sealed.get(HUB, 'gl_session'))[0]?.value, 'older-plain-value');
  // No cookie was set since opening, yet this flush has to rewrite the file, so reading a plain
  // value with a key at hand must already count as a change to save.
  sealed.flushSync();
  assert.ok(!fs.readFileSync(file, 'utf8').includes('older-plain-value'));
  fs.rmSync(dir, { recursive: true, force: true });
});

test('opened without its key, a sealed jar writes its sealed values back untouched, and takes the key when it comes', async () => {
  const dir = tempDir('seal');
  const file = path.join(dir, 'cookies.json');
  const key = randomBytes(32);
  const sealed = openCookieStore(file, key);
  for (const [name, value] of [['gl_session', 'kept-session'], ['theme', 'old-theme']]) {
    await sealed.set(HUB, { name: name!, value: value!, httpOnly: true, secure: false, expires: LATER });
  }
  sealed.flushSync();
  // Reads the file anew at each call and gives the sealed text stored for one cookie, or undefined
  // where there is none.
  const sealedText = (name: string) => (JSON.parse(fs.readFileSync(file, 'utf8')).cookies as { key: string; sealed?: string }[]).find((c) => c.key === name)?.sealed;
  const before = sealedText('gl_session');

  const keyless = openCookieStore(file);
  // With no key the values cannot be read, so get returns nothing, but the jar remembers that
  // sealed ones are waiting.
  assert.equal(keyless.sealedLeft(), true);
  assert.deepEqual(await keyless.get(HUB), []);
  await keyless.set(HUB, { name: 'theme', value: 'new-theme', httpOnly: false, secure: false, expires: LATER });
  keyless.flushSync();
  assert.equal(sealedText('gl_session'), before, 'the sealed sign-in is written back as it was');
  assert.equal(sealedText('theme'), undefined, 'a cookie set since stands over its sealed value');

  const added: string[] = [];
  // Registered after 'new-theme' was set, so only what useKey brings in is collected. 'theme' must
  // be missing from the list: its old sealed value gives way to the newer one.
  keyless.onChanged((c) => { if (!c.removed) added.push(c.cookie.name); });
  keyless.useKey(key);
  assert.deepEqual(added, ['gl_session'], 'the key, come late, opens what waited for it');
  assert.equal(keyless.sealedLeft(), false);
  assert.deepEqual((await keyless.get(HUB)).map((c) => [c.name, c.value]).sort(), [['gl_session', 'kept-session'], ['theme', 'new-theme']]);
  keyless.flushSync();
  // The new theme was plain on disk until now, so the late key must seal it along with the rest.
  assert.ok(!fs.readFileSync(file, 'utf8').includes('kept-session') && !fs.readFileSync(file, 'utf8').includes('new-theme'), 'sealed from then on');
  fs.rmSync(dir, { recursive: true, force: true });
});
