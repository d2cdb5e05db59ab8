/*
 * Checks where the launcher keeps its data and games, mostly by working on real temporary folders.
 * Helpers lay down the starting files, the function under test runs on them, and the assertions
 * read the folders back. Moving from an older place is covered in two halves: small data is copied
 * and the old one left there, while games are moved whole or not at all. Some steps build on what
 * an earlier call left on disk, so their order within a test matters. The last test boots the
 * launcher over the fake platform to see the file modes it leaves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { writeJson } from '../src/base/json-file.ts';
import { bootLauncher } from '../src/main/boot.ts';
import { saveSettings } from '../src/main/settings.ts';
import { createFakePlatform } from './support/fake-platform.ts';
import { copyMissing, installFolder, installedDataFolder, moveOldGames, writable } from '../src/main/folders.ts';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'ks-folders-'));
/**
 * Makes the parent folders first, so a test can name a nested file without preparing its path.
 */
const write = (file: string, text = 'x') => { fs.mkdirSync(path.dirname(file), { recursive: true }); fs.writeFileSync(file, text); };

test('only an installed Windows build has an install folder', () => {
  // This base meets every condition; each later line changes one thing, so a null can only come
  // from that change.
  const base = { exe: 'C:\\Kestrune\\Kestrune.exe', packaged: true, os: 'win32' as const, env: {} };
  // The expected value goes through path.dirname too, because on a POSIX host the backslashes are
  // not separators and the result is not the Windows folder.
  assert.equal(installFolder(base), path.dirname(base.exe));
  assert.equal(installFolder({ ...base, packaged: false }), null);
  assert.equal(installFolder({ ...base, os: 'linux' }), null);
  assert.equal(installFolder({ ...base, env: { PORTABLE_EXECUTABLE_FILE: 'x' } }), null);
});

test('the old data folder is copied once into the installed data folder, engine caches and games left out', () => {
  const old = tmp();
  const install = tmp();
  write(path.join(old, 'settings.json'), '{"theme":"grape"}');
  write(path.join(old, 'signin.json'), '{}');
  write(path.join(old, 'launch', 'a.json'));
  for (const skipped of ['Cache/x', 'GPUCache/y', 'SingletonLock', 'games/g/file', 'lockfile']) write(path.join(old, skipped));
  // The target already has its own signin.json with other text, so an overwrite would show. It has
  // no settings.json yet, which is what lets the copy run.
  write(path.join(install, 'data', 'signin.json'), 'mine');

  const result = installedDataFolder(install, old)!;
  assert.equal(result.dataDir, path.join(install, 'data'));
  // Games are left out of the copy; their old path is handed back so that the caller can move
  // them.
  assert.equal(result.oldGames, path.join(old, 'games'));
  assert.deepEqual(fs.readdirSync(result.dataDir).sort(), ['launch', 'settings.json', 'signin.json']);
  assert.equal(fs.readFileSync(path.join(result.dataDir, 'signin.json'), 'utf8'), 'mine', 'never overwritten');

  // Once the data folder has its own settings, nothing more is copied.
  write(path.join(old, 'later.json'));
  // The first call copied settings.json, so the second finds the folder settled and reports no old
  // games, though they still lie in the old place.
  assert.equal(installedDataFolder(install, old)!.oldGames, null);
  assert.ok(!fs.existsSync(path.join(result.dataDir, 'later.json')));
});

test('one entry that fails to copy does not stop the others', { skip: process.getuid?.() === 0 && 'root reads everything' }, () => {
  const old = tmp();
  const to = tmp();
  write(path.join(old, 'a.txt'));
  write(path.join(old, 'locked.txt'));
  fs.chmodSync(path.join(old, 'locked.txt'), 0);
  // The readable files sit on both sides of locked.txt by name, so stopping at the failure would
  // lose one of them in either direction.
  write(path.join(old, 'z.txt'));
  copyMissing(old, to);
  assert.deepEqual(fs.readdirSync(to).sort(), ['a.txt', 'z.txt']);
});

test('old games move into an empty default folder, and stay put otherwise', () => {
  const root = tmp();
  const old = path.join(root, 'old-games');
  write(path.join(old, 'g', 'game.exe'));
  const empty = path.join(root, 'games');
  fs.mkdirSync(empty);
  // Null means nothing is left at the old place; when the games stay, the answer is the path they
  // still have.
  assert.equal(moveOldGames(old, empty), null);
  assert.ok(fs.existsSync(path.join(empty, 'g', 'game.exe')));
  assert.ok(!fs.existsSync(old));

  const old2 = path.join(root, 'old2');
  write(path.join(old2, 'h', 'game.exe'));
  // The first move left `g` in this folder, so it now counts as filled.
  assert.equal(moveOldGames(old2, empty), old2, 'a default folder with games in it is left alone');
  assert.ok(fs.existsSync(path.join(old2, 'h', 'game.exe')));

  const missing = path.join(root, 'not-there');
  assert.equal(moveOldGames(old2, missing), old2);
  assert.ok(fs.existsSync(missing), 'the default folder is created when missing');
});

test('writable probes by writing and leaves nothing behind', () => {
  // Neither `a` nor `b` exists yet, so the probe has to create the folders before it can write.
  const dir = path.join(tmp(), 'a', 'b');
  assert.equal(writable(dir), true);
  assert.deepEqual(fs.readdirSync(dir), []);
  const file = path.join(tmp(), 'file');
  write(file);
  // No folder can be made below a plain file, and that failure must come back as false, not as an
  // exception.
  assert.equal(writable(path.join(file, 'sub')), false);
});

test('the data folder is this user\'s alone under umask 022, also one an older version left open', { skip: process.platform === 'win32' && 'no modes on Windows' }, () => {
  const mode = (p: string) => fs.statSync(p).mode & 0o777;
  // The umask belongs to the whole process, hence the finally. Under 022 a file created with
  // default modes ends as 644 and a folder as 755, so 600 and 700 must be asked for explicitly.
  const umask = process.umask(0o022);
  try {
    for (const older of [false, true]) {
      const data = path.join(tmp(), 'data');
      if (older) {
        fs.mkdirSync(path.join(data, 'Browser'), { recursive: true, mode: 0o755 });
        for (const name of ['settings.json', 'signin.json', 'cookies.json']) fs.writeFileSync(path.join(data, name), '{}', { mode: 0o644 });
      }
      const platform = createFakePlatform();
      const boot = bootLauncher(platform, { KESTRUNE_USER_DATA: data }, []);
      saveSettings(boot.folders.dataDir, boot.settings);
      writeJson(path.join(data, 'signin.json'), { server: 'x' }, 0);
      assert.equal(mode(data), 0o700, `folder, older: ${older}`);
      for (const name of ['settings.json', 'signin.json']) assert.equal(mode(path.join(data, name)), 0o600, `${name}, older: ${older}`);
      // The test itself does not write these two again after laying them down open, so their
      // tighter modes come from the code it calls.
      if (older) {
        assert.equal(mode(path.join(data, 'cookies.json')), 0o600);
        assert.equal(mode(path.join(data, 'Browser')), 0o700);
      }
    }
  } finally {
    process.umask(umask);
  }
});
