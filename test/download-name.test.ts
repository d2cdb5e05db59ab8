/*
 * Checks the two steps that take a page's suggested download name to a file on disk: safeFileName
 * reduces any text to one plain name, and claimFile then reserves that name in a folder. The first
 * test is a table of inputs with exact results. The second uses real files in a temporary folder,
 * which is removed even when an assertion fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { claimFile, safeFileName } from '../src/platform/chromium/download-name.ts';
import { tempDir } from './support/wait.ts';

test('a page\'s suggested name becomes a plain file name of this folder', () => {
  const cases: [string, string][] = [
    ['save-1.json', 'save-1.json'],
    ['../../.bashrc', 'bashrc'],
    ['..\\..\\Windows\\evil.dll', 'evil.dll'],
    ['/etc/passwd', 'passwd'],
    ['..', 'download'],
    ['', 'download'],
    ['   ', 'download'],
    ['a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['line\nbreak\u0000.txt', 'line_break_.txt'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['com1.tar.gz', '_com1.tar.gz'],
    ['console.txt', 'console.txt'],
    ['trailing dots...', 'trailing dots'],
    ['Ünïcödé 存档.sav', 'Ünïcödé 存档.sav'],
  ];
  for (const [given, want] of cases) assert.equal(safeFileName(given), want, JSON.stringify(given));
  // 400 letters plus ".png" make 404 characters, so the cut to 180 has to come out of the stem for
  // the extension to survive.
  const long = safeFileName(`${'x'.repeat(400)}.png`);
  assert.equal(long.length, 180);
  assert.ok(long.endsWith('.png'));
});

test('a taken name gets a number, and every claim is a new file', async () => {
  const dir = tempDir('claim');
  try {
    fs.writeFileSync(path.join(dir, 'save.json'), 'mine');
    // The three claims overlap, so looking for a free name and creating it later could hand out
    // one path twice. Which claim gets which number isn't fixed, hence the sort.
    const claimed = await Promise.all([1, 2, 3].map(() => claimFile(dir, 'save.json')));
    assert.deepEqual(claimed.map((f) => path.basename(f)).sort(), ['save (2).json', 'save (3).json', 'save (4).json']);
    assert.equal(fs.readFileSync(path.join(dir, 'save.json'), 'utf8'), 'mine', 'nothing is overwritten');
    assert.equal(path.basename(await claimFile(dir, '.profile')), '.profile');
    // A leading dot starts the stem, not an extension, so the number goes at the end.
    assert.equal(path.basename(await claimFile(dir, '.profile')), '.profile (2)');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
