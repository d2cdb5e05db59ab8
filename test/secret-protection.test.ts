// Secret protection: the sealing itself, the Secret Service road on a private session bus
// with a real gnome-keyring, a bus without one, and the Windows seam over a stand-in DPAPI.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { platformLog } from '../src/main/platform-log.ts';
import { busSocket, openSessionBus } from '../src/platform/desktop/dbus-session.ts';
import { dpapiKey, type Dpapi } from '../src/platform/desktop/secret-dpapi.ts';
import { createSecretProtection, seal, unseal } from '../src/platform/desktop/secret-protection.ts';
import { secretServiceKey } from '../src/platform/desktop/secret-service.ts';
import { skipWithoutKeyring, startSessionBus, type SessionBus } from './support/session-bus.ts';
import { tempDir } from './support/wait.ts';

/**
 * A fixed key of 32 equal bytes keeps the test repeatable. The wrong key used below has the same
 * length, so its refusal comes from the content and not from the size.
 */
const KEY = Buffer.alloc(32, 7);

test('sealed bytes open with their key only, and any change to them is refused', () => {
  const sealed = seal(KEY, 'the session value');
  // The readable text must not appear anywhere in the sealed bytes.
  assert.ok(!sealed.includes(Buffer.from('session')));
  assert.equal(unseal(KEY, sealed), 'the session value');
  assert.notDeepEqual(seal(KEY, 'same'), seal(KEY, 'same'), 'a fresh nonce each time');
  assert.throws(() => unseal(Buffer.alloc(32, 8), sealed));
  const changed = Buffer.from(sealed);
  // Works on a copy and flips the lowest bit of one byte, 20 from the end. XOR with 1 changes any
  // byte value, so the bytes are sure to differ.
  changed[changed.length - 20]! ^= 1;
  assert.throws(() => unseal(KEY, changed));
  // Input too short to be a sealed value must throw as well, not come back as some text.
  assert.throws(() => unseal(KEY, Buffer.from('short')));
});

test('bus addresses: a path, an abstract name, and nothing this client can reach', () => {
  // Each pair is an address and the socket expected from it. Percent escapes are decoded and the
  // guid is dropped; an abstract name gets a leading NUL, which is how Linux marks such sockets.
  // In a list split by semicolons the tcp entry is passed over and the unix one after it is taken.
  const cases: [string | undefined, string | null][] = [
    ['unix:path=/run/user/1000/bus', '/run/user/1000/bus'],
    ['unix:path=/tmp/with%20space/bus,guid=abc', '/tmp/with space/bus'],
    ['unix:abstract=/tmp/dbus-XYZ,guid=1', '\0/tmp/dbus-XYZ'],
    ['tcp:host=localhost,port=1;unix:path=/b', '/b'],
    ['tcp:host=localhost,port=1', null],
    ['', null],
    [undefined, null],
  ];
  for (const [address, socket] of cases) assert.equal(busSocket(address), socket, String(address));
});

describe('the Secret Service on a private session bus', { skip: skipWithoutKeyring, timeout: 60_000 }, () => {
  let bus: SessionBus;
  before(async () => { bus = await startSessionBus({ keyring: true }); });
  after(async () => { await bus?.stop(); });

  test('one key is made once, labelled for the program, and opens what another run sealed', async () => {
    // The bus address is handed over explicitly, so the test talks to its private bus and not to
    // the keyring of the person running it.
    const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
    const first = createSecretProtection(secretServiceKey('Kestrune', env), platformLog);
    assert.equal(await first.available(), true);
    const bytes = await first.protect('gl-value-123');
    // Plays the second run: it is built anew and must find the stored key, since a newly made one
    // could not open the bytes.
    const second = createSecretProtection(secretServiceKey('Kestrune', env), platformLog);
    assert.equal(await second.unprotect(bytes), 'gl-value-123');

    const session = await openSessionBus(bus.address);
    try {
      // Asks the service directly, over a connection of the test's own. SearchItems returns
      // unlocked and locked items as two lists, and only the first is taken here.
      const [unlocked] = await session.call({
        destination: 'org.freedesktop.secrets', path: '/org/freedesktop/secrets', interface: 'org.freedesktop.Secret.Service',
        member: 'SearchItems', signature: 'a{ss}', body: [[['application', 'kestrune']]],
      }) as [string[]];
      assert.equal(unlocked.length, 1, 'one item, not one per run');
      // Get returns a variant, which arrives as a signature followed by its values. That is why
      // the text is read from label[1][0].
      const [label] = await session.call({
        destination: 'org.freedesktop.secrets', path: unlocked[0]!, interface: 'org.freedesktop.DBus.Properties',
        member: 'Get', signature: 'ss', body: ['org.freedesktop.Secret.Item', 'Label'],
      }) as [[unknown, [string]]];
      assert.equal(label[1][0], 'Kestrune Safe Storage');
    } finally {
      session.close();
    }
  });
});

describe('without a Secret Service', { skip: skipWithoutKeyring, timeout: 60_000 }, () => {
  let bus: SessionBus;
  before(async () => { bus = await startSessionBus({ keyring: false }); });
  after(async () => { await bus?.stop(); });

  test('a bus with nobody answering for secrets, or no bus at all, means no protection', async () => {
    // Three ways to have no service: a bus where nobody offers it, no address at all, and an
    // address whose socket doesn't exist.
    for (const env of [{ DBUS_SESSION_BUS_ADDRESS: bus.address }, {}, { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' }]) {
      const secrets = createSecretProtection(secretServiceKey('Kestrune', env), platformLog);
      // The question is answered with false instead of an error, while protect rejects and so
      // never hands back an unsealed value.
      assert.equal(await secrets.available(), false, JSON.stringify(env));
      await assert.rejects(secrets.protect('x'));
    }
  });
});

test('Windows: the key lives in a file sealed by DPAPI, made once and opened after', async () => {
  const dir = tempDir('dpapi');
  const calls: string[] = [];
  // Stands in for the system: a reversible change that no key reading can skip.
  const fakeDpapi: Dpapi = async (verb, data) => {
    calls.push(verb);
    // XOR with the same byte undoes itself, so one function serves both verbs: 0x07 becomes 0x5d,
    // and 0x5d becomes 0x07 again.
    return Buffer.from(data.map((b) => b ^ 0x5a));
  };
  const file = path.join(dir, 'Safe Storage.key');
  const first = createSecretProtection(dpapiKey(file, fakeDpapi), platformLog);
  const bytes = await first.protect('secret');
  const key = await first.key();
  assert.ok(!fs.readFileSync(file).equals(key!), 'the file holds the sealed key, not the key');
  const again = createSecretProtection(dpapiKey(file, fakeDpapi), platformLog);
  assert.equal(await again.unprotect(bytes), 'secret');
  // The first instance seals its new key once and keeps it for the later key() call; the second
  // only opens the file. Another entry would mean a key made twice or read again.
  assert.deepEqual(calls, ['Protect', 'Unprotect']);
  // There is no other.key yet, so a new key has to be sealed, and that is the step that fails
  // here.
  const refusing = createSecretProtection(dpapiKey(path.join(dir, 'other.key'), async () => { throw new Error('no'); }), platformLog);
  assert.equal(await refusing.available(), false);
  // A key file this user can't open any more gives way to a new key.
  const lost: Dpapi = async (verb, data) => {
    // Only opening fails; sealing still works, so a replacement key can be stored in the same
    // file.
    if (verb === 'Unprotect') throw new Error('the master key is gone');
    return fakeDpapi(verb, data);
  };
  const fresh = createSecretProtection(dpapiKey(file, lost), platformLog);
  assert.equal(await fresh.unprotect(await fresh.protect('again')), 'again');
  // The key really is a new one, so anything sealed under the old key can no longer be opened with
  // it.
  assert.notDeepEqual(await fresh.key(), key);
  fs.rmSync(dir, { recursive: true, force: true });
});
