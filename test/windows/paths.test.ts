// Paths on Windows itself: joins with its separators, drives and shares, the hub's file lists,
// and updates on a disk that ignores letter case.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { safeJoin } from '../../src/base/safe-join.ts';
import { checkFileList } from '../../src/installs/file-list.ts';
import { readRecord } from '../../src/installs/install-record.ts';
import { startInstallsHub, tempDir, type InstallsHub } from '../support/installs-hub.ts';
import { installerFor, snapshot } from '../support/installs-setup.ts';
import { FINE_ON_EVERY_SYSTEM, REFUSED_ON_EVERY_SYSTEM, fileList } from '../support/windows-paths.ts';

const root = tempDir('win-paths');
/**
 * Two levels below the temp folder, so a path that climbs out, such as `..\secret.txt`, would
 * still land inside `root`.
 */
const dir = path.join(root, 'games', 'g');
fs.mkdirSync(dir, { recursive: true });

describe('joins on Windows', () => {
  test('backslashes separate, and whatever climbs, jumps drives or names a share stays out', () => {
    assert.equal(safeJoin(dir, 'sub\\x.txt'), `${dir}\\sub\\x.txt`);
    assert.equal(safeJoin(dir, 'sub/x.txt'), `${dir}\\sub\\x.txt`);
    // `sub\..\..\secret.txt` goes down one and up two, so it ends beside `g`. `c:x` has no root:
    // Windows reads it against the current folder of drive C.
    for (const rel of ['..\\secret.txt', 'sub\\..\\..\\secret.txt', '\\Windows\\win.ini', `${root}\\other\\x`, 'C:\\x', 'c:x', '\\\\srv\\share\\x', '\\\\?\\C:\\x']) {
      assert.throws(() => safeJoin(dir, rel), { message: `Unsafe file path: ${rel}` }, rel);
    }
  });

  test('the names a file list refuses are the ones Windows would misread', () => {
    for (const rel of REFUSED_ON_EVERY_SYSTEM) {
      // `dir` is the folder the list would be installed into, and the refusal carries the same
      // message as `safeJoin`.
      assert.throws(() => checkFileList(fileList(rel), dir), { message: `Unsafe file path: ${rel}` }, rel);
    }
    for (const rel of FINE_ON_EVERY_SYSTEM) {
      checkFileList(fileList(rel), dir);
      // Each lands as a file of its own inside the folder.
      const file = safeJoin(dir, rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // The content is the path itself, so the read below can't be satisfied by what an earlier
      // entry wrote.
      fs.writeFileSync(file, rel);
      assert.equal(fs.readFileSync(file, 'utf8'), rel);
    }
  });

  test('the disk under the games folder ignores case, which is what the case rules below are for', () => {
    fs.writeFileSync(path.join(dir, 'Mixed.txt'), 'one');
    // Where case matters this read would throw ENOENT, and the tests below would prove nothing.
    assert.equal(fs.readFileSync(path.join(dir, 'mIXED.TXT'), 'utf8'), 'one');
  });
});

describe('updates on a disk that ignores case', () => {
  let hub: InstallsHub;
  // Both tests share this hub, so each uses a game id of its own.
  before(async () => { hub = await startInstallsHub(); });
  after(() => hub.close());

  test('a path that changes only its case keeps its file', async () => {
    await hub.putBuilds('casey', { live: { files: { 'Data/A.txt': 'first', 'keep.txt': 'k' } } });
    const { installer, games } = await installerFor(hub);
    await installer.install('casey');
    // Old and new spelling are one file here. An update that removed `Data/A.txt` as missing from
    // the new list would delete the `data/a.txt` it had just written.
    await hub.putBuilds('casey', { live: { files: { 'data/a.txt': 'second', 'keep.txt': 'k' } } });
    await installer.install('casey');

    const gameDir = path.join(games, 'casey');
    assert.equal(fs.readFileSync(path.join(gameDir, 'data', 'a.txt'), 'utf8'), 'second');
    // Reading the file works under either spelling, so the record is what shows that the new one
    // was taken over.
    assert.deepEqual(readRecord(path.join(games, 'casey.json'))!.files.map((f) => f.path).sort(), ['data/a.txt', 'keep.txt']);
    assert.equal(Object.keys(snapshot(gameDir)).length, 2);
  });

  test('a list with two paths that differ only in case is refused and changes nothing', async () => {
    await hub.putBuilds('twins', { live: { files: { 'one.txt': '1' } } });
    const { installer, games } = await installerFor(hub);
    await installer.install('twins');
    // Inside this test `before` is the snapshot and hides the imported hook.
    const before = snapshot(path.join(games, 'twins'));
    // A disk like this one can't even hold both, so the hub's list is given the second name by hand.
    await hub.putBuilds('twins', { live: { files: { 'Save/Slot.dat': 'a' } } });
    const list = hub.state.games.get('twins')!.builds.live!.list;
    // Everything but the path is copied from the first entry, so the name alone can cause the
    // refusal. The message quotes the later spelling.
    list.files.push({ ...list.files[0]!, path: 'save/slot.dat' });
    await assert.rejects(installer.install('twins'), { message: 'The hub sent a file list that names save/slot.dat twice.' });
    // `one.txt` is still there and `Save/Slot.dat` isn't, so the refusal came before any file was
    // touched.
    assert.deepEqual(snapshot(path.join(games, 'twins')), before);
  });
});
