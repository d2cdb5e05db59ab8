// Names Windows reads as drives, shares, devices, streams or aliases are refused here as they
// are there (the same table runs under Wine in the Windows lane).
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { safeJoin } from '../src/base/safe-join.ts';
import { checkFileList } from '../src/installs/file-list.ts';
import { FINE_ON_EVERY_SYSTEM, REFUSED_ON_EVERY_SYSTEM, fileList } from './support/windows-paths.ts';

const dir = path.resolve('games', 'g');

describe('paths Windows reads otherwise', () => {
  test('are refused in a file list', () => {
    for (const rel of REFUSED_ON_EVERY_SYSTEM) {
      assert.throws(() => checkFileList(fileList(rel), dir), { message: `Unsafe file path: ${rel}` }, rel);
    }
  });

  test('ordinary names that only look like them are taken', () => {
    for (const rel of FINE_ON_EVERY_SYSTEM) assert.ok(checkFileList(fileList(rel), dir), rel);
  });

  test('a device, a stream or an alias is refused by the join itself, as a page might ask for it', () => {
    for (const rel of ['CON', 'index.html:secret', 'INDEX~1.HTM', 'index.html.', 'C:/x']) {
      assert.throws(() => safeJoin(dir, rel), { message: `Unsafe file path: ${rel}` }, rel);
    }
  });

  test('two paths that differ only in case are one file too many', () => {
    assert.throws(() => checkFileList(fileList('Data/A.txt', 'data/a.txt'), dir), { message: 'The hub sent a file list that names data/a.txt twice.' });
    // One Unicode name in its two forms is also one file there.
    assert.throws(() => checkFileList(fileList('caf\u00e9.txt', 'cafe\u0301.txt'), dir), /names cafe\u0301\.txt twice/);
  });
});
