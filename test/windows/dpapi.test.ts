// Windows' data protection through crypt32 itself: a round trip, and a refusal of every byte
// string this program of this user didn't seal.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { platformLog } from '../../src/main/platform-log.ts';
import { dpapiBytes, dpapiProtection } from '../../src/platform/desktop/dpapi.ts';
import { systemSecrets } from '../../src/platform/desktop/secret-system.ts';
import { tempDir } from '../support/wait.ts';

/**
 * The entropy goes into each seal, so bytes open only for a caller that gives the same string
 * again.
 */
const ours = dpapiProtection({ entropy: 'Kestrune' });

describe('DPAPI', () => {
  test('is available, and a text comes back from its sealed bytes, which do not hold it', async () => {
    assert.equal(await ours.available(), true);
    const text = 'gl_session value ✓ ünï 名前';
    const sealed = await ours.protect(text);
    assert.ok(!sealed.includes(Buffer.from(text, 'utf8')), 'the text is not in the sealed bytes');
    // Sealing one text twice gives different bytes, so sealed values can't be compared to learn
    // whether their texts are equal.
    assert.notDeepEqual(await ours.protect(text), sealed, 'each seal is new');
    assert.equal(await ours.unprotect(sealed), text);
    // An empty text is a value like another and comes back empty, whereas empty sealed bytes are
    // refused in the next test.
    assert.equal(await ours.unprotect(await ours.protect('')), '');
  });

  test("refuses another program's seal, changed bytes and bytes that were never sealed", async () => {
    const sealed = await ours.protect('secret');
    // Sealed by the same user in the same process, so the entropy is the one thing that sets it
    // apart.
    const theirs = await dpapiProtection({ entropy: 'another program' }).protect('secret');
    const changed = Buffer.from(sealed);
    // XOR with 0x40 flips one bit, so the byte is sure to differ. The change is made in a copy, as
    // the intact seal is still needed for the "half" row.
    changed[changed.length - 5]! ^= 0x40;
    for (const [what, bytes] of [['their seal', theirs], ['a changed byte', changed], ['plain bytes', Buffer.from('secret')], ['nothing', Buffer.alloc(0)], ['half', sealed.subarray(0, sealed.length / 2)]] as const) {
      await assert.rejects(ours.unprotect(bytes), { code: 'KS_DPAPI_REFUSED' }, what);
    }
  });

  test('without the binding it says unavailable and seals nothing, never a copy in the clear', async () => {
    // A failed load must show as `available()` answering false, not throwing, while sealing and
    // opening reject. Their code differs from KS_DPAPI_REFUSED, so a caller can tell a missing
    // binding from bytes that won't open.
    const broken = dpapiProtection({ entropy: 'Kestrune', load: () => Promise.reject(new Error('no koffi')) });
    assert.equal(await broken.available(), false);
    await assert.rejects(broken.protect('secret'), { code: 'KS_DPAPI_UNAVAILABLE' });
    await assert.rejects(broken.unprotect(Buffer.from('secret')), { code: 'KS_DPAPI_UNAVAILABLE' });
    const elsewhere = dpapiProtection({ entropy: 'Kestrune', system: 'linux' });
    assert.equal(await elsewhere.available(), false);
  });

  test('bytes seal and unseal whole, for a key kept under it', async () => {
    const seal = dpapiBytes({ entropy: 'Kestrune' });
    // The bytes run 200, 237, 18 and so on, since 2 * 37 + 200 = 274 wraps to 18. They aren't
    // valid UTF-8, so a detour through a string would damage the key and fail the comparison.
    const key = Buffer.from(Array.from({ length: 32 }, (_, i) => (i * 37 + 200) % 256));
    assert.deepEqual(await seal('Unprotect', await seal('Protect', key)), key);
  });
});

describe("the sign-in's protection on Windows", () => {
  test('seals its key with DPAPI in the data folder, and a later run opens what an earlier one sealed', async () => {
    const dataDir = tempDir('secrets');
    const first = systemSecrets('win32', { name: 'Kestrune', dataDir }, platformLog);
    assert.equal(await first.available(), true);
    const sealed = await first.protect('the cookie value');
    const keyFile = path.join(dataDir, 'Safe Storage.key');
    const key = (await first.key())!;
    assert.ok(!fs.readFileSync(keyFile).includes(key), 'the key is not on disk in the clear');

    // A second object over the same folder stands for a later run: it shares nothing in memory
    // with the first and has to get the key from the file.
    const later = systemSecrets('win32', { name: 'Kestrune', dataDir }, platformLog);
    assert.equal(await later.unprotect(sealed), 'the cookie value');
  });

  test("another program's key file opens nothing: a new key is made, and its sealed bytes are refused", async () => {
    const dataDir = tempDir('secrets-other');
    const keyFile = path.join(dataDir, 'Safe Storage.key');
    // Sealing here also leaves a key file in the folder, under the same file name but sealed for
    // "Another", which the next object then comes upon.
    const sealed = await systemSecrets('win32', { name: 'Another', dataDir }, platformLog).protect('theirs');
    const theirKey = fs.readFileSync(keyFile);
    const ours = systemSecrets('win32', { name: 'Kestrune', dataDir }, platformLog);
    await assert.rejects(ours.unprotect(sealed));
    // The refusal must not leave the object unusable: it can still seal and open its own values,
    // with a key that has replaced the foreign one in the file.
    assert.equal(await ours.unprotect(await ours.protect('mine')), 'mine');
    assert.notDeepEqual(fs.readFileSync(keyFile), theirKey, 'the key file is ours now');
  });
});
