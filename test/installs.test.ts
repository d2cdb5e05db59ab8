/*
 * Runs the installer against a test hub and checks three sides of it: what lies on disk, what was
 * asked of the hub, and what was pushed or reported. The hub is started once and shared, while
 * installerFor gives a test its own installer and games folder. A test usually puts builds on the
 * hub, sets a fault to slow or break a download, installs, and then compares snapshots, records
 * and requests. Since faults and the request log outlive a test, they are cleared around the steps
 * that depend on them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readRecord } from '../src/installs/install-record.ts';
import { startInstallsHub, until, type InstallsHub } from './support/installs-hub.ts';
import { fileRequests, installerFor, snapshot } from './support/installs-setup.ts';

/**
 * The digest is lower-case hex, the form the list check accepts; the upper-case case further down
 * takes this same value and is refused.
 */
const sha = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Fills n bytes with one value, so files made with different seeds differ in content and can't be
 * served from one download.
 */
const bytes = (n: number, seed: number) => Buffer.alloc(n, seed);
/**
 * Builds n small files that differ by their index. many(30, 7) gives "part 7 v2" for
 * data/part-7.bin and the same text as many(30) for the rest; the default of -1 matches no index,
 * so nothing is marked as changed.
 */
const many = (n: number, changed = -1) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`data/part-${i}.bin`, `part ${i}${i === changed ? ' v2' : ''}`]));

/**
 * Builds, faults and logged requests stay in here from one test to the next, so tests that count
 * requests clear the log first.
 */
let hub: InstallsHub;
before(async () => { hub = await startInstallsHub(); });
after(() => hub.close());

describe('install', () => {
  test('a first install puts every file in place, writes the record last and tells the hub', async () => {
    // The empty file has no bytes to fetch but must still appear on disk. The sizes are 13, 4 and
    // 0 bytes, which makes the 17 expected in the last push.
    const files = { 'index.html': '<h1>Duel</h1>', 'js/game.js': 'go()', 'empty.txt': '' };
    await hub.putBuilds('duel', { live: { files, version: '1.2' } });
    const { installer, games, pushes } = await installerFor(hub);

    await installer.install('duel');

    // snapshot gives file contents as base64 under their relative paths, so the expected files are
    // brought into that form. Comparing the whole object also catches a file too many.
    const b64 = (text: string) => Buffer.from(text).toString('base64');
    assert.deepEqual(snapshot(path.join(games, 'duel')), Object.fromEntries(Object.entries(files).map(([k, v]) => [k, b64(v)])));
    // The record lies beside the game's folder, not in it, so it can't clash with a file of the
    // game.
    const record = readRecord(path.join(games, 'duel.json'))!;
    const list = hub.state.games.get('duel')!.builds.live!.list;
    assert.equal(record.slug, 'duel');
    assert.deepEqual([record.build, record.version, record.type, record.entry], [list.build, '1.2', 'web', 'index.html']);
    assert.deepEqual(record.files, list.files);
    assert.equal(typeof record.installedAt, 'number');
    assert.ok(!fs.existsSync(path.join(games, 'duel', '.ks-download')));
    // The report to the hub may arrive after install has resolved, so it is polled for instead of
    // asserted at once.
    await until(() => hub.reportedInstalled().has('duel'), 'installed reported');
    // A push sent during the download would show a job in progress. Waiting until the job has left
    // the map as well makes the last push the finished state.
    await until(() => pushes.length > 0 && installer.jobs.size === 0, 'a push after the job');
    const last = pushes.at(-1)!;
    assert.equal(last.channel, 'ks:change');
    assert.deepEqual((last.data as { games: Record<string, unknown> }).games.duel, {
      state: 'installed', build: list.build, version: '1.2', type: 'web', progress: 1,
      size: Buffer.byteLength(files['index.html']) + 4, installedAt: record.installedAt,
    });
  });

  test('an update fetches only changed files and files whose size on disk differs, and drops what the list no longer names', async () => {
    // old.txt is in the first list and missing from the second, so the update has to remove it.
    // The native kind and the linux installer are what make the mode of game.sh matter.
    await hub.putBuilds('many', { live: { files: { ...many(30), 'old.txt': 'gone soon', 'game.sh': '#!/bin/sh\n' }, kind: 'native' } });
    const { installer, games } = await installerFor(hub, { os: 'linux' });
    await installer.install('many');
    const dir = path.join(games, 'many');
    // The listed file has 6 bytes and this text 17, so the size alone gives the damage away,
    // although the list entry for part-3 is the same in both builds.
    fs.writeFileSync(path.join(dir, 'data', 'part-3.bin'), 'part 3 but longer');
    // No list has ever named this file, which is what tells a save from a leftover of the old
    // build: it must survive the update.
    fs.writeFileSync(path.join(dir, 'saves.dat'), 'the game wrote this');
    // The content stays right and just the mode is lost. The update must set 755 again without
    // downloading the file, as the request check below shows.
    fs.chmodSync(path.join(dir, 'game.sh'), 0o644);

    await hub.putBuilds('many', { live: { files: { ...many(30, 7), 'game.sh': '#!/bin/sh\n' }, kind: 'native' } });
    // Without this the first install's downloads would be counted with the update's.
    hub.clearRequests();
    await installer.install('many');

    // The query is cut off and the paths sorted, because downloads may be asked for in any order.
    // Of the 31 files in the new list two are fetched: part-3 for its size on disk, part-7 for its
    // new content.
    assert.deepEqual(fileRequests(hub.requests, 'many').map((r) => r.split('?')[0]).sort(), ['data/part-3.bin', 'data/part-7.bin']);
    assert.equal(fs.readFileSync(path.join(dir, 'data', 'part-7.bin'), 'utf8'), 'part 7 v2');
    assert.equal(fs.readFileSync(path.join(dir, 'data', 'part-3.bin'), 'utf8'), 'part 3');
    assert.ok(!fs.existsSync(path.join(dir, 'old.txt')));
    assert.equal(fs.readFileSync(path.join(dir, 'saves.dat'), 'utf8'), 'the game wrote this');
    assert.equal(fs.statSync(path.join(dir, 'game.sh')).mode & 0o777, 0o755);
  });

  test('two listed files with one content are both put in place from one download', async () => {
    await hub.putBuilds('twins', { live: { files: { 'a/logo.png': 'same', 'b/logo.png': 'same', 'c.txt': 'other' } } });
    const { installer, games } = await installerFor(hub);
    hub.clearRequests();
    await installer.install('twins');
    // Three entries but two contents: "same" is fetched once and put in both places, "other" once.
    assert.equal(fileRequests(hub.requests, 'twins').length, 2);
    for (const rel of ['a/logo.png', 'b/logo.png']) assert.equal(fs.readFileSync(path.join(games, 'twins', rel), 'utf8'), 'same');
  });

  test('two install calls for one key share one job and its outcome', async () => {
    await hub.putBuilds('shared', { live: { files: { 'x.bin': bytes(64 * 1024, 1) } } });
    // 64 KiB at 256 KiB a second takes about a quarter of a second, which keeps the job open while
    // the second caller joins.
    hub.faults.set({ slug: 'shared', path: 'x.bin' }, { kind: 'slow', bytesPerSecond: 256 * 1024 });
    const { installer } = await installerFor(hub);
    hub.clearRequests();
    const calls = [installer.install('shared'), installer.install('shared')];
    // Nothing is awaited between the two calls and this check, so the job has to be in the map by
    // the time install returns its promise. If it were added later, the second call could start a
    // job of its own.
    assert.equal(installer.jobs.size, 1);
    await Promise.all(calls);
    // The prefix matches the request for the list as well as those for files.
    assert.equal(hub.requests.filter((r) => r.startsWith('GET /api/games/shared/client')).length, 2, 'one list, one file');
    hub.faults.clear();
  });

  test('a file that fails for good fails the job for every caller; the other downloads stop, nothing writes afterwards, and a retry continues what they kept', async () => {
    // 2 MiB at 256 KiB a second takes about eight seconds, so both files are still under way when
    // the 404 for gone.bin ends the job. The seeds differ so that they are two downloads.
    const slow = { 'slow-1.bin': bytes(2 << 20, 3), 'slow-2.bin': bytes(2 << 20, 4) };
    await hub.putBuilds('broken', { live: { files: { 'gone.bin': bytes(64 * 1024, 2), ...slow } } });
    hub.faults.set({ slug: 'broken', path: 'gone.bin' }, { kind: 'refuse', status: 404 });
    for (const p of Object.keys(slow)) hub.faults.set({ slug: 'broken', path: p }, { kind: 'slow', bytesPerSecond: 256 * 1024 });
    const { installer, games } = await installerFor(hub);

    const outcomes = await Promise.allSettled([installer.install('broken'), installer.install('broken')]);
    const reasons = outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error) : null));
    // This compares the error objects themselves, not their texts: both callers hold the outcome
    // of the one job.
    assert.ok(reasons[0] && reasons[0] === reasons[1], 'the same failure for both callers');
    assert.equal(reasons[0]!.message, "Couldn't download gone.bin (404).");

    const temp = path.join(games, 'broken', '.ks-download');
    const kept = snapshot(temp);
    // In half a second each slow download would have added about 128 KiB, so one that was not
    // stopped would show as a difference.
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(snapshot(temp), kept, 'no aborted download wrote after the job ended');
    assert.ok(!fs.existsSync(path.join(games, 'broken.json')));
    // Gives how many bytes of a file were staged when the job failed. A file that is missing from
    // the snapshot counts as 0, which lets the next assertion fail with its message.
    const staged = (p: string) => Buffer.from(kept[`stage/${p}`] ?? '', 'base64').length;
    assert.ok(staged('slow-1.bin') > 0 && staged('slow-2.bin') > 0, 'the slow files kept what they had');

    hub.faults.clear();
    // The counts of bytes sent start from zero, so they hold what the retry alone was sent.
    hub.served.clear();
    await installer.install('broken');
    // With 300,000 bytes kept, the hub should send 2,097,152 - 300,000 = 1,797,152. A retry from
    // the start would be served the full 2 MiB.
    for (const p of Object.keys(slow)) assert.equal(hub.served.get(`broken/${p}`), (2 << 20) - staged(p), `${p} continued from its kept bytes`);
    assert.deepEqual(snapshot(path.join(games, 'broken')), Object.fromEntries(Object.entries({ 'gone.bin': bytes(64 * 1024, 2), ...slow }).map(([k, v]) => [k, v.toString('base64')])));
  });

  test('a cancelled first install takes away the folder it made, and only that one', async () => {
    await hub.putBuilds('first', { live: { files: { 'big.bin': bytes(1 << 20, 5) } } });
    hub.faults.set({ slug: 'first', path: 'big.bin' }, { kind: 'slow', bytesPerSecond: 64 * 1024 });
    // The last column is what the folder holds after the cancel, with null for a folder that is
    // gone. An empty folder that was there before must stay, so being empty is no reason to delete
    // it; the installer has to know whether it made the folder.
    const cases: [string, (dir: string) => void, string[] | null][] = [
      ['made by the install', () => {}, null],
      ['there before, empty', (dir) => fs.mkdirSync(dir), []],
      ['there before, with a save', (dir) => { fs.mkdirSync(dir); fs.writeFileSync(path.join(dir, 'save.dat'), 'mine'); }, ['save.dat']],
    ];
    for (const [name, prepare, left] of cases) {
      const { installer, games } = await installerFor(hub);
      const dir = path.join(games, 'first');
      prepare(dir);
      const done = installer.install('first');
      // Progress above zero means the download has really begun. Cancelling sooner could pass
      // without there being anything to clean up.
      await until(() => (installer.jobs.get('first')?.progress ?? 0) > 0, 'bytes arriving');
      installer.cancel('first');
      await assert.rejects(done, { message: 'Download cancelled.' });
      // readdirSync lists dot names too, so a temp folder left behind would fail the case.
      assert.deepEqual(fs.existsSync(dir) ? fs.readdirSync(dir) : null, left, name);
    }
    hub.faults.clear();
  });

  test('cancelling an update leaves the old build and its record as they were', async () => {
    await hub.putBuilds('upd', { live: { files: { 'a.txt': 'v1', 'b.bin': bytes(1000, 1) } } });
    const { installer, games, pushes } = await installerFor(hub);
    await installer.install('upd');
    // The record is kept as raw text, so even a rewrite with the same meaning but another form
    // would be noticed.
    const before = { files: snapshot(path.join(games, 'upd')), record: fs.readFileSync(path.join(games, 'upd.json'), 'utf8') };

    // a.txt is tiny and may be complete long before the cancel, while b.bin needs about 16
    // seconds. The old "v1" must still be in place then, so a finished file may not replace the
    // old one while others are outstanding.
    await hub.putBuilds('upd', { live: { files: { 'a.txt': 'v2', 'b.bin': bytes(1 << 20, 2) } } });
    hub.faults.set({ slug: 'upd', path: 'b.bin' }, { kind: 'slow', bytesPerSecond: 64 * 1024 });
    const done = installer.install('upd');
    await until(() => (installer.jobs.get('upd')?.progress ?? 0) > 0, 'bytes arriving');
    installer.cancel('upd');
    await assert.rejects(done, { message: 'Download cancelled.' });

    assert.deepEqual(snapshot(path.join(games, 'upd')), before.files);
    assert.equal(fs.readFileSync(path.join(games, 'upd.json'), 'utf8'), before.record);
    // Emptied in place, because the setup holds the same array and goes on adding to it. What is
    // read next was therefore pushed after the cancel had settled.
    pushes.length = 0;
    await until(() => pushes.length > 0, 'a push after the cancel');
    assert.equal((pushes.at(-1)!.data as { games: Record<string, { state: string }> }).games.upd!.state, 'installed');
    hub.faults.clear();
  });

  test('a test key asks with "test=1", installs into its own folder and record, and reports nothing', async () => {
    await hub.putBuilds('beta', { live: { files: { 'v.txt': 'live' } }, test: { files: { 'v.txt': 'test', 'extra.txt': 'new' } } });
    const { installer, games } = await installerFor(hub);
    hub.clearRequests();
    await installer.install('beta--test');
    await installer.install('beta');

    // The test install is awaited first and makes three requests: the list, v.txt and extra.txt.
    // The live install's requests follow them in the log.
    const testRequests = hub.requests.slice(0, 3);
    assert.equal(testRequests.length, 3);
    for (const r of testRequests) assert.match(r, /^GET \/api\/games\/beta\/client.*[?&]test=1$/);
    assert.equal(fs.readFileSync(path.join(games, 'beta--test', 'v.txt'), 'utf8'), 'test');
    assert.equal(fs.readFileSync(path.join(games, 'beta', 'v.txt'), 'utf8'), 'live');
    assert.equal(readRecord(path.join(games, 'beta--test.json'))!.slug, 'beta--test');
    // The live install ran second, so once its report is in, one from the test install has had
    // time to show. A single PUT then means the test key sent none.
    await until(() => hub.requests.some((r) => r.startsWith('PUT /api/library/beta/')), 'the live report');
    assert.equal(hub.requests.filter((r) => r.startsWith('PUT')).length, 1);
  });
});

describe('a hostile or broken file list', () => {
  // The defaults form a valid entry: "v1" is 2 bytes long and has this digest. A case overrides
  // one field, so the refusal can come from that field alone.
  const entry = (over: object) => ({ path: 'a.txt', size: 2, sha256: sha('v1'), ...over });
  // Each row has a name, a function that turns the right list into the hub's answer, and the
  // expected message. Paths are judged by where they lead, not by their spelling: "a/.." resolves
  // to the game's folder itself, and "./a.txt" is the same file as "a.txt" and so counts as a
  // duplicate. The message still quotes the path as it was sent.
  const cases: [string, (list: { files: object[] }) => unknown, string][] = [
    ['a climbing path', (l) => ({ ...l, files: [...l.files, entry({ path: '../x' })] }), 'Unsafe file path: ../x'],
    ['an absolute path', (l) => ({ ...l, files: [entry({ path: '/tmp/ks-x' })] }), 'Unsafe file path: /tmp/ks-x'],
    ['a path into the temp folder', (l) => ({ ...l, files: [entry({ path: '.ks-download/a' })] }), 'Unsafe file path: .ks-download/a'],
    ['the folder itself', (l) => ({ ...l, files: [entry({ path: 'a/..' })] }), 'Unsafe file path: a/..'],
    ['an empty path', (l) => ({ ...l, files: [entry({ path: '' })] }), 'The hub sent a file list that has an entry without a path.'],
    ['a duplicate path', (l) => ({ ...l, files: [entry({}), entry({ path: './a.txt' })] }), 'The hub sent a file list that names ./a.txt twice.'],
    ['a negative size', (l) => ({ ...l, files: [entry({ size: -1 })] }), 'The hub sent a file list that gives a.txt a wrong size.'],
    ['a fractional size', (l) => ({ ...l, files: [entry({ size: 1.5 })] }), 'The hub sent a file list that gives a.txt a wrong size.'],
    ['a size as text', (l) => ({ ...l, files: [entry({ size: '2' })] }), 'The hub sent a file list that gives a.txt a wrong size.'],
    ['an upper-case digest', (l) => ({ ...l, files: [entry({ sha256: sha('v1').toUpperCase() })] }), 'The hub sent a file list that gives a.txt a wrong digest.'],
    ['a short digest', (l) => ({ ...l, files: [entry({ sha256: 'abc' })] }), 'The hub sent a file list that gives a.txt a wrong digest.'],
    ['an entry that is not an object', (l) => ({ ...l, files: [null] }), 'The hub sent a file list that has an entry that is not an object.'],
    ['files that are not a list', (l) => ({ ...l, files: { 'a.txt': 1 } }), 'The hub sent a file list that has no files.'],
    ['an answer that is not JSON', () => '{"files": [', "The hub sent a file list that can't be read."],
    ['an answer that is a list', (l) => l.files, "The hub sent a file list that can't be read."],
  ];

  test('each fails with a clear message before anything is fetched or touched', async () => {
    await hub.putBuilds('safe', { live: { files: { 'a.txt': 'v1', 'b.txt': 'v1 too' } } });
    const { installer, root, games } = await installerFor(hub);
    await installer.install('safe');
    // A working install comes first, so there is something to damage. The snapshot covers the
    // whole root rather than the game's folder, because "../x" would land beside that folder.
    const before = { root: snapshot(root), record: fs.readFileSync(path.join(games, 'safe.json'), 'utf8') };
    for (const [name, rewrite, message] of cases) {
      hub.faults.setList({ slug: 'safe' }, rewrite as never);
      hub.clearRequests();
      await assert.rejects(installer.install('safe'), { message }, name);
      // The list itself has to be fetched to be judged; what must not follow is a request for a
      // file.
      assert.deepEqual(fileRequests(hub.requests, 'safe'), [], name);
      assert.deepEqual(snapshot(root), before.root, name);
    }
    // Null takes the rewrite away, so the hub answers with its own list again.
    hub.faults.setList({ slug: 'safe' }, null);
    assert.equal(fs.readFileSync(path.join(games, 'safe.json'), 'utf8'), before.record);
  });
});

describe('keys and running games', () => {
  test('refusals name what is wrong', async () => {
    const { installer, running, games } = await installerFor(hub);
    // An entry in the map is enough for the installer to treat the game as running; no process is
    // started.
    running.set('duel', { kind: 'native' });
    // A record makes duel count as installed. Without it a repair could be refused as not
    // installed, and the check for a running game would go untested.
    fs.writeFileSync(path.join(games, 'duel.json'), JSON.stringify({ slug: 'duel', files: [] }));
    // Keys are checked before anything else: capitals, a value that isn't text and a climbing path
    // all get the same answer. The calls are wrapped in functions so that each starts when its row
    // is reached.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['install a bad key', () => installer.install('Duel'), 'Unknown game.'],
      ['install a key that is no text', () => installer.install(42), 'Unknown game.'],
      ['uninstall a bad key', () => installer.uninstall('../x'), 'Unknown game.'],
      ['install while running', () => installer.install('duel'), 'Close the game before updating it.'],
      ['uninstall while running', () => installer.uninstall('duel'), 'Close the game before removing it.'],
      ['repair what is not installed', () => installer.repair('nothing'), "That game isn't installed."],
      ['repair while running', () => installer.repair('duel'), 'Close the game first.'],
    ];
    for (const [name, call, message] of cases) await assert.rejects(call(), { message }, name);
  });
});
