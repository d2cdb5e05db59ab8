/*
 * Runs writeQuietPreferences against three starting states of a profile folder under one temporary
 * root: no file, valid JSON with other settings in it, and text that does not parse. After the
 * first call the Preferences file must parse and hold the quiet values. A second call on the same
 * folder must then leave the file itself alone, which is judged from its file stats.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { writeQuietPreferences } from '../src/platform/chromium/profile-preferences.ts';

const prefsOf = (profile: string) => path.join(profile, 'Default', 'Preferences');

test('the quiet preferences go into a profile, keeping what else it holds, and a quiet profile is left as it is', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-prefs-'));
  try {
    const cases: [string, string | null][] = [
      ['a new profile', null],
      ['one killed while running', JSON.stringify({ profile: { exit_type: 'Crashed', exited_cleanly: false, name: 'Me' }, zoom: 2 })],
      ['one that was never JSON', '{ broken'],
    ];
    for (const [what, before] of cases) {
      const profile = path.join(root, what);
      // With null, not even the profile folder exists, so the function has to create the folders
      // as well as the file.
      if (before !== null) {
        fs.mkdirSync(path.dirname(prefsOf(profile)), { recursive: true });
        fs.writeFileSync(prefsOf(profile), before);
      }
      writeQuietPreferences(profile);
      const after = JSON.parse(fs.readFileSync(prefsOf(profile), 'utf8'));
      assert.equal(after.profile.exit_type, 'Normal', what);
      assert.equal(after.credentials_enable_service, false, what);
      if (what === 'one killed while running') {
        assert.equal(after.profile.name, 'Me');
        assert.equal(after.zoom, 2);
      }
      // Once quiet, a second start writes nothing: the same file, untouched.
      const stat = fs.statSync(prefsOf(profile));
      writeQuietPreferences(profile);
      const again = fs.statSync(prefsOf(profile));
      // Both numbers are needed: rewriting in place keeps the inode but moves the modification
      // time, while writing a new file and renaming it over the old one changes the inode.
      assert.deepEqual([again.ino, again.mtimeMs], [stat.ino, stat.mtimeMs], what);
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
