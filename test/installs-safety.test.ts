// Installs against what a hub, a game or a person can leave in the way: files that become
// folders, names the disk can't hold, links under a game's folder, empty games, and removals
// that meet repairs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub } from '../devhub/server.ts';
import { readRecord } from '../src/installs/install-record.ts';
import { isCaseless } from '../src/installs/disk-case.ts';
import { startInstallsHub, type InstallsHub } from './support/installs-hub.ts';
import { installerFor, snapshot } from './support/installs-setup.ts';
import { playSetup } from './support/play-setup.ts';

const b64 = (files: Record<string, string>) => Object.fromEntries(Object.entries(files).map(([k, v]) => [k, Buffer.from(v).toString('base64')]));
/**
 * The record is taken as raw text, so even a rewrite with the same meaning but other formatting
 * shows up as a change.
 */
const stateOf = (dir: string, record: string) => ({ files: snapshot(dir), record: fs.readFileSync(record, 'utf8') });

let hub: InstallsHub;
before(async () => { hub = await startInstallsHub(); });
after(() => hub.close());

/** Lists `alias` in the live build as one more name of an existing file, so the hub serves it. */
function addAlias(slug: string, alias: string, of: string) {
  // The slug must have a live build and that build must hold the file, or the lookups fail here.
  const build = hub.state.games.get(slug)!.builds.live!;
  const found = build.files.get(of)!;
  // The map gets the alias so the file can be found, and the list below gets it so installers
  // learn of it. The entry is copied with a new path, which leaves the original name as it was;
  // the content on the hub's disk is shared, so an alias may be longer than a disk would take.
  build.files.set(alias, { ...found, entry: { ...found.entry, path: alias } });
  build.list.files.push({ ...found.entry, path: alias });
}

describe('files that become folders and back', () => {
  test('a folder that becomes a file and a file that becomes a folder both install, and back again', async () => {
    const v1 = { 'assets/a.png': 'A', 'assets/deep/b.png': 'B', 'same.txt': 'plain', 'keep.txt': 'k' };
    const v2 = { assets: 'now a file', 'same.txt/inner.txt': 'inside', 'keep.txt': 'k' };
    await hub.putBuilds('shift', { live: { files: v1 } });
    const { installer, games } = await installerFor(hub);
    const dir = path.join(games, 'shift');
    await installer.install('shift');
    // Starting from v1 this goes to v2, back to v1 and to v2 again, so each path changes from file
    // to folder and from folder to file, and the last round also meets what the earlier ones left
    // behind.
    for (const files of [v2, v1, v2]) {
      await hub.putBuilds('shift', { live: { files } });
      await installer.install('shift');
      assert.deepEqual(snapshot(dir), b64(files));
      assert.equal(readRecord(path.join(games, 'shift.json'))!.damaged, undefined);
    }
  });

  test('a file of the game\'s own in the way is refused before the game\'s folder is touched', async () => {
    await hub.putBuilds('owned', { live: { files: { 'a.txt': 'v1' } } });
    const { installer, games } = await installerFor(hub);
    const dir = path.join(games, 'owned');
    await installer.install('owned');
    // No list names this file, so the installer has no claim on it, and the next build needs a
    // folder at the same path.
    fs.writeFileSync(path.join(dir, 'saves'), 'the game wrote this');
    const before = stateOf(dir, path.join(games, 'owned.json'));
    // a.txt changes in the same build. An installer that met the obstacle halfway would already
    // have put v2 in place, and the comparison below would show it.
    await hub.putBuilds('owned', { live: { files: { 'a.txt': 'v2', 'saves/slot1': 'new' } } });
    await assert.rejects(installer.install('owned'), { message: "Can't put saves/slot1 in place: saves is in the way." });
    assert.deepEqual(stateOf(dir, path.join(games, 'owned.json')), before);
  });

  test('a list with a name too long for the disk is refused with the old build untouched', async () => {
    await hub.putBuilds('long', { live: { files: { 'a.txt': 'v1', 'b.txt': 'b' } } });
    const { installer, games } = await installerFor(hub);
    const dir = path.join(games, 'long');
    await installer.install('long');
    const before = stateOf(dir, path.join(games, 'long.json'));
    await hub.putBuilds('long', { live: { files: { 'a.txt': 'v2', 'b.txt': 'b' } } });
    // The last part is 304 bytes long with its ending, over the 255 that common file systems allow
    // for one name.
    const name = `deep/${'n'.repeat(300)}.txt`;
    addAlias('long', name, 'a.txt');
    // Compares the start alone, as the message may go on after the name.
    await assert.rejects(installer.install('long'), (error: Error) => error.message.startsWith(`The hub sent a file list that this disk can't hold: ${name}`));
    assert.deepEqual(stateOf(dir, path.join(games, 'long.json')), before);
  });
});

describe('links under a game folder', () => {
  // Installs a first build and then makes a folder next to the games folder with one file in it.
  // The tests point links at that folder and check that the file survives, so it has to lie
  // outside anything the installer owns.
  async function linked(slug: string, v1: Record<string, string>, kind: 'web' | 'native' = 'web', exe?: string) {
    // The exe key is left out when there is none, rather than passed as undefined.
    await hub.putBuilds(slug, { live: { files: v1, kind, ...(exe ? { exe } : {}) } });
    const setup = await installerFor(hub, { os: 'linux' });
    await setup.installer.install(slug);
    const outside = path.join(setup.root, 'outside');
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'precious.txt'), 'not the game\'s');
    return { ...setup, dir: path.join(setup.games, slug), outside };
  }

  // Below the game's folder, and below a folder that files listed before it share.
  for (const link of ['linkdir', 'assets/deep/linkdir']) {
    test(`an update that writes through a link in the middle is refused and touches nothing outside: ${link}`, async () => {
      const s = await linked('lw', { 'a.txt': 'v1', 'assets/one.txt': '1', 'assets/deep/two.txt': '2' });
      fs.symlinkSync(s.outside, path.join(s.dir, link));
      // The kept files' folders are found to be no links first.
      const shared = { 'assets/one.txt': '1', 'assets/deep/two.txt': '2', 'assets/deep/three.txt': '3' };
      // Two files lie behind the link: one would overwrite something outside, the other would
      // create something new there.
      await hub.putBuilds('lw', { live: { files: { 'a.txt': 'v2', ...shared, [`${link}/precious.txt`]: 'overwritten', [`${link}/new.txt`]: 'planted' } } });
      await assert.rejects(s.installer.install('lw'), { message: new RegExp(`^Unsafe file path: ${link}/`) });
      assert.deepEqual(snapshot(s.outside), b64({ 'precious.txt': 'not the game\'s' }));
      // The change to a.txt has nothing to do with the link, so finding v1 shows that the refusal
      // came before any file was put in place.
      assert.equal(fs.readFileSync(path.join(s.dir, 'a.txt'), 'utf8'), 'v1');
    });
  }

  test('dropped files and a removal behind a link remove nothing outside', async () => {
    const s = await linked('ld', { 'a.txt': 'v1', 'linkdir/precious.txt': 'old' });
    fs.rmSync(path.join(s.dir, 'linkdir'), { recursive: true });
    // The folder the installer made is swapped for a link, so the path linkdir/precious.txt in the
    // old record now leads to the outside file of that name.
    fs.symlinkSync(s.outside, path.join(s.dir, 'linkdir'));
    // The new build drops that path. Deleting it by name alone would follow the link and remove
    // the file outside.
    await hub.putBuilds('ld', { live: { files: { 'a.txt': 'v2' } } });
    await s.installer.install('ld');
    assert.equal(fs.readFileSync(path.join(s.dir, 'a.txt'), 'utf8'), 'v2');
    await s.installer.uninstall('ld');
    assert.deepEqual(snapshot(s.outside), b64({ 'precious.txt': 'not the game\'s' }));
    assert.ok(!fs.existsSync(s.dir));
  });

  test('the executable\'s mode change never follows a link', async () => {
    const s = await linked('lx', { 'game.sh': '#!/bin/sh\n', 'bin/tool.sh': 'x' }, 'native', 'game.sh');
    const target = path.join(s.outside, 'precious.txt');
    // A mode unlike the 0755 expected of the executable, so a chmod that followed the link would
    // show.
    fs.chmodSync(target, 0o600);
    // A link at the executable's own path is replaced by the listed file, not written through.
    fs.rmSync(path.join(s.dir, 'game.sh'));
    fs.symlinkSync(target, path.join(s.dir, 'game.sh'));
    await s.installer.install('lx');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    assert.equal(fs.statSync(target).mode & 0o777, 0o600);
    // lstat looks at the path itself; stat would follow a link and couldn't tell the two apart.
    assert.equal(fs.lstatSync(path.join(s.dir, 'game.sh')).isSymbolicLink(), false);
    assert.equal(fs.statSync(path.join(s.dir, 'game.sh')).mode & 0o777, 0o755);
    // A link in the middle of the executable's path is refused with the path.
    await hub.putBuilds('lx', { live: { files: { 'bin/game.sh': '#!/bin/sh\n' }, kind: 'native', exe: 'bin/game.sh' } });
    fs.rmSync(path.join(s.dir, 'bin'), { recursive: true });
    fs.symlinkSync(s.outside, path.join(s.dir, 'bin'));
    await assert.rejects(s.installer.install('lx'), { message: 'Unsafe file path: bin/game.sh' });
    assert.equal(fs.statSync(target).mode & 0o777, 0o600);
    // The names are checked as well as the mode, because writing through the link would have left
    // a game.sh here.
    assert.deepEqual(Object.keys(snapshot(s.outside)), ['precious.txt']);
  });

  test('a game folder that is itself a link is the person\'s choice and installs through it', async () => {
    await hub.putBuilds('elsewhere', { live: { files: { 'a.txt': 'v1', 'd/b.txt': 'b' } } });
    const { installer, root, games } = await installerFor(hub);
    const real = path.join(root, 'big-disk', 'elsewhere');
    fs.mkdirSync(real, { recursive: true });
    // The link is the game's folder itself, unlike the tests above, where it lies below that
    // folder. What is refused there has to work here.
    fs.symlinkSync(real, path.join(games, 'elsewhere'));
    await installer.install('elsewhere');
    assert.deepEqual(snapshot(real), b64({ 'a.txt': 'v1', 'd/b.txt': 'b' }));
  });
});

describe('odd lists and overlaps', () => {
  // Each entry is a title and a file list close to something the installer refuses or can stumble
  // on, so a check made too strict fails here.
  const LEGIT: [string, Record<string, string>][] = [
    // ("..." and a backslash are refused: Windows would read them as other names.)
    ['names that start with dots but climb nothing', { '..data': 'a', '.x.y': 'b', 'x/..y/.z': 'c' }],
    ['names with spaces, Unicode and odd signs', { 'Spiel Daten/Größe ü.txt': 'a', '日本/ゲーム.dat': 'b', 'a#b%20c&d=e;f.txt': 'c', "it's [1] {x} @+~!.txt": 'd' }],
    ['a deep tree', { [`${Array.from({ length: 40 }, (_, i) => `d${i}`).join('/')}/leaf.txt`]: 'deep' }],
    ['one content under many names', { 'a.bin': 'same', 'b/a.bin': 'same', 'c/d/a.bin': 'same' }],
    ['a name of the longest length the disk takes', { [`${'n'.repeat(255)}`]: 'long' }],
  ];
  for (const [what, files] of LEGIT) {
    // The slug is the same for each list: putBuilds sets a new live build and installerFor gives a
    // new setup, so the snapshot must hold this list and nothing more.
    test(`a legitimate list installs whole: ${what}`, async () => {
      await hub.putBuilds('legit', { live: { files } });
      const { installer, games } = await installerFor(hub);
      await installer.install('legit');
      assert.deepEqual(snapshot(path.join(games, 'legit')), b64(files));
    });
  }


  test('an empty file list installs as an empty folder with its record', async () => {
    await hub.putBuilds('void', { live: { files: {} } });
    const { installer, games } = await installerFor(hub);
    await installer.install('void');
    // readdirSync throws if the folder is missing, so this proves that it exists and also that no
    // stage folder was left in it.
    assert.deepEqual(fs.readdirSync(path.join(games, 'void')), []);
    assert.deepEqual(readRecord(path.join(games, 'void.json'))!.files, []);
    assert.equal(installer.publicState().games.void!.state, 'installed');
  });

  test('a removal waits for a repair, and the repair never brings back the record it took away', async () => {
    // Forty files of 50,000 or 100,000 bytes, 3.5 MB in all, so that hashing is still going on
    // when the removal is asked for.
    const files = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}.bin`, `${i}`.repeat(50_000)]));
    await hub.putBuilds('race', { live: { files } });
    const { installer, games } = await installerFor(hub);
    // Removal asked for while the files are hashed.
    await installer.install('race');
    // The catch is attached at once and turns the rejection into a value. Without it the repair
    // could fail unhandled while the removal is being awaited.
    const hashing = installer.repair('race').catch((error: Error) => error);
    await installer.uninstall('race');
    assert.equal((await hashing as Error).message, "That game isn't installed.");
    assert.ok(!fs.existsSync(path.join(games, 'race.json')) && !fs.existsSync(path.join(games, 'race')));
    // Removal asked for while the repair's install downloads.
    await installer.install('race');
    fs.writeFileSync(path.join(games, 'race', 'f3.bin'), 'damaged');
    // f3.bin holds 50,000 bytes, so at 20,000 a second its download takes about two and a half
    // seconds and the removal lands in the middle of it.
    hub.faults.set({ slug: 'race', path: 'f3.bin' }, { kind: 'slow', bytesPerSecond: 20_000 });
    const downloading = installer.repair('race').catch((error: Error) => error);
    // The repair hashes before it starts its install, so the job appears after a while. This waits
    // up to five seconds, and the next line fails if none came.
    for (let i = 0; i < 500 && installer.jobs.size === 0; i++) await new Promise((r) => setTimeout(r, 10));
    assert.equal(installer.jobs.size, 1, 'the repair runs its install');
    await installer.uninstall('race');
    assert.equal((await downloading as Error).message, 'Download cancelled.');
    hub.faults.clear();
    assert.ok(!fs.existsSync(path.join(games, 'race.json')) && !fs.existsSync(path.join(games, 'race')));
    // The record and folder are gone from the disk, and the state kept in memory must agree.
    assert.equal(installer.publicState().games.race, undefined);
  });

  // Needs a folder on a disk that ignores case (vfat, casefolded ext4, a Mac or Windows disk).
  const caseless = process.env.KS_CASELESS_DIR;
  // With no folder given, or one on a disk that minds case, skip gets the reason as its text and
  // the test doesn't run.
  test('on a disk that ignores case, an update that only changes a path\'s case keeps the file it wrote', { skip: caseless && isCaseless(caseless) ? false : 'no case-insensitive folder in KS_CASELESS_DIR' }, async () => {
    const games = fs.mkdtempSync(path.join(caseless!, 'ks-case-'));
    await hub.putBuilds('cased', { live: { files: { 'Data/Level.txt': 'v1', 'README.txt': 'r' } } });
    const { installer } = await installerFor(hub, { gamesDir: () => games });
    await installer.install('cased');
    // By spelling, both old paths are gone from the new list, yet on this disk they name the files
    // just written. Removing dropped files by exact spelling would delete them. One file changes
    // its content and the other doesn't, so a fetched and a kept file are both covered.
    await hub.putBuilds('cased', { live: { files: { 'data/level.txt': 'v2', 'readme.txt': 'r' } } });
    await installer.install('cased');
    assert.equal(fs.readFileSync(path.join(games, 'cased', 'data', 'level.txt'), 'utf8'), 'v2');
    assert.equal(fs.readFileSync(path.join(games, 'cased', 'readme.txt'), 'utf8'), 'r');
  });
});

describe('state from memory', () => {
  test('the state for a push reads no record from disk, and follows installs and removals', async () => {
    await hub.putBuilds('mem', { live: { files: { 'a.txt': 'v1' } } });
    const { installer } = await installerFor(hub);
    await installer.install('mem');
    const read = fs.readFileSync;
    let reads = 0;
    // Counts reads that go through the shared fs object and passes them on, so a read would still
    // work and be noticed by the count. The finally puts the original back for the tests that
    // follow.
    fs.readFileSync = ((...args: Parameters<typeof read>) => { reads++; return read(...args); }) as typeof read;
    try {
      for (let i = 0; i < 50; i++) assert.equal(installer.publicState().games.mem!.state, 'installed');
    } finally {
      fs.readFileSync = read;
    }
    assert.equal(reads, 0);
    await installer.uninstall('mem');
    assert.equal(installer.publicState().games.mem, undefined);
  });
});

describe('a damaged game', () => {
  test('its kept files are trusted only once their bytes are checked', async () => {
    await hub.putBuilds('trust', { live: { files: { 'a.txt': 'v1', 'b.txt': 'same' } } });
    const { installer, games } = await installerFor(hub);
    await installer.install('trust');
    const file = path.join(games, 'trust.json');
    fs.writeFileSync(file, JSON.stringify({ ...readRecord(file), damaged: true }));
    // As long as the v1 it replaces, so a check of sizes wouldn't notice; the bytes have to be
    // hashed.
    fs.writeFileSync(path.join(games, 'trust', 'a.txt'), 'v2');
    assert.equal(installer.installed('trust')!.damaged, true, 'as a start finds it');
    hub.clearRequests();
    await installer.install('trust');
    assert.deepEqual(snapshot(path.join(games, 'trust')), b64({ 'a.txt': 'v1', 'b.txt': 'same' }));
    // One request, for a.txt. None would mean the damaged record was believed, two that the good
    // b.txt was fetched without need.
    assert.equal(hub.requests.filter((r) => r.includes('/client/file/')).length, 1, 'the good file is kept');
  });


  test('shows as damaged, and Play refuses it with a message until an install makes it whole', async () => {
    const devhub = await startDevhub();
    try {
      const s = await playSetup(devhub);
      await s.installer.install('beacon-watch');
      const file = path.join(s.games, 'beacon-watch.json');
      // The record says damaged and lists no files, so the install below can't lean on the record
      // to know what is already there.
      fs.writeFileSync(file, JSON.stringify({ ...readRecord(file), files: [], damaged: true }));
      assert.equal(s.installer.installed('beacon-watch')!.damaged, true);
      assert.equal(s.installer.publicState().games['beacon-watch']!.damaged, true);
      await assert.rejects(s.play.play('beacon-watch'), { message: "The game's files are damaged. Use Verify files to repair it." });
      // The refusal has to come before a game is entered as running, or it would count as running
      // with nothing started.
      assert.equal(s.running.size, 0);
      await s.installer.install('beacon-watch');
      // Undefined and not false: the mark is absent from the state of a whole game.
      assert.equal(s.installer.publicState().games['beacon-watch']!.damaged, undefined);
    } finally {
      await devhub.close();
    }
  });
});

