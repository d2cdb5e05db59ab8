// Finding Edge or Chrome on Windows: on PATH, in their install places, or where the registry's
// App Paths say. No Windows browser can be installed here, so each place holds a stand-in file.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { parseRegQuery } from '../../src/platform/chromium/app-paths.ts';
import { findBrowser } from '../../src/platform/chromium/find-browser.ts';
import { tempDir } from '../support/wait.ts';

/**
 * All cases share this folder and nothing is removed between them, so each uses subfolders of its
 * own (pf1, pf2 and so on). Otherwise a browser placed for one case could be found by another.
 */
const root = tempDir('browsers');
const at = (...parts: string[]) => path.join(root, ...parts);
/**
 * Writes two bytes under the browser's name and returns the path. The file couldn't be started, so
 * these cases depend on the search looking for files without running them.
 */
const place = (file: string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'MZ');
  return file;
};

const APP_PATHS = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths';
/**
 * Each row gives the files to create, the variables the search may see, the App Paths entries and
 * the expected path, with null for an error. Together the rows fix the order: Chrome comes before
 * Edge among the install places, yet Edge on PATH beats Chrome in Program Files. A registry entry
 * counts only if its file exists.
 */
const CASES: { name: string; files: string[]; env: Record<string, string>; registry?: Record<string, string>; found: string | null }[] = [
  { name: 'Chrome in Program Files', files: [at('pf1', 'Google', 'Chrome', 'Application', 'chrome.exe')], env: { PROGRAMFILES: at('pf1') }, found: at('pf1', 'Google', 'Chrome', 'Application', 'chrome.exe') },
  { name: 'Edge in Program Files (x86)', files: [at('pf2', 'Microsoft', 'Edge', 'Application', 'msedge.exe')], env: { PROGRAMFILES: at('none'), 'PROGRAMFILES(X86)': at('pf2') }, found: at('pf2', 'Microsoft', 'Edge', 'Application', 'msedge.exe') },
  { name: 'Chrome for this user only', files: [at('local', 'Google', 'Chrome', 'Application', 'chrome.exe')], env: { LOCALAPPDATA: at('local') }, found: at('local', 'Google', 'Chrome', 'Application', 'chrome.exe') },
  { name: 'Chrome before Edge', files: [at('pf3', 'Google', 'Chrome', 'Application', 'chrome.exe'), at('pf3', 'Microsoft', 'Edge', 'Application', 'msedge.exe')], env: { PROGRAMFILES: at('pf3') }, found: at('pf3', 'Google', 'Chrome', 'Application', 'chrome.exe') },
  { name: 'on PATH first', files: [at('bin', 'msedge.exe'), at('pf4', 'Google', 'Chrome', 'Application', 'chrome.exe')], env: { PATH: at('bin'), PROGRAMFILES: at('pf4') }, found: at('bin', 'msedge.exe') },
  { name: 'Edge where App Paths says', files: [at('elsewhere', 'Edge', 'msedge.exe')], env: {}, registry: { 'msedge.exe': at('elsewhere', 'Edge', 'msedge.exe') }, found: at('elsewhere', 'Edge', 'msedge.exe') },
  { name: 'an App Paths entry for a file that is gone', files: [], env: {}, registry: { 'chrome.exe': at('gone', 'chrome.exe') }, found: null },
  { name: 'nothing anywhere', files: [], env: {}, found: null },
];

describe('finding the browser on Windows', () => {
  for (const c of CASES) {
    test(c.name, () => {
      for (const file of c.files) place(file);
      // Answers only for the exact per-user key of a listed executable and gives null for every
      // other key. Without a match the empty array leaves name undefined.
      const registry = (key: string) => {
        const [name] = Object.entries(c.registry ?? {}).find(([exe]) => key === `${APP_PATHS}\\${exe}`) ?? [];
        return name ? c.registry![name]! : null;
      };
      // PATH is empty unless the row sets it, and the real environment isn't merged in, so a
      // browser installed on the test machine can't change the result through its variables.
      const search = { os: 'win32' as const, env: { PATH: '', ...c.env }, registry };
      if (c.found) assert.equal(findBrowser(search), c.found);
      else assert.throws(() => findBrowser(search), /No Chromium-family browser found/);
    });
  }

  test("reg.exe's answer is read for its value, whatever the value's name is in this language", () => {
    // The label in brackets is translated by Windows, so the parser has to go by the REG_SZ type
    // after it. The quotes around the path are not part of the result.
    const out = '\r\nHKEY_CURRENT_USER\\...\\chrome.exe\r\n    (Standard)    REG_SZ    "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe"\r\n\r\n';
    assert.equal(parseRegQuery(out, {}), 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe');
    // An expandable value still holds its variable, which is filled in from the environment passed
    // as second argument, not from the process.
    assert.equal(parseRegQuery('    (Default)    REG_EXPAND_SZ    %LOCALAPPDATA%\\Chrome\\chrome.exe', { LOCALAPPDATA: 'C:\\Users\\a\\AppData\\Local' }), 'C:\\Users\\a\\AppData\\Local\\Chrome\\chrome.exe');
    assert.equal(parseRegQuery('ERROR: nothing', {}), null);
  });

  // No registry function is passed here, so the search makes its own query of the entry that
  // reg.exe has just written.
  test("the real registry's App Paths", () => {
    const exe = place(at('registered', 'Chrome Beta', 'chrome.exe'));
    const key = `${APP_PATHS}\\chrome.exe`;
    // /ve writes the key's unnamed default value, where App Paths keeps the program's path, and /f
    // keeps reg.exe from waiting for a confirmation.
    execFileSync('reg.exe', ['add', key, '/ve', '/d', exe, '/f'], { stdio: 'ignore' });
    try {
      assert.equal(findBrowser({ os: 'win32', env: { PATH: '' } }), exe);
    } finally {
      execFileSync('reg.exe', ['delete', key, '/f'], { stdio: 'ignore' });
    }
    // The file itself is still on disk, so the search can fail only because the registry entry is
    // gone.
    assert.throws(() => findBrowser({ os: 'win32', env: { PATH: '' } }), /App Paths/);
  });
});
