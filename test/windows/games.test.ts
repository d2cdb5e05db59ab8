// Windows games started for real: a command script through cmd.exe itself, with arguments that
// would be commands if anything of theirs reached the shell as syntax, and an .exe with its
// arguments, environment and working folder, both watched until they exit.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../../devhub/server.ts';
import { underWine } from '../support/wine.ts';
import { playSetup, tempDir, until, type PlaySetup } from '../support/play-setup.ts';

// What the script's program (here Node itself) received, beside it.
const RECORDER = `const fs = require('node:fs');
const path = require('node:path');
const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('KESTRUNE')));
fs.writeFileSync(path.join(__dirname, 'seen.json'), JSON.stringify({ argv: process.argv.slice(2), cwd: process.cwd(), env }));
process.exitCode = 3;
`;

// A game's start script as they usually are: it hands its arguments on to the game.
const SCRIPT = '@echo off\r\n"%KS_TEST_NODE%" "%~dp0record.cjs" %*\r\n';

const HOSTILE = [
  'a & calc', 'x" & calc & "y', '^', '!', '!OS!', 'a & echo owned> owned.txt', '"', '""', 'C:\\end\\',
  'in\\"side', '', 'two  spaces', 'semi;colon,comma=eq', '(paren)', '<in >out', '`tick`', '*?', 'tab\there', 'ünï 名前',
];

// Wine's cmd.exe expands "%" once more in a script's arguments, and after the carets are gone,
// where Windows' own expands once, before them: under Wine these can only show that each stays
// one argument and runs nothing.
const PERCENT = ['50% of "it" | more', '%OS%', '^%OS^%', 'a % & echo owned> owned.txt %', '%" & echo owned> owned.txt & "%'];

let devhub: Devhub;
let s: PlaySetup;

async function publish(slug: string, exe: string, files: Record<string, string | Buffer>, args: string[]) {
  const dir = tempDir(`build-${slug}`);
  for (const [name, data] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), data);
  await devhub.addGame({ slug, name: slug, delivery: 'download', builds: { live: { dir, kind: 'native', version: '1', exe, args } } });
  await s.installer.install(slug);
}

async function playToEnd(slug: string) {
  assert.deepEqual(await s.play.play(slug), { kind: 'native' });
  assert.equal(s.running.get(slug)?.kind, 'native');
  await until(() => !s.running.has(slug), `${slug} exited`);
  await until(() => devhub.launches.count('stopped', slug) === 1, `${slug}'s stopped report`);
  assert.equal(devhub.launches.count('playing', slug), 1);
  assert.equal(fs.existsSync(s.launchFile(slug)), false, 'the launch file is gone');
  return JSON.parse(fs.readFileSync(path.join(s.gameDir(slug), 'seen.json'), 'utf8'));
}

describe('Windows games', () => {
  before(async () => {
    devhub = await startDevhub();
    s = await playSetup(devhub);
    process.env.KS_TEST_NODE = process.execPath;
  });
  after(() => devhub.close());

  test('a .BAT runs through cmd.exe and hands on every hostile argument whole, none of it a command', async () => {
    await publish('bat-game', 'START.BAT', { 'START.BAT': SCRIPT, 'record.cjs': RECORDER }, HOSTILE);
    const seen = await playToEnd('bat-game');
    assert.deepEqual(seen.argv, HOSTILE);
    assert.equal(seen.cwd, s.gameDir('bat-game'));
    assert.equal(seen.env.KESTRUNE_GAME, 'bat-game');
    assert.equal(seen.env.KESTRUNE_LAUNCH_FILE, s.launchFile('bat-game'));
    assert.deepEqual(fs.readdirSync(s.gameDir('bat-game')).sort(), ['START.BAT', 'record.cjs', 'seen.json']);
  });

  test('a percent sign in a .BAT argument never splits it or runs anything', async () => {
    for (const [i, arg] of PERCENT.entries()) {
      const slug = `bat-percent-${i}`;
      await publish(slug, 'start.cmd', { 'start.cmd': SCRIPT, 'record.cjs': RECORDER }, [arg, 'last']);
      const seen = await playToEnd(slug);
      if (underWine()) assert.equal(seen.argv.length, 2, arg);
      else assert.deepEqual(seen.argv, [arg, 'last']);
      assert.equal(seen.argv[1], 'last', arg);
      assert.deepEqual(fs.readdirSync(s.gameDir(slug)).sort(), ['record.cjs', 'seen.json', 'start.cmd'], arg);
    }
  });

  test('a line break, which ends the shell\'s line whatever is escaped, keeps the script from starting', async () => {
    await publish('bat-break', 'start.bat', { 'start.bat': SCRIPT, 'record.cjs': RECORDER }, ['one', 'two\r\necho owned> owned.txt']);
    await assert.rejects(s.play.play('bat-break'), { message: "The game couldn't start: an argument holds a line break." });
    assert.equal(s.running.has('bat-break'), false);
    assert.deepEqual(fs.readdirSync(s.gameDir('bat-break')).sort(), ['record.cjs', 'start.bat']);
  });

  test('an .exe starts directly with its arguments, the environment and its own folder, and is seen out', async () => {
    const exe = fs.readFileSync(process.execPath);
    await publish('exe-game', 'bin/Game.exe', { 'record.cjs': RECORDER }, ['..\\record.cjs', ...HOSTILE]);
    // The game's executable sits in a folder of its own, which becomes its working folder.
    fs.mkdirSync(path.join(s.gameDir('exe-game'), 'bin'));
    fs.writeFileSync(path.join(s.gameDir('exe-game'), 'bin', 'Game.exe'), exe);
    const seen = await playToEnd('exe-game');
    assert.deepEqual(seen.argv, HOSTILE);
    assert.equal(seen.cwd, path.join(s.gameDir('exe-game'), 'bin'));
    assert.equal(seen.env.KESTRUNE, '1');
    assert.equal(seen.env.KESTRUNE_API, devhub.url);
    assert.equal(seen.env.KESTRUNE_USERNAME, 'Tovin');
  });

  test("an .exe that Windows won't run fails with the system's word, and leaves nothing behind", async () => {
    await publish('not-a-program', 'Broken.exe', { 'Broken.exe': 'just text' }, []);
    await assert.rejects(s.play.play('not-a-program'), (error: Error) => error.message.startsWith("The game couldn't start: "));
    assert.equal(s.running.has('not-a-program'), false);
    assert.equal(fs.existsSync(s.launchFile('not-a-program')), false);
  });
});
