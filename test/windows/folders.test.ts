// Where the program lives on Windows: an installed build keeps "data" and "games" beside its
// executable and brings the old per-user folder over once; a portable copy or a development
// run keeps everything under %APPDATA%; an install folder it can't write to leaves it there too.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { bootLauncher } from '../../src/main/boot.ts';
import { defaultUserData, systemPaths } from '../../src/platform/paths.ts';
import type { Platform } from '../../src/platform/types.ts';
import { tempDir } from '../support/wait.ts';

/**
 * exe and appData are full paths; packaged separates a built program from a development run.
 */
interface Copy { exe: string; appData: string; packaged: boolean }

/**
 * Each call has a temporary root of its own, with the executable and the roaming folder side by
 * side. The roaming folder is only named here, not created, so a test that needs old data there
 * has to put it in first.
 */
function windowsCopy(packaged: boolean): Copy {
  const root = tempDir('win-folders');
  const exe = path.join(root, 'Programs', 'Kestrune', 'Kestrune.exe');
  fs.mkdirSync(path.dirname(exe), { recursive: true });
  fs.writeFileSync(exe, 'MZ');
  return { exe, appData: path.join(root, 'Roaming'), packaged };
}

// Only what start-up asks of the platform, as the Windows platform answers it.
function platformOf(copy: Copy): Platform {
  // APPDATA is replaced after the real environment is spread in, so start-up works on the
  // temporary folder and leaves the user's own data alone.
  const paths = { ...systemPaths('win32', { ...process.env, APPDATA: copy.appData }), exe: copy.exe, packaged: copy.packaged };
  // Just these three members exist behind the cast. If start-up begins to use another one, it has
  // to be added here, since the compiler won't point it out.
  return { os: 'win32', paths, defaultUserData: (name: string) => defaultUserData(paths, name) } as unknown as Platform;
}

const put = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};

describe('folders on Windows', () => {
  test('the per-user folders are the system\'s own', () => {
    // Without a second argument the folders come from the process environment, which the checks
    // below compare with.
    const paths = systemPaths('win32');
    assert.equal(paths.appData, process.env.APPDATA);
    assert.match(paths.appData, /^[A-Z]:\\.+\\AppData\\Roaming$/i);
    assert.equal(paths.pictures, path.join(process.env.USERPROFILE!, 'Pictures'));
  });

  test('an installed build keeps data and games beside its executable, brought over once from the old folder', () => {
    const copy = windowsCopy(true);
    const old = path.join(copy.appData, 'Kestrune');
    // The old folder must be filled before bootLauncher runs, because that call does the move. The
    // theme shows that the settings came along, the game that its files did, and the Cache entry
    // that engine files stay behind.
    put(path.join(old, 'settings.json'), JSON.stringify({ theme: 'grape' }));
    put(path.join(old, 'games', 'duel', 'index.html'), 'duel');
    put(path.join(old, 'Cache', 'x'), 'engine cache');

    const boot = bootLauncher(platformOf(copy), {}, []);
    const install = path.dirname(copy.exe);
    assert.deepEqual(boot.folders, { installDir: install, dataDir: path.join(install, 'data'), defaultGames: path.join(install, 'games') });
    assert.equal(boot.settings.theme, 'grape');
    assert.equal(boot.settings.installDir, '', 'the old games moved, so the default folder holds them');
    assert.equal(fs.readFileSync(path.join(install, 'games', 'duel', 'index.html'), 'utf8'), 'duel');
    // The games are moved, not copied, so the old place no longer has them.
    assert.equal(fs.existsSync(path.join(old, 'games')), false);
    assert.equal(fs.existsSync(path.join(install, 'data', 'Cache')), false);
    assert.equal(boot.setup.userDataDir, path.join(install, 'data'));
  });

  // The copies are made while the tests are being registered, before any of them runs. The
  // portable copy is packaged just like an installed one; only the environment variable sets it
  // apart.
  for (const [name, copy, env] of [
    ['a portable copy', windowsCopy(true), { PORTABLE_EXECUTABLE_FILE: 'C:\\Downloads\\Kestrune.exe' }],
    ['a development run', windowsCopy(false), {}],
  ] as const) {
    test(`${name} has no install folder and lives under %APPDATA%`, () => {
      const boot = bootLauncher(platformOf(copy), env, []);
      const data = path.join(copy.appData, 'Kestrune');
      assert.deepEqual(boot.folders, { installDir: null, dataDir: data, defaultGames: path.join(data, 'games') });
      // Start-up must not even leave an empty data folder beside the executable.
      assert.equal(fs.existsSync(path.join(path.dirname(copy.exe), 'data')), false);
    });
  }

  test('an install folder where data and games can\'t be written leaves both under %APPDATA%', () => {
    const copy = windowsCopy(true);
    const install = path.dirname(copy.exe);
    // Files where the folders would go fail the probe as a folder without write access would.
    put(path.join(install, 'data'), '');
    // A plain file under the folder's name stops the folder from being made whatever rights the
    // test runs with, which changed permissions would not ensure for an administrator.
    put(path.join(install, 'games'), '');
    const boot = bootLauncher(platformOf(copy), {}, []);
    const data = path.join(copy.appData, 'Kestrune');
    // installDir is still reported, unlike the null of a portable copy: the program counts as
    // installed, and only its data and games go elsewhere.
    assert.deepEqual(boot.folders, { installDir: install, dataDir: data, defaultGames: path.join(data, 'games') });
  });
});
