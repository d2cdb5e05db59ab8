/*
 * Checks how records on disk, jobs and running games become the public state, and how changes to
 * that state are pushed. The first two tests write record files into a temp folder, read them
 * through a new record cache and compare what buildPublicState makes of them with the expected
 * result. The last drives the change push with a value and a flag it alters by hand, and logs
 * pushes and listener calls in one array so that their order is checked too.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { createChangePush, PUSH_WINDOW_MS } from '../src/installs/change-push.ts';
import { buildPublicState, type PublicState } from '../src/installs/install-state.ts';
import { createRecordCache } from '../src/installs/record-cache.ts';
import type { RunningGame } from '../src/play/running.ts';
import { tempDir } from './support/installs-hub.ts';

const record = (key: string, build: string, sizes: number[]) => ({
  slug: key, build, version: '1.0', type: 'native', installedAt: 1700000000000,
  files: sizes.map((size, i) => ({ path: `f${i}`, size, sha256: 'a'.repeat(64) })),
});

const recordsIn = (games: string) => createRecordCache(() => games).all();

test('installed entries come only from well-named records that read as JSON objects', () => {
  const games = tempDir('state');
  const write = (name: string, text: string) => fs.writeFileSync(path.join(games, name), text);
  write('duel.json', JSON.stringify(record('duel', 'b1', [10, 32])));
  write('Duel.json', JSON.stringify(record('Duel', 'b1', [1])));
  write('broken.json', '{"slug": "broken",');
  write('list.json', '[1, 2]');
  write('duel.json.123.tmp', JSON.stringify(record('duel', 'b2', [1])));
  write('notes.txt', 'hi');
  fs.mkdirSync(path.join(games, 'duel'));

  // The size is the sum of the listed files, 10 + 32 = 42. The record with the capital, the
  // unfinished JSON, the array and the temp file all drop out.
  assert.deepEqual(buildPublicState(recordsIn(games), new Map(), new Map()), {
    games: { duel: { state: 'installed', build: 'b1', version: '1.0', type: 'native', progress: 1, size: 42, installedAt: 1700000000000 } },
  });
  assert.deepEqual(buildPublicState(recordsIn(path.join(games, 'missing')), new Map(), new Map()), { games: {} });
});

test('jobs and running games lie over what is installed', () => {
  const games = tempDir('state');
  fs.writeFileSync(path.join(games, 'duel.json'), JSON.stringify(record('duel', 'b1', [5])));
  fs.writeFileSync(path.join(games, 'maze.json'), JSON.stringify(record('maze', 'm1', [7])));
  const job = (progress: number, phase: 'running' | 'paused', speed: number) => ({ progress, bytes: progress * 100, total: 100, phase, speed: () => speed });
  const jobs = new Map([['duel', job(0.25, 'running', 12.4)], ['fresh', job(0.5, 'paused', 0)]]);
  const running = new Map<string, RunningGame>([['maze', { kind: 'native' }], ['chat', { kind: 'window' }]]);

  // duel keeps the build of its record while its job adds progress and a speed rounded from 12.4
  // to 12. fresh has no record, so build and type are null; chat only runs, so it is instant.
  assert.deepEqual(buildPublicState(recordsIn(games), jobs, running).games, {
    duel: { state: 'installing', build: 'b1', version: '1.0', type: 'native', progress: 0.25, bytes: 25, total: 100, speed: 12, size: 5, installedAt: 1700000000000 },
    maze: { state: 'installed', build: 'm1', version: '1.0', type: 'native', progress: 1, size: 7, installedAt: 1700000000000, running: 'native' },
    fresh: { state: 'installing', build: null, type: null, progress: 0.5, bytes: 50, total: 100, speed: 0, phase: 'paused' },
    chat: { state: 'instant', running: 'window' },
  });
});

test('a burst of changes gives one push, carrying the state at the end of the window', async () => {
  const stateAt = (n: number): PublicState => ({ games: { [`game-${n}`]: { state: 'instant' } } });
  let value = stateAt(0);
  let anyRunning = false;
  const pushes: unknown[] = [];
  const calls: string[] = [];
  const { changed, pushed } = createChangePush({
    snapshot: () => value,
    push: (channel, data) => { calls.push(channel); pushes.push(data); },
    anyRunning: () => anyRunning,
  });
  pushed.hear(({ runningChanged }) => calls.push(runningChanged ? 'running changed' : 'pushed'));

  for (let i = 1; i <= 100; i++) { value = stateAt(i); changed(); }
  // No change is reported after this one, so a push carrying 101 shows that the snapshot is taken
  // when the window ends, not when changed is called.
  value = stateAt(101);
  await sleep(PUSH_WINDOW_MS * 3);
  assert.deepEqual(pushes, [stateAt(101)]);
  assert.deepEqual(calls, ['ks:change', 'pushed']);

  // A running change is expected only when the flag differs from the previous push: false to true,
  // then true again, then back to false.
  const rounds: [boolean, string][] = [[true, 'running changed'], [true, 'pushed'], [false, 'running changed']];
  for (const [now, heard] of rounds) {
    anyRunning = now;
    // Emptied in place, because the callbacks above hold this same array.
    calls.length = 0;
    changed();
    await sleep(PUSH_WINDOW_MS * 3);
    assert.deepEqual(calls, ['ks:change', heard], `any running: ${now}`);
  }
});
