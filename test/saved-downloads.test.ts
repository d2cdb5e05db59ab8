/*
 * Follows one finished download from the fake platform to the pages and back. announceDownloads
 * pushes a message with a number, and a page hands that number back over the bridge to have the
 * folder opened. The page sends no path, so it can ask only for downloads that were announced.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { createBridge } from '../src/main/bridge/bridge.ts';
import { announceDownloads } from '../src/main/saved-downloads.ts';
import { createFakePlatform } from './support/fake-platform.ts';

test('a saved download is told to the pages with a number, which shows its folder and nothing else', async () => {
  const fake = createFakePlatform();
  try {
    const bridge = createBridge();
    const pushes: unknown[] = [];
    announceDownloads(fake, bridge, (channel, data) => pushes.push({ channel, data }));
    const file = path.join(fake.paths.downloads, 'save (2).json');
    fake.download({ file, name: 'save (2).json' });
    assert.deepEqual(pushes, [{ channel: 'ks:download-saved', data: { id: 1, text: 'Saved save (2).json to Downloads' } }]);

    const page = { window: null, isMainFrame: true, url: 'ksapp://app/index.html' };
    // Number 1 opens the folder that holds the file, not the file itself.
    assert.deepEqual(await bridge.call('ks:show-download', [1], page), { ok: true, value: undefined });
    assert.deepEqual(fake.opened.paths, [fake.paths.downloads]);
    // None of these may match the announced download: an unused number, the right number as text,
    // a path, and null.
    for (const id of [2, '1', '../etc', null]) await bridge.call('ks:show-download', [id], page);
    const game = { window: null, isMainFrame: true, url: 'ksgame://star-lanes/index.html' };
    // The number is valid here, so the refusal rests on the address of the asking page.
    assert.equal((await bridge.call('ks:show-download', [1], game)).ok, false, 'only launcher pages may ask');
    assert.deepEqual(fake.opened.paths, [fake.paths.downloads], 'unknown numbers open nothing');
  } finally {
    fake.removeDir();
  }
});
