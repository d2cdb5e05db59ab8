/*
 * Starts downloaded games as real child processes against a development hub, and checks what a
 * game is given, what the hub hears and what the launcher does with its window. A test installs
 * through its own playSetup, plays, and watches the running map, which an entry leaves when its
 * game ends. The hub and its counts are shared by the whole file, so later tests compare with an
 * earlier count or use a slug of their own. The last group replaces the command shell with a
 * script that records its arguments, and shellReading then reads the recorded line as the shell
 * would.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { endGame, envOf, launchNotes, playSetup, setRecordArgs, tempDir, until, type PlaySetup } from './support/play-setup.ts';

/**
 * Resolved against the working directory, so the tests have to be started from the project's root.
 */
const SAMPLE = path.resolve('devhub/games/beacon-watch/live');

let devhub: Devhub;
before(async () => { devhub = await startDevhub(); });
after(() => devhub.close());

/**
 * The sample game writes down here what it was started with, which is how the tests see its
 * environment, arguments and folder.
 */
const notesFile = (s: PlaySetup, key: string) => path.join(s.gameDir(key), 'last-launch.txt');

describe('a Windows game', () => {
  test('the sample game gets every variable and launch-file field, reports once, and the launcher comes back after it exits', async () => {
    const demo = devhub.state.users[0]!;
    const saved = demo.settings;
    // A volume of 0 is kept; a missing one takes its default.
    demo.settings = { gameVolume: 0 } as typeof saved;
    // Made after the settings were changed, so the launch below works with the volume of 0.
    const s = await playSetup(devhub);
    const key = 'beacon-watch--test';
    try {
      await s.installer.install(key);
      assert.deepEqual(await s.play.play(key), { kind: 'native' });
      const ticket = devhub.launches.tickets.at(-1)!;
      assert.deepEqual([ticket.slug, ticket.test], ['beacon-watch', true]);
      assert.equal(s.main!.isMinimized(), true);
      assert.deepEqual(s.logs, ['minimized while a game runs']);
      assert.equal(s.running.get(key)?.kind, 'native');

      await until(() => fs.existsSync(notesFile(s, key)), 'the game wrote its notes');
      const notes = launchNotes(notesFile(s, key));
      const env = envOf(notes);
      const launchFile = s.launchFile(key);
      // KESTRUNE_TEST_OVERLAY is left out because it isn't part of what a game is promised. The
      // rest must match exactly: the volume of 0 arrives as "0" rather than as a default, the
      // missing music volume becomes 0.6, and an absent server or invite is an empty string.
      assert.deepEqual(
        Object.fromEntries(Object.entries(env).filter(([name]) => name !== 'KESTRUNE_TEST_OVERLAY')),
        {
          KESTRUNE: '1', KESTRUNE_API: devhub.url, KESTRUNE_TOKEN: ticket.token, KESTRUNE_GAME: 'beacon-watch',
          KESTRUNE_TEST: '1', KESTRUNE_USER_ID: '1', KESTRUNE_USERNAME: 'Tovin', KESTRUNE_GAME_VOLUME: '0',
          KESTRUNE_MUSIC_VOLUME: '0.6', KESTRUNE_SERVER: '', KESTRUNE_SERVER_HTTP: '', KESTRUNE_INVITE: '',
          KESTRUNE_LAUNCH_FILE: launchFile,
        },
      );
      // The launch file differs from the variables in two ways: the settings are passed on without
      // defaults filled in, and an absent server or invite is null instead of empty text.
      assert.deepEqual(JSON.parse(notes['launch file']!.join('\n')), {
        api: devhub.url, token: ticket.token, game: 'beacon-watch', test: true,
        user: { id: 1, username: 'Tovin', avatarUrl: '/api/avatar/1' }, settings: { gameVolume: 0 },
        gameAdmin: true, server: null, invite: null,
      });
      // The notes may hold blank lines, which are dropped here.
      assert.deepEqual(notes.args!.filter(Boolean), ['--seconds', '2']);
      // Both paths are resolved first, since a temp folder may be reached through a symbolic link
      // and then has two spellings.
      assert.equal(fs.realpathSync(notes.cwd![0]!), fs.realpathSync(s.gameDir(key)));
      assert.equal(devhub.launches.count('playing', 'beacon-watch', true), 1);

      await until(() => !s.running.has(key), 'the game exited by itself');
      await until(() => devhub.launches.count('stopped', 'beacon-watch') === 1, 'the stopped report');
      // The playing report carried the test flag, the stopped one doesn't. A count without the
      // third argument takes reports of both kinds.
      assert.equal(devhub.launches.count('stopped', 'beacon-watch', true), 0, 'the stop carries no test flag');
      assert.equal(devhub.launches.count('playing', 'beacon-watch'), 1, 'one playing report in all');
      assert.equal(fs.existsSync(launchFile), false, 'the launch file is gone');
      assert.equal(s.main!.isMinimized(), false);
      assert.equal(s.main!.isVisible(), true);
      assert.ok(s.main!.focused > 0);
      // Comparing the whole log shows that the launcher stepped aside once and came back once.
      assert.deepEqual(s.logs, ['minimized while a game runs', 'back after the game closed']);
    } finally {
      // The user belongs to the shared hub, so the settings go back even when an assertion fails.
      demo.settings = saved;
    }
  });

  test('two games at once each have their own launch file; only the last to end brings the launcher back', async () => {
    const s = await playSetup(devhub);
    for (const key of ['beacon-watch', 'beacon-watch--test']) {
      await s.installer.install(key);
      // 120 seconds outlast the checks, so a game ends when the test ends it and not by itself in
      // between.
      setRecordArgs(s, key, ['--seconds', '120']);
      await s.play.play(key);
    }
    const files = ['beacon-watch', 'beacon-watch--test'].map((key) => JSON.parse(fs.readFileSync(s.launchFile(key), 'utf8')));
    // Both keys have the same slug; the launch files tell them apart by the test flag and the
    // token.
    assert.deepEqual(files.map((f) => [f.game, f.test]), [['beacon-watch', false], ['beacon-watch', true]]);
    assert.notEqual(files[0].token, files[1].token);

    await assert.rejects(s.play.play('beacon-watch'), { message: 'That game is already running.' });
    // A launch draws a ticket from the hub, so an unchanged count proves that rejoin started
    // nothing.
    const tickets = devhub.launches.tickets.length;
    assert.deepEqual(await s.play.rejoin('beacon-watch'), { kind: 'native', running: true });
    assert.equal(devhub.launches.tickets.length, tickets, 'rejoin starts nothing');

    await endGame(s, 'beacon-watch');
    // Window and overlay both depend on whether any game still runs, not on which one ended.
    assert.equal(s.main!.isMinimized(), true, 'one game still runs');
    assert.equal(s.counts.overlayHidden, 0, 'a Windows game still runs under the overlay');
    await endGame(s, 'beacon-watch--test');
    assert.equal(s.main!.isMinimized(), false);
    assert.equal(s.counts.overlayHidden, 1);
    assert.deepEqual(s.logs, ['minimized while a game runs', 'back after the game closed']);
    assert.equal(fs.existsSync(s.launchFile('beacon-watch')) || fs.existsSync(s.launchFile('beacon-watch--test')), false);
  });

  test('with minimizeOnPlay off the launcher stays put, and still comes back; without a main window the last game quits it', async () => {
    const s = await playSetup(devhub);
    s.settings.minimizeOnPlay = false;
    await s.installer.install('beacon-watch');
    setRecordArgs(s, 'beacon-watch', ['--seconds', '120']);
    await s.play.play('beacon-watch');
    assert.equal(s.main!.isMinimized(), false);
    // The launcher didn't minimise itself here, so the window is hidden by hand to give the return
    // something to do.
    s.main!.hide();
    await endGame(s, 'beacon-watch');
    assert.equal(s.main!.isVisible(), true);
    assert.deepEqual(s.logs, ['back after the game closed']);

    await s.play.play('beacon-watch');
    // The main window goes away after the game has started, so whether to come back or to quit
    // must be decided when the game ends.
    s.main = null;
    assert.equal(s.counts.quits, 0);
    await endGame(s, 'beacon-watch');
    assert.equal(s.counts.quits, 1);
  });

  test('at quit a game the person agreed to end ends, its stop heard first and once; the others go on running', async () => {
    const s = await playSetup(devhub);
    for (const key of ['beacon-watch', 'beacon-watch--test']) {
      await s.installer.install(key);
      setRecordArgs(s, key, ['--seconds', '120']);
      await s.play.play(key);
    }
    // Marks one of the two games as agreed to end; endAtQuit must leave the other alone.
    s.running.get('beacon-watch--test')!.endsAtQuit = true;
    // Both games report under the same slug, so this counts the stops of the two together: one
    // more after the quit, two more once the other game has ended.
    const stops = () => devhub.launches.count('stopped', 'beacon-watch');
    const before = stops();

    await s.play.endAtQuit();
    // Checked without waiting: the promise of endAtQuit may resolve only after the hub has the
    // report, because the process could be gone right afterwards.
    assert.equal(stops(), before + 1, 'the hub has the stop once the quit may go on');
    await until(() => !s.running.has('beacon-watch--test'), 'the agreed game ended');
    // Node keeps exitCode at null while a child runs. If the entry or its child were missing, the
    // value would be undefined and the strict comparison would fail.
    assert.equal(s.running.get('beacon-watch')?.child?.exitCode, null, 'the other one still runs');
    await endGame(s, 'beacon-watch');
    await until(() => stops() === before + 2, 'the other one\'s stop when it ends');
    assert.equal(stops(), before + 2, 'the ended game\'s exit sent no second stop');
  });

  test('KESTRUNE_TEST_OVERLAY toggles the overlay once, a moment after the start', async () => {
    // An empty value counts as switched off, the same as none.
    for (const [value, toggles] of [['1', 1], ['', 0]] as const) {
      let toggled = 0;
      const s = await playSetup(devhub, { env: { ...process.env, KESTRUNE_TEST_OVERLAY: value }, overlayTestDelayMs: 20, toggleOverlay: () => { toggled++; } });
      await s.installer.install('beacon-watch');
      setRecordArgs(s, 'beacon-watch', ['--seconds', '120']);
      await s.play.play('beacon-watch');
      // Ten times the delay of 20 ms, enough for a second toggle to show, or for one that should
      // not come at all.
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(toggled, toggles, `KESTRUNE_TEST_OVERLAY=${JSON.stringify(value)}`);
      await endGame(s, 'beacon-watch');
    }
  });

  test('a start that fails leaves nothing running and no launch file', async () => {
    const s = await playSetup(devhub);
    await s.installer.install('beacon-watch');
    const exe = path.join(s.gameDir('beacon-watch'), 'play.sh');
    // The rows fail at different points: the path is refused, the file isn't found, and the system
    // refuses to start it. The last one takes away the right to execute and doesn't give it back,
    // so it has to stay last.
    const cases: { name: string; prepare(): void; message: string | RegExp }[] = [
      { name: 'a path out of the folder', prepare: () => setRecordArgs(s, 'beacon-watch', [], '../beacon-watch.json'), message: 'Unsafe file path: ../beacon-watch.json' },
      { name: 'a missing executable', prepare: () => setRecordArgs(s, 'beacon-watch', [], 'gone.sh'), message: "The game's files are missing. Use Verify files to repair it." },
      {
        name: 'an executable the system refuses',
        prepare: () => { setRecordArgs(s, 'beacon-watch', [], 'play.sh'); fs.chmodSync(exe, 0o644); },
        message: /^The game couldn't start: spawn .*play\.sh EACCES$/,
      },
    ];
    for (const c of cases) {
      c.prepare();
      await assert.rejects(s.play.play('beacon-watch'), { message: c.message }, c.name);
      // The running entry and the launch file must both be gone after a failed start; an entry
      // left behind would make the next row answer that the game is already running.
      assert.equal(s.running.size, 0, c.name);
      assert.equal(fs.existsSync(s.launchFile('beacon-watch')), false, c.name);
    }
    assert.equal(s.main!.isMinimized(), false);
  });
});

// The shell's reading of its "/s /c" line, as far as safety goes. First the line: "^" outside a
// quoted stretch makes the next character plain and goes; a plain '"' opens or closes a quoted
// stretch (an escaped one doesn't); & | < > that are neither plain nor quoted start another
// command. Then the script splits what is left into arguments at spaces outside quotes.
function shellReading(line: string): { commands: number; words: string[] } {
  let commands = 1;
  let quoted = false;
  let read = '';
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    // The escaped character is taken over without being looked at, so "^&" adds a plain & that
    // starts no command, and '^"' adds a quote that opens nothing. A "^" at the very end adds
    // nothing.
    if (ch === '^' && !quoted) { read += line[++i] ?? ''; continue; }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && '&|<>'.includes(ch)) commands++;
    read += ch;
  }
  const words: string[] = [];
  let word = '';
  // The second pass has quoting of its own: quotes that were escaped for the shell are ordinary
  // ones to the script, so the state starts over.
  quoted = false;
  for (const ch of read) {
    if (ch === '"') quoted = !quoted;
    // Quotes stay part of the word. A doubled quote inside an argument switches the state twice
    // and leaves it as it was, so '"50% of ""it"" | more"' remains one word. Several spaces in a
    // row produce no empty words.
    if (ch === ' ' && !quoted) { if (word) words.push(word); word = ''; } else word += ch;
  }
  if (word) words.push(word);
  return { commands, words };
}

describe('a command script', () => {
  test('a .BAT in capitals runs through the command shell, every argument whole and none of it a command', async () => {
    const dir = tempDir('bat-game');
    fs.copyFileSync(path.join(SAMPLE, 'play.bat'), path.join(dir, 'WATCH.BAT'));
    // Between them the arguments hold a command separator, a percent sign, quotes, a pipe, a
    // backslash at the end, a caret, and a quote that tries to close the argument early so that
    // the & stands outside.
    const args = ['a & calc', '50% of "it" | more', 'C:\\end\\', '^caret', 'x" & calc & "y'];
    await devhub.addGame({ slug: 'beacon-bat', name: 'Beacon Bat', delivery: 'download', builds: { live: { dir, kind: 'native', version: '1', exe: 'WATCH.BAT', args } } });
    const record = path.join(tempDir('shell-record'), 'argv.json');
    // The command shell's stand-in writes down the arguments it was given and exits at once.
    const shell = path.join(path.dirname(record), 'cmd-double.mjs');
    // The first line names the running Node by its full path and the mode makes the file
    // executable, so it can be started directly in place of the shell.
    fs.writeFileSync(shell, `#!${process.execPath}\nimport fs from 'node:fs';\nfs.writeFileSync(${JSON.stringify(record)}, JSON.stringify({ argv: process.argv.slice(2), cwd: process.cwd() }));\n`, { mode: 0o755 });
    const s = await playSetup(devhub, { commandShell: shell });
    await s.installer.install('beacon-bat');

    assert.deepEqual(await s.play.play('beacon-bat'), { kind: 'native' });
    await until(() => !s.running.has('beacon-bat'), 'the shell exited');
    const seen = JSON.parse(fs.readFileSync(record, 'utf8'));
    const script = path.join(s.gameDir('beacon-bat'), 'WATCH.BAT');
    assert.equal(seen.cwd, s.gameDir('beacon-bat'));
    assert.deepEqual(seen.argv.slice(0, 3), ['/d', '/s', '/c']);
    const line: string = seen.argv[3];
    // An argument is quoted first and escaped second: "a & calc" in its quotes becomes '^"a^ ^&^
    // calc^"'. A quote inside is doubled, and the backslash at the end of C:\end\ is doubled too,
    // so that it can't take the closing quote with it.
    assert.equal(line, `"^"${script}^" ^"a^ ^&^ calc^" ^"50^%^ of^ ^"^"it^"^"^ ^|^ more^" ^"C:\\end\\\\^" ^"^^caret^" ^"x^"^"^ ^&^ calc^ ^&^ ^"^"y^""`);
    // "/s" takes off the outer quotes and leaves the rest to be read as it is.
    const reading = shellReading(line.slice(1, -1));
    assert.equal(reading.commands, 1, 'nothing in the line starts a second command');
    // After the shell's pass the carets are gone, except the one that belongs to "^caret", and
    // each argument is a single quoted word behind the script's path.
    assert.deepEqual(reading.words, [`"${script}"`, '"a & calc"', '"50% of ""it"" | more"', '"C:\\end\\\\"', '"^caret"', '"x"" & calc & ""y"']);
    // A game run through the shell is reported like any other: one start, one stop, and no launch
    // file left.
    await until(() => devhub.launches.count('stopped', 'beacon-bat') === 1, 'the stopped report');
    assert.equal(devhub.launches.count('playing', 'beacon-bat'), 1);
    assert.equal(fs.existsSync(s.launchFile('beacon-bat')), false);
  });
});
