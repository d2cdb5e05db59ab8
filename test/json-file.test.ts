// Files written whole or not at all, synced before and after the rename, and the unfinished
// writes of earlier runs cleared.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { readJson, removeStaleTemps, writeJson } from '../src/base/json-file.ts';
import { tempDir } from './support/wait.ts';

// The fs functions are swapped on the shared fs object, so writeJson's own calls land in the log
// in the order it makes them, and each still runs for real.
test('writeJson syncs the bytes before the rename and the folder after it', () => {
  const dir = tempDir('json');
  const file = path.join(dir, 'sub', 'settings.json');
  const steps: string[] = [];
  const real = { fsync: fs.fsyncSync, rename: fs.renameSync, open: fs.openSync };
  // fsync gets only a descriptor number, so openSync's replacement notes which path each number
  // was opened for.
  const opened = new Map<number, string>();
  fs.openSync = ((p: fs.PathLike, ...rest: never[]) => {
    const fd = (real.open as (...a: unknown[]) => number)(p, ...rest);
    opened.set(fd, String(p));
    return fd;
  }) as typeof fs.openSync;
  fs.fsyncSync = (fd: number) => { steps.push(`sync ${path.relative(dir, opened.get(fd)!)}`); real.fsync(fd); };
  fs.renameSync = (from: fs.PathLike, to: fs.PathLike) => { steps.push(`rename ${path.relative(dir, String(to))}`); real.rename(from, to); };
  try {
    writeJson(file, { theme: 'forest' });
  } finally {
    // Runs after a failure too, so the next test gets the real functions back.
    Object.assign(fs, { fsyncSync: real.fsync, renameSync: real.rename, openSync: real.open });
  }
  assert.deepEqual(steps, [`sync sub/settings.json.${process.pid}.tmp`, 'rename sub/settings.json', 'sync sub']);
  assert.deepEqual(readJson(file, null), { theme: 'forest' });
  assert.deepEqual(fs.readdirSync(path.dirname(file)), ['settings.json']);
});

test('the temp files of writers that are gone are removed; those of running ones stay', () => {
  const dir = tempDir('json');
  // spawnSync returns once the child has exited, so the printed pid belongs to a process that has
  // ended.
  const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
  const names = [`settings.json.${gone}.tmp`, `settings.json.${process.pid}.tmp`, `duel.json.${process.ppid}.tmp`, 'settings.json', 'notes.tmp'];
  for (const name of names) fs.writeFileSync(path.join(dir, name), '{}');
  removeStaleTemps(dir);
  // Only the first name goes. This process and its parent are still running, and notes.tmp carries
  // no pid, so it stays as well.
  assert.deepEqual(fs.readdirSync(dir).sort(), names.slice(1).sort());
});
