/*
 * Runs repairs and removals against one test hub and checks what is left on disk, what was
 * requested and what the hub was told. The before hook puts a build of twelve files on the hub,
 * and each test asks for its own installer and installs that build when it needs it. Request
 * counts hold only for what follows clearRequests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { setImmediate as tick } from 'node:timers/promises';
import { after, before, test } from 'node:test';
import { readRecord } from '../src/installs/install-record.ts';
import { startInstallsHub, until, type InstallsHub } from './support/installs-hub.ts';
import { fileRequests, installerFor } from './support/installs-setup.ts';

let hub: InstallsHub;
before(async () => {
  hub = await startInstallsHub();
  // File i holds 200000 + i bytes of value i, so f3.bin is 200003 bytes of 3 and no two files
  // share a size or a digest.
  const files = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`f${i}.bin`, Buffer.alloc(200_000 + i, i)]));
  await hub.putBuilds('kept', { live: { files } });
});
after(() => hub.close());

test('repair with every file intact fixes nothing and downloads nothing', async () => {
  const { installer } = await installerFor(hub);
  await installer.install('kept');
  hub.clearRequests();
  assert.deepEqual(await installer.repair('kept'), { checked: 12, fixed: 0 });
  assert.deepEqual(fileRequests(hub.requests, 'kept'), []);
  assert.ok(hub.requests.includes('GET /api/games/kept/client'), 'it still runs an install');
});

test('repair refetches a damaged file and a missing one, same size or not', async () => {
  const { installer, games } = await installerFor(hub);
  await installer.install('kept');
  const dir = path.join(games, 'kept');
  const original = fs.readFileSync(path.join(dir, 'f2.bin'));
  // The length stays the same and only the bytes change, so a check of sizes would miss this one;
  // f5.bin covers the missing file.
  fs.writeFileSync(path.join(dir, 'f2.bin'), Buffer.alloc(original.length, 0xee));
  fs.rmSync(path.join(dir, 'f5.bin'));
  hub.clearRequests();

  assert.deepEqual(await installer.repair('kept'), { checked: 12, fixed: 2 });
  assert.deepEqual(fileRequests(hub.requests, 'kept').map((r) => r.split('?')[0]).sort(), ['f2.bin', 'f5.bin']);
  assert.ok(fs.readFileSync(path.join(dir, 'f2.bin')).equals(original));
  assert.equal(readRecord(path.join(games, 'kept.json'))!.files.length, 12);
});

test('removing a game that is not installed succeeds and still tells the hub', async () => {
  const { installer } = await installerFor(hub);
  // No install ran to report the key, so it is planted by hand; only the uninstall's own report
  // can take it out.
  hub.reportedInstalled().add('kept');
  await installer.uninstall('kept');
  await until(() => !hub.reportedInstalled().has('kept'), 'installed false reported');
});

// The job cannot be stopped once it moves files into place; whenever the removal lands, the
// job must not leave a record (or a folder) behind it.
test('an uninstall at any moment of a job leaves neither record nor folder', async () => {
  const { installer, games } = await installerFor(hub);
  // Twenty-nine rounds, with 0, 7, 14 up to 196 turns of the event loop, land the removal at
  // different points of the job.
  for (let ticks = 0; ticks < 200; ticks += 7) {
    const job = installer.install('kept').catch((e: Error) => e.message);
    for (let i = 0; i < ticks; i++) await tick();
    await installer.uninstall('kept');
    const outcome = await job;
    // Undefined means the install finished before the removal; the message means it was cancelled.
    assert.ok(outcome === undefined || outcome === 'Download cancelled.', `after ${ticks} ticks: ${outcome}`);
    assert.deepEqual(fs.readdirSync(games), [], `after ${ticks} ticks`);
  }
});

test('uninstall removes the folder and the record, and the key leaves the state', async () => {
  const { installer, games } = await installerFor(hub);
  await installer.install('kept');
  // The build doesn't list this file, so removal must take the whole folder and not just the
  // listed files.
  fs.writeFileSync(path.join(games, 'kept', 'saves.dat'), 'mine');
  await installer.uninstall('kept');
  assert.deepEqual(fs.readdirSync(games), []);
  assert.deepEqual(installer.publicState(), { games: {} });
});
