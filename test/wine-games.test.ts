// Windows games under the machine's own Wine: Node for Windows as the game, a command script,
// the prefix each game gets under the data folder, the stop that ends a prefix, and the runners
// found. A first prefix takes tens of seconds, so the games share one data folder.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { findRunners } from '../src/platform/wine/find-runners.ts';
import { systemWindowsPrograms } from '../src/platform/windows-programs.ts';
import { wineWindowsPrograms } from '../src/platform/wine/wine-programs.ts';
import { NO_RUNNER } from '../src/play/wine-games.ts';
import { playSetup, setRecordArgs, tempDir, until, type PlaySetup } from './support/play-setup.ts';
import { addWindowsGames, failingRunner, prefixProcesses, wineMissing } from './support/wine-game.ts';

const missing = await wineMissing();
const programs = systemWindowsPrograms('linux', process.env, tempDir('wine-home'));
const SLOW = 12_000; // looks of 10 ms: two minutes, for a first prefix on a loaded machine

let devhub: Devhub;
let shared: string;
/**
 * Handed to each setup that shares the data folder, so they also share what is being set up there.
 * The test with a failing runner brings its own folder and its own set.
 */
const settingUp = new Set<string>();

/**
 * extra is spread last, so a test can replace any of the defaults. devhub and shared are read at
 * the call and are filled by the before hook, so this can't be used while the module loads.
 */
async function setup(extra: Parameters<typeof playSetup>[1] = {}): Promise<PlaySetup> {
  return playSetup(devhub, { programs, settingUp, dataDir: shared, ...extra });
}

const received = (s: PlaySetup, key: string) => path.join(s.gameDir(key), 'received.json');
const toasts = (s: PlaySetup) => s.pushes.filter((p) => p.channel === 'ks:toast').map((p) => p.data);
/**
 * Wine shows the root of the Linux file system as drive Z:, so /tmp/a/b becomes Z:\tmp\a\b. The
 * path has to be absolute.
 */
const winPath = (file: string) => `Z:${file.replaceAll('/', '\\')}`;

describe('Windows games under Wine', { skip: missing ?? false }, () => {
  before(async () => {
    devhub = await startDevhub();
    await addWindowsGames(devhub);
    shared = tempDir('wine-data');
  });
  after(() => devhub?.close());

  test('the first play sets up a prefix of its own under the data folder, the game gets its variables and its launch file through Windows paths, and its exit is reported', async () => {
    const s = await setup();
    const key = 'wine-node';
    await s.installer.install(key);
    let seenSettingUp = false;
    // Looks every 20 ms from before the play starts, and ||= keeps the first true. One look after
    // play() returns could come too late to see the set-up. The finally clears the timer on
    // failure too, or it would keep the process alive.
    const watch = setInterval(() => { seenSettingUp ||= s.installer.publicState().games[key]?.settingUp === true; }, 20);
    try {
      assert.deepEqual(await s.play.play(key), { kind: 'native' });
    } finally {
      clearInterval(watch);
    }
    assert.ok(seenSettingUp, 'the snapshot showed the set-up while it ran');
    assert.deepEqual(toasts(s), ['Setting up Windows for Wine Node…']);
    const prefix = path.join(shared, 'prefixes', key);
    assert.ok(fs.existsSync(path.join(prefix, 'drive_c', 'windows')), 'the prefix is made under {data}/prefixes');

    // play() returns once the game is started, not once it has done its work, so the file has to
    // be waited for.
    await until(() => fs.existsSync(received(s, key)), 'the game wrote what it received', SLOW);
    const got = JSON.parse(fs.readFileSync(received(s, key), 'utf8'));
    const launchFile = s.launchFile(key);
    assert.equal(got.windows, 'win32', 'the game is a Windows program');
    assert.equal(got.env.KESTRUNE_LAUNCH_FILE, winPath(launchFile));
    assert.equal(got.env.KESTRUNE_GAME, 'wine-node');
    assert.equal(got.env.KESTRUNE_API, devhub.url);
    // The launch file's text sits as a string inside received.json, so it is parsed a second time.
    assert.equal(JSON.parse(got.launchFile).game, 'wine-node', 'the launch file was read through its Windows path');
    assert.equal(got.cwd, winPath(s.gameDir(key)));
    assert.deepEqual(got.args, []);

    await until(() => !s.running.has(key), 'the game exited', SLOW);
    // Exactly one, because this is the first test to run this game on the shared hub. Later tests
    // compare with a count taken beforehand instead.
    await until(() => devhub.launches.count('stopped', 'wine-node') === 1, 'the stopped report');
    assert.equal(fs.existsSync(launchFile), false);
    assert.ok(fs.existsSync(path.join(shared, 'logs', `${key}-wine.log`)), "the runner's output has its log");
  });

  // Needs the prefix the test before it made in the shared folder, so the order of the tests
  // matters.
  test('a second play reuses the prefix, and a stop ends every process of it and is reported', async () => {
    const s = await setup();
    const key = 'wine-node';
    await s.installer.install(key);
    setRecordArgs(s, key, ['game.js', '--stay']);
    // The file left by the earlier play would end the wait below before this game had started.
    fs.rmSync(received(s, key), { force: true });
    const readyMark = path.join(shared, 'prefixes', key, '.kestrune-ready');
    // The inode tells the same file from one deleted and written anew under the same name, which
    // would normally get another number.
    const ready = fs.statSync(readyMark).ino;
    const stops = devhub.launches.count('stopped', 'wine-node');

    await s.play.play(key);
    assert.deepEqual(toasts(s), [], 'no set-up the second time');
    assert.equal(fs.statSync(readyMark).ino, ready);
    await until(() => fs.existsSync(received(s, key)), 'the game and its helper started', SLOW);
    const prefix = path.join(shared, 'prefixes', key);
    // At least three rather than exactly three, since Wine may run service processes of its own in
    // the prefix.
    assert.ok(prefixProcesses(prefix).length >= 3, 'the game, its helper and the wineserver run');

    // Once close() resolves, the game must already be off the running list. The processes and the
    // report to the hub may take a little longer, so those two are waited for.
    await s.play.running.get(key)!.close!();
    assert.equal(s.running.has(key), false);
    await until(() => prefixProcesses(prefix).length === 0, 'every process of the prefix ended');
    await until(() => devhub.launches.count('stopped', 'wine-node') === stops + 1, 'the stop was reported');
  });

  test("a command script runs through the runner's command shell, its arguments whole and none of them a command", async () => {
    const s = await setup();
    const key = 'wine-bat';
    await s.installer.install(key);
    assert.deepEqual(await s.play.play(key), { kind: 'native' });
    await until(() => !s.running.has(key), 'the script ended', SLOW);
    const dir = s.gameDir(key);
    const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8').trim();
    // The first argument holds & and >. Had the command shell acted on them, it would have run
    // echo and created pwned.txt, whose absence is checked below. Both arguments must arrive
    // whole, still in their quotes.
    assert.equal(read('args.txt'), '"a & echo pwned> pwned.txt" "two words"');
    assert.equal(read('cwd.txt'), winPath(dir));
    // The m flag lets ^ and $ match at each line, and \r? allows for the Windows line ending,
    // which $ alone would not match.
    assert.match(read('env.txt'), /^KESTRUNE_GAME=wine-bat\r?$/m);
    assert.equal(fs.existsSync(path.join(dir, 'pwned.txt')), false);
    assert.equal(fs.existsSync(path.join(shared, 'launch', `${key}.cmdline`)), false, 'the start line goes with the game');
  });

  test("the game's options open its C: drive and reset its Windows, leaving the game's files alone", async () => {
    const opened: string[] = [];
    // Records the folder instead of opening a file manager.
    const s = await setup({ openPath: async (folder) => { opened.push(folder); return ''; } });
    const key = 'wine-bat';
    await s.installer.install(key);
    const prefix = path.join(shared, 'prefixes', key);
    // Works because the command script test has already set up this game's prefix. After the reset
    // below, the same call is refused.
    await s.play.channels['ks:open-c-drive'](key);
    assert.deepEqual(opened, [path.join(prefix, 'drive_c')]);
    await s.play.channels['ks:reset-windows'](key);
    assert.equal(fs.existsSync(prefix), false, 'the prefix is gone');
    assert.ok(fs.existsSync(path.join(s.gameDir(key), 'START GAME.BAT')), "the game's files stay");
    await assert.rejects(s.play.channels['ks:open-c-drive'](key), { message: "This game's Windows isn't set up yet. Press Play once to set it up." });
    const info = await s.play.channels['ks:runners']();
    assert.equal(info.needed, true);
    // Looks for one name only, because the machine may have other runners too.
    assert.ok(info.runners.some((r) => r.name === 'System Wine'));
  });

  test('a prefix that fails to set up starts nothing, names its log, and the next play tries again', async () => {
    // A data folder of its own is needed: in the shared one this game already has a finished
    // prefix, so no set-up would be tried.
    const dataDir = tempDir('wine-broken');
    const broken = failingRunner(path.join(dataDir, 'runners'), 'broken-build');
    const s = await setup({ dataDir, settingUp: new Set() });
    Object.assign(s.settings, { gamePrefs: { 'wine-node': { runner: broken } } });
    await s.installer.install('wine-node');
    const tickets = devhub.launches.tickets.length;
    const log = path.join(dataDir, 'logs', 'wine-node-wine.log');
    const message = `Windows couldn't be set up for Wine Node. What went wrong is in ${log}.`;
    for (let attempt = 1; attempt <= 2; attempt++) {
      await assert.rejects(s.play.play('wine-node'), { message });
      assert.equal(s.running.size, 0);
      assert.equal(s.installer.publicState().games['wine-node']?.settingUp, undefined);
      // The log is added to, not started afresh: one match after the first play, two after the
      // second. The second match also proves that the failed prefix wasn't taken for a finished
      // one.
      assert.equal(fs.readFileSync(log, 'utf8').match(/set-up attempt: wineboot -u/g)?.length, attempt);
    }
    assert.equal(devhub.launches.tickets.length, tickets, 'no ticket for a game that never started');
  });

  test('without a runner Play says how to get one', async () => {
    // On macOS only the program's own runners folder counts, so an empty one means no Wine at all.
    const none = wineWindowsPrograms('darwin', { PATH: '' }, tempDir('wine-none'));
    const s = await setup({ programs: none, dataDir: tempDir('wine-none-data') });
    await s.installer.install('wine-node');
    await assert.rejects(s.play.play('wine-node'), { message: NO_RUNNER });
    assert.equal(s.running.size, 0);
  });
});

describe('finding runners', { skip: missing ?? false }, () => {
  test('the system Wine, game-tuned builds in the Steam places and the own folder are listed newest first; a folder without a working bin/wine is not', async () => {
    const home = tempDir('runner-home');
    const own = tempDir('runner-own');
    // Writes a shell script standing in for a wine program: it prints the version given, or exits
    // with 2 when that is null. The mode decides whether it can be run at all.
    const fake = (file: string, version: string | null, mode = 0o755) => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, `#!/bin/sh\n${version ? `echo "${version}"` : 'exit 2'}\n`, { mode });
    };
    const steam = path.join(home, '.local/share/Steam/compatibilitytools.d');
    fake(path.join(steam, 'GE-Proton9-20/files/bin/wine'), 'wine-9.20 (Staging)');
    fake(path.join(steam, 'Broken-Proton/files/bin/wine'), null);
    fake(path.join(own, 'wine-10.1-amd64/bin/wine'), 'wine-10.1');
    // Not executable. If it were counted, its version 11.0 would put it at the top of the list.
    fake(path.join(own, 'not-a-program/bin/wine'), 'wine-11.0', 0o644);
    fake(path.join(own, 'says-nothing-like-wine/bin/wine'), 'hello');
    fs.mkdirSync(path.join(own, 'empty-folder'));
    // ~/.steam/root is a link to the same Steam folder: its builds are listed once.
    fs.mkdirSync(path.join(home, '.steam'));
    fs.symlinkSync(path.join(home, '.local/share/Steam'), path.join(home, '.steam/root'));

    const pathDir = tempDir('runner-path');
    const cases = [
      { what: 'no wine on PATH: Debian\'s loader', PATH: '', system: '/usr/lib/wine/wine64' },
      { what: 'wine on PATH', PATH: pathDir, system: path.join(pathDir, 'wine') },
    ];
    fake(path.join(pathDir, 'wine'), 'wine-8.0 (Debian 8.0~repack-4)');
    for (const c of cases) {
      // This loader has a fixed path outside the temporary folders, so the case is checked only on
      // machines that have it.
      if (c.system === '/usr/lib/wine/wine64' && !fs.existsSync(c.system)) continue;
      const found = await findRunners({ os: 'linux', env: { PATH: c.PATH }, home, ownDir: own });
      // 10.1 comes before 9.20, and the system's Wine is last. A build is named after its own
      // folder, so GE-Proton9-20/files/bin/wine gives GE-Proton9-20.
      assert.deepEqual(found.map((r) => r.name), ['wine-10.1-amd64', 'GE-Proton9-20', 'System Wine'], c.what);
      assert.equal(found.at(-1)!.id, c.system, c.what);
      assert.equal(found[1]!.version, 'wine-9.20 (Staging)');
    }
    // The same home and a PATH with a working wine are passed, so their absence shows that macOS
    // passes over both.
    const mac = await findRunners({ os: 'darwin', env: { PATH: pathDir }, home, ownDir: own });
    assert.deepEqual(mac.map((r) => r.name), ['wine-10.1-amd64'], 'macOS: only the own folder');
  });
});
