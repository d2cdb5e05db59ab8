/*
 * Runs the driver loader in fresh Node processes that share one cache folder, and judges it by
 * what it prints and by the files it leaves. The three runs build on each other: the first starts
 * without a cache, the second finds it filled, and the third finds each cache file replaced by
 * junk.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from './support/wait.ts';

const LOADER = fileURLToPath(new URL('../src/platform/chromium/driver-load.ts', import.meta.url));

// A program of its own each time: the driver loads once per process.
function loadIn(cacheDir: string): string {
  const script = `
    const { loadDriver } = await import(${JSON.stringify(LOADER)});
    const { chromium } = loadDriver(${JSON.stringify(cacheDir)});
    console.log(typeof chromium.connectOverCDP, chromium.name());
    // Long enough for the cache to be written.
    await new Promise((r) => setTimeout(r, 6500));
  `;
  // A non-zero exit makes execFileSync throw, so a loader that crashes fails the test before any
  // text is compared.
  return execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' }).trim();
}

describe('the driver loaded from its code cache', () => {
  test('the first start makes the cache; later ones use it, and a damaged one only costs a compile', () => {
    // The cache folder doesn't exist yet, so the loader has to create it. The cleanup removes its
    // parent.
    const dir = path.join(tempDir('driver-cache'), 'Driver Cache');
    try {
      assert.equal(loadIn(dir), 'function chromium');
      const files = fs.readdirSync(dir).filter((f) => f.endsWith('.bin'));
      assert.ok(files.length >= 2, `the driver's scripts are cached: ${files.join(', ')}`);
      assert.equal(loadIn(dir), 'function chromium', 'loaded from the cache');
      for (const f of files) fs.writeFileSync(path.join(dir, f), Buffer.from('not a code cache'));
      assert.equal(loadIn(dir), 'function chromium', 'a damaged cache is compiled past');
      // A file that still holds the junk text was not rewritten by the third run.
      const damaged = files.filter((f) => fs.readFileSync(path.join(dir, f), 'utf8') === 'not a code cache');
      assert.deepEqual(damaged, [], 'and written again');
    } finally {
      fs.rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });
});
