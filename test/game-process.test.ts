// The launcher's side of game-window processes over real child processes (a stand-in that
// speaks the protocol, and the real program where it is quick), against the real devhub:
// the line reader, the configuration check, readiness, the operations and the way out.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { BUG_SENTENCE } from '../src/base/user-error.ts';
import { decideRole } from '../src/main/role.ts';
import type { WindowMemory } from '../src/main/settings.ts';
import { createGameProcesses, type GameProcessDeps } from '../src/play/game-process.ts';
import { liveRecord, type GameRecord } from '../src/play/game-record.ts';
import { createLineReader, type KsMessage } from '../src/play/ks-lines.ts';
import type { GameWindowConfig } from '../src/play/make-game-window.ts';
import { programCommand, windowSwitches } from '../src/play/process-command.ts';
import { BIN } from './support/launcher-run.ts';
import { playSetup, until } from './support/play-setup.ts';

/**
 * Resolved from this file's own place, so the tests work from any current folder.
 */
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'window-child.mjs');

test('the line reader: whole "KS:" messages only, however the output is cut', () => {
  // Each case feeds its reads in order to one reader. In the first, `KS:{"type":"pl` has no line
  // end and is held back; the next read completes it and one message comes out. The prefix must
  // stand at the very start of the line in capitals, so an indented `KS:` and a small `ks:` are
  // ordinary output. A line ending in CR LF is accepted.
  const cases: { name: string; reads: string[]; heard: KsMessage[] }[] = [
    { name: 'a message split across two reads is one message', reads: ['KS:{"type":"pl', 'ay","slug":"bell-tower"}\n'], heard: [{ type: 'play', slug: 'bell-tower' }] },
    { name: 'several messages in one read are all taken', reads: ['KS:{"type":"ready"}\nKS:{"type":"home"}\r\nKS:{"type":"noshot"}\n'], heard: [{ type: 'ready' }, { type: 'home' }, { type: 'noshot' }] },
    { name: 'other lines are skipped', reads: ['[kestrune] hello\n  KS:{"type":"home"}\nks:{"type":"home"}\n'], heard: [] },
    { name: 'JSON that does not parse is skipped', reads: ['KS:{"type":"home"\nKS:\nKS:{"type":"ready"}\n'], heard: [{ type: 'ready' }] },
    { name: 'a line not yet ended waits', reads: ['KS:{"type":"ready"}'], heard: [] },
    { name: 'an unknown type is skipped', reads: ['KS:{"type":"explode"}\nKS:["ready"]\nKS:"ready"\n'], heard: [] },
    {
      name: 'fields of the wrong type are skipped',
      reads: [
        'KS:{"type":"play","slug":7}\n',
        'KS:{"type":"hardware","value":"yes","bounds":{"x":1,"y":2,"width":3,"height":4}}\n',
        'KS:{"type":"hardware","value":true}\n',
        'KS:{"type":"bounds","bounds":{"x":1,"y":2,"width":"3","height":4}}\n',
        'KS:{"type":"shot","file":null}\n',
      ],
      heard: [],
    },
    {
      name: 'bounds keep their four numbers only',
      reads: ['KS:{"type":"bounds","bounds":{"x":1,"y":2,"width":3,"height":4,"extra":true}}\n'],
      heard: [{ type: 'bounds', bounds: { x: 1, y: 2, width: 3, height: 4 } }],
    },
    { name: 'a path with blanks stays whole', reads: ['KS:{"type":"shot","file":"/tmp/my shots/1.png"}\n'], heard: [{ type: 'shot', file: '/tmp/my shots/1.png' }] },
  ];
  for (const c of cases) {
    const heard: KsMessage[] = [];
    // A new reader for each case, because a reader keeps the unfinished end of its last read and
    // would carry it into the next case.
    const read = createLineReader((m) => heard.push(m));
    for (const chunk of c.reads) read(chunk);
    assert.deepEqual(heard, c.heard, c.name);
  }
});

/**
 * A configuration with every field valid, which the tests below spoil one field at a time. The
 * cookie is a text that is easy to search for in output.
 */
const GOOD = {
  slug: 'star-lanes', name: 'Star Lanes', url: 'http://127.0.0.1:9/?kestrune=page', gwGame: 'star-lanes', hardwareAcceleration: false,
  bounds: { x: 1, y: 2, width: 900, height: 600 }, corner: 'right', phone: true, hub: 'http://127.0.0.1:8', cookie: 'SIGN-IN-VALUE-42',
  mainData: '/data', gamesDir: '/games', profile: '/data/windows/star-lanes', readyFile: '/data/windows/star-lanes/ready-1',
};

test('KS_WINDOW: read once and checked field by field', () => {
  // Three outcomes: no KS_WINDOW means the launcher, a valid one means a game window, and an
  // invalid one gives null. A broken configuration must not fall back to starting a second
  // launcher.
  assert.deepEqual(decideRole({}), { kind: 'launcher' });
  assert.deepEqual(decideRole({ KS_WINDOW: JSON.stringify(GOOD) }), { kind: 'window', config: GOOD });
  // gwGame may be absent and bounds may be null; the result then keeps exactly that shape, with no
  // defaults filled in.
  const { gwGame: _, ...withoutGateway } = GOOD;
  assert.deepEqual(decideRole({ KS_WINDOW: JSON.stringify({ ...withoutGateway, bounds: null }) }), { kind: 'window', config: { ...withoutGateway, bounds: null } });

  // Many values are near misses, such as the text 'false' for a boolean or 1 for true, so a check
  // by truthiness would not pass. An undefined value is dropped by JSON.stringify, which makes
  // that case a missing field.
  const broken: [string, unknown][] = [
    ['slug', 'Not A Key'], ['slug', undefined], ['name', 5], ['url', null], ['gwGame', 3], ['hardwareAcceleration', 'false'],
    ['bounds', { x: 1, y: 2, width: 'wide', height: 3 }], ['bounds', [1, 2, 3, 4]], ['corner', 'top'], ['phone', 1],
    ['hub', undefined], ['cookie', 42], ['mainData', {}], ['gamesDir', false], ['profile', null], ['readyFile', []],
  ];
  for (const [field, value] of broken) {
    assert.equal(decideRole({ KS_WINDOW: JSON.stringify({ ...GOOD, [field]: value }) }), null, `${field} = ${JSON.stringify(value)}`);
  }
  // `{` does not parse, while `null`, `[]` and a bare string do parse but are no object with
  // fields; both kinds must give null without throwing.
  for (const text of ['{', '', 'null', '[]', '"star-lanes"']) assert.equal(decideRole({ KS_WINDOW: text }), null, text);
});

test('the program given a wrong field exits with code 1, as for broken JSON, and says nothing of the sign-in', () => {
  for (const text of ['{', JSON.stringify({ ...GOOD, phone: 'yes' })]) {
    const result = spawnSync(process.execPath, [BIN], { env: { ...process.env, KS_WINDOW: text }, encoding: 'utf8', timeout: 60_000 });
    assert.equal(result.status, 1, text);
    assert.match(result.stderr, /KS_WINDOW/);
    // Both streams are searched, since an error that quotes the configuration would carry the
    // cookie with it.
    assert.ok(!`${result.stdout}${result.stderr}`.includes(GOOD.cookie));
  }
});

test('the command: the program\'s own executable, or the runtime with the entry script; switches from the environment', () => {
  // Unpackaged, the runtime's own arguments come before the entry script, because the script needs
  // the tsx loader in place when it starts.
  const program = { execPath: '/usr/bin/node', execArgv: ['--import', 'tsx'], exe: '/opt/kestrune/bin/kestrune' };
  assert.deepEqual(programCommand({ ...program, packaged: true }), { file: '/opt/kestrune/bin/kestrune', args: [] });
  assert.deepEqual(programCommand({ ...program, packaged: false }), { file: '/usr/bin/node', args: ['--import', 'tsx', '/opt/kestrune/bin/kestrune'] });
  // The debug value is taken only as a plain port number. `9333 --user-data-dir=/x` yields no
  // switch at all, so one variable cannot bring further switches into the command line.
  const cases: [NodeJS.ProcessEnv, string[]][] = [
    [{}, []],
    [{ KESTRUNE_NO_SANDBOX: '' }, ['--no-sandbox']],
    [{ KESTRUNE_CHILD_DEBUG: '9333', KESTRUNE_NO_SANDBOX: '1' }, ['--no-sandbox', '--remote-debugging-port=9333']],
    [{ KESTRUNE_CHILD_DEBUG: '9333 --user-data-dir=/x' }, []],
  ];
  for (const [env, switches] of cases) assert.deepEqual(windowSwitches(env), switches, JSON.stringify(env));
});

/**
 * What the launcher passes to openGameProcess. The child gets it without `partition` and with the
 * hub, cookie and paths added, as the first test below checks.
 */
const CONFIG: GameWindowConfig = {
  slug: 'star-lanes', name: 'Star Lanes', url: 'http://127.0.0.1:9/', hardwareAcceleration: false, bounds: null, corner: 'right', phone: true, partition: 'star-lanes',
};

describe('openGameProcess', { timeout: 120_000 }, () => {
  let devhub: Devhub;
  before(async () => { devhub = await startDevhub(); });
  after(async () => { await devhub.close(); });

  async function processSetup(mode: string, extra: Partial<GameProcessDeps> = {}) {
    const setup = await playSetup(devhub);
    const settings = { windows: {} as Record<string, WindowMemory> };
    const saves: string[] = [];
    const reopened: GameRecord[] = [];
    // An object and not a plain value, so a test can set the error later and the opener below
    // still sees it.
    const reopen: { error?: unknown } = {};
    // Takes the place of the real window opener. A game that is opened again through play is only
    // recorded here, or fails with the error the test has set.
    setup.play.useGameWindows(async (game) => {
      reopened.push(game);
      if (reopen.error) throw reopen.error;
    });
    const processes = createGameProcesses({
      hub: setup.hub,
      dataDir: setup.dataDir,
      gamesDir: () => setup.games,
      command: { file: process.execPath, args: [CHILD] },
      env: { ...process.env, KS_TEST_MODE: mode },
      play: setup.play,
      settings,
      // Each save is kept as text, because the settings object goes on changing and a stored
      // reference would show only its latest state.
      saveSettings: () => saves.push(JSON.stringify(settings.windows)),
      focusMain: () => { setup.counts.focusMain++; },
      send: (channel, data) => setup.pushes.push({ channel, data }),
      changed: () => { setup.counts.changes++; },
      ...extra,
    });
    const game = liveRecord({ slug: 'star-lanes', name: 'Star Lanes' }, 'star-lanes');
    const open = () => processes.openGameProcess(game, null, CONFIG, 'SIGN-IN-VALUE-42');
    const logFile = path.join(setup.dataDir, 'logs', 'star-lanes-window.log');
    const log = () => fs.readFileSync(logFile, 'utf8');
    // Looked up anew on each call, since the entry disappears when the process ends and a restart
    // brings another one.
    const entry = () => setup.running.get('star-lanes');
    return { setup, settings, saves, reopened, reopen, processes, open, logFile, log, entry };
  }
  type Setup = Awaited<ReturnType<typeof processSetup>>;

  const say = (s: Setup, message: unknown) => s.entry()!.child!.stdin!.write(`say ${JSON.stringify(message)}\n`);

  test('the ready file alone makes the window ready, and is deleted once seen; the log is emptied at each start', async () => {
    const s = await processSetup('file');
    fs.mkdirSync(path.dirname(s.logFile), { recursive: true });
    // Text from an earlier run, so the exact comparison below shows that a start empties the log
    // and does not append to it.
    fs.writeFileSync(s.logFile, 'an older run\n');
    assert.equal(await s.open(), true);
    const profile = path.join(s.setup.dataDir, 'windows', 'star-lanes');
    assert.deepEqual(fs.readdirSync(profile).filter((f) => f.startsWith('ready-')), []);
    assert.equal(s.log(), 'started file\n', 'only the error output, of this start only');
    assert.equal(s.entry()?.kind, 'window');
    assert.ok(s.setup.main!.isMinimized(), 'gameStarted ran');
    await until(() => devhub.launches.count('playing', 'star-lanes', false) > 0, 'the heartbeat');

    const seen = JSON.parse(fs.readFileSync(path.join(profile, 'seen.json'), 'utf8'));
    const { partition: _, ...window } = CONFIG;
    assert.deepEqual({ ...seen, readyFile: path.dirname(seen.readyFile) }, {
      ...window, hub: devhub.url, cookie: 'SIGN-IN-VALUE-42', mainData: s.setup.dataDir, gamesDir: s.setup.games, profile, readyFile: profile,
    });
    assert.match(path.basename(seen.readyFile), /^ready-\d{13}$/);
    // The devhub is shared by these tests and its counts run on, so only the difference is
    // meaningful.
    const stopped = devhub.launches.count('stopped', 'star-lanes');
    await s.entry()!.close!();
    // No waiting here on purpose: close may settle only after the entry is gone.
    assert.equal(s.setup.running.has('star-lanes'), false, 'closed means gone: stopped has run');
    await until(() => devhub.launches.count('stopped', 'star-lanes') === stopped + 1, 'the stopped report');
  });

  test('a process that never gets ready is ended once the limit has passed', async () => {
    const s = await processSetup('never', { readyLimitMs: 400 });
    const stopped = devhub.launches.count('stopped', 'star-lanes');
    let listed = false;
    // Not awaited yet, so the entry can be watched while the start is still pending.
    const opening = s.open();
    // `||=` keeps the first true, so the entry counts as seen even though it is removed when the
    // start fails.
    await until(() => (listed ||= s.setup.running.has('star-lanes')) && s.setup.running.size === 1, 'the entry while it starts');
    // Taken now, because the entry that holds the child is gone once opening has answered false.
    const child = s.entry()!.child!;
    assert.equal(await opening, false);
    assert.ok(listed, 'listed as running while it started');
    // A process that ends by itself sets exitCode and one that is killed sets signalCode, so
    // either being non-null means it is over.
    await until(() => child.exitCode !== null || child.signalCode !== null, 'the process to be ended');
    assert.equal(s.setup.running.size, 0);
    assert.equal(s.setup.main!.isMinimized(), false, 'no gameStarted');
    // The absence of a report cannot be waited for, so a wrong one gets 200 ms to arrive before
    // the counts are compared.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(devhub.launches.count('stopped', 'star-lanes'), stopped, 'a start that failed reports no stop');
  });

  test('a copy that exits first, or can\'t be started at all, answers false', async () => {
    // Three ways to fail: the child exits before it is ready, the program does not exist, so Node
    // reports an error event and not a normal exit, and the real program stops with an error. Each
    // must answer false and leave no running entry, not throw.
    const cases: [string, Partial<GameProcessDeps>][] = [
      ['exits at once', {}],
      ['no such program', { command: { file: '/nowhere/kestrune', args: [] } }],
      ['the real program, told to fail', { command: { file: process.execPath, args: [BIN] }, env: { ...process.env, KESTRUNE_TEST_CHILD_FAIL: '1' } }],
    ];
    for (const [name, extra] of cases) {
      const s = await processSetup('exit', extra);
      assert.equal(await s.open(), false, name);
      assert.equal(s.setup.running.size, 0, name);
    }
    const s = await processSetup('exit', cases[2]![1]);
    await s.open();
    assert.match(s.log(), /KS_WINDOW/, 'the real copy says why in the window log');
  });

  test('messages call the launcher\'s hooks; unknown and ill-typed ones are skipped; commands reach the process', async () => {
    const logged: string[] = [];
    const s = await processSetup('talk', { log: (line) => logged.push(line) });
    assert.equal(await s.open(), true);
    say(s, { type: 'home' });
    await until(() => s.setup.counts.focusMain === 1, 'home');
    // The refused slug is sent ahead of the good one. Messages are handled in order, so once the
    // good request has arrived, the bad one has been passed over, and a list of exactly one proves
    // it.
    say(s, { type: 'play', slug: 'NOT A KEY' });
    say(s, { type: 'play', slug: 'pixel-garden--test' });
    await until(() => s.setup.pushes.some((p) => p.channel === 'ks:play-request'), 'play');
    assert.deepEqual(s.setup.pushes.filter((p) => p.channel === 'ks:play-request').map((p) => p.data), ['pixel-garden--test']);
    // The same order again: the ill-typed and the unknown message go first, so a single save with
    // the good bounds shows that neither had an effect.
    say(s, { type: 'bounds', bounds: { x: 1, y: 2, width: 'wide', height: 4 } });
    say(s, { type: 'explode' });
    say(s, { type: 'bounds', bounds: { x: 10, y: 20, width: 800, height: 500 } });
    await until(() => s.saves.length > 0, 'bounds');
    assert.deepEqual(s.saves, [JSON.stringify({ 'star-lanes': { bounds: { x: 10, y: 20, width: 800, height: 500 } } })]);

    s.entry()!.focus!();
    s.entry()!.reload!();
    // Waiting for the second command is enough, as both travel down the same pipe; the pattern
    // then checks their order.
    await until(() => s.log().includes('got reload'), 'the commands');
    assert.match(s.log(), /got focus\ngot reload/);

    const file = path.join(s.setup.root, 'my shots', 'a b.png');
    fs.mkdirSync(path.dirname(file));
    assert.equal(await s.entry()!.shot!(file), true);
    assert.equal(fs.readFileSync(file, 'utf8'), 'picture', 'the path came through whole');
    // Commands are single lines, so a line break inside the path would split it in two; such a
    // path is refused with false.
    assert.equal(await s.entry()!.shot!('/tmp/two\nlines.png'), false, 'a path that is no one line');

    // Held before the switch, because the running entry goes away together with the process.
    const child = s.entry()!.child!;
    // Stands for a programming mistake rather than a failure with a message meant for the player.
    s.reopen.error = new TypeError("Cannot read properties of undefined (reading 'url')");
    // A change of acceleration needs a new process. The launcher stores the value and the bounds,
    // ends this process and opens the game again through play, where the error set above is
    // thrown.
    say(s, { type: 'hardware', value: true, bounds: { x: 5, y: 6, width: 700, height: 400 } });
    await until(() => s.reopened.length === 1, 'the game to open again');
    await until(() => s.setup.pushes.some((p) => p.channel === 'ks:toast'), 'the toast of a failed reopening');
    // A bug in the reopening is the log's to tell, with its stack; the person reads one plain sentence.
    assert.deepEqual(s.setup.pushes.filter((p) => p.channel === 'ks:toast').map((p) => p.data), [BUG_SENTENCE]);
    // The `at` after the message shows that the stack is logged too, in the launcher's log and not
    // the window's.
    assert.match(logged.join('\n'), /reopening star-lanes failed: TypeError: Cannot read properties of undefined \(reading 'url'\)\n\s+at /);
    assert.ok(child.exitCode !== null || child.signalCode !== null, 'the process was ended first');
    assert.deepEqual(s.settings.windows['star-lanes'], { hardwareAcceleration: true, bounds: { x: 5, y: 6, width: 700, height: 400 } });
    assert.equal(s.reopened[0]!.key, 'star-lanes');
    assert.ok(s.setup.main!.isMinimized(), 'the launcher stays aside while the game reopens');
  });

  test('shot: false when no answer comes in time, and while another answer is awaited', async () => {
    const s = await processSetup('mute', { shotLimitMs: 300 });
    assert.equal(await s.open(), true);
    // Left pending on purpose, so that the second request meets one still waiting.
    const first = s.entry()!.shot!('/tmp/one.png');
    assert.equal(await s.entry()!.shot!('/tmp/two.png'), false, 'one answer awaited at a time');
    assert.equal(await first, false);
    // The first request has already run out of time, so this answer is late. It is sent again
    // while the third is waiting: the file named is one.png, not three.png, so it must not count
    // for either.
    say(s, { type: 'shot', file: '/tmp/one.png' });
    const third = s.entry()!.shot!('/tmp/three.png');
    say(s, { type: 'shot', file: '/tmp/one.png' });
    assert.equal(await third, false, 'a late answer for another file is no answer');
    const fourth = s.entry()!.shot!('/tmp/four.png');
    say(s, { type: 'noshot' });
    assert.equal(await fourth, false);
    await s.entry()!.close!();
  });

  test('a process that ends by itself stops the game; endAll ends every process', async () => {
    const s = await processSetup('talk');
    assert.equal(await s.open(), true);
    s.entry()!.child!.stdin!.end();
    await until(() => !s.setup.running.has('star-lanes'), 'the game to stop with its process');
    assert.equal(s.setup.main!.isMinimized(), false, 'the launcher came back');

    // The same game starts again on the same setup, so the earlier stop has left nothing behind
    // that blocks it.
    assert.equal(await s.open(), true);
    const child = s.entry()!.child!;
    // endAll is not awaited, so the test watches for the entry to go and then checks that the
    // process held above has really ended.
    s.processes.endAll();
    await until(() => !s.setup.running.has('star-lanes'), 'the game to stop as the launcher quits');
    assert.ok(child.signalCode !== null || child.exitCode !== null);
  });
});
