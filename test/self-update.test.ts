// The launcher's own update against the devhub's stand-in installer: version order, the check,
// the download with its digest, the installer's command line, and the hub's bad answers.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { createHub, type Hub } from '../src/hub/hub.ts';
import type { UpdateState } from '../src/common/channels.ts';
import { NOT_INTACT } from '../src/main/installer-download.ts';
import { newer } from '../src/main/newer.ts';
import { createSelfUpdate, installerFile, NEWEST } from '../src/main/self-update.ts';
import { stateOf } from '../src/main/update-check.ts';
import { downloadPageFailed } from '../src/main/open-in-browser.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { systemShell } from '../src/platform/shell.ts';
import { createHttpClient } from '../src/platform/http-client.ts';
import { tempDir, until } from './support/wait.ts';

test('newer: parts compared as numbers, missing or junk parts as 0', () => {
  // Each row asks whether the first version is newer than the second. 4.10.0 beats 4.9.9 because
  // 10 is more than 9, though as text it would sort lower. The rows 0x10 and 1e3 fail if a part is
  // read as hex or as an exponent: 16 would beat 4, and 1000 would beat 999.
  const cases: [string, string, boolean][] = [
    ['4.10.0', '4.9.9', true],
    ['4.9.9', '4.10.0', false],
    ['4.5', '4.5.0', false],
    ['4.5.0', '4.5', false],
    ['5', '4.99.99', true],
    ['4.6.0-beta', '4.6.0', false],
    ['4.6.0-beta', '4.5.9', true],
    ['4.5.1', '4.5.1', false],
    ['junk', '4.5.1', false],
    ['', '0', false],
    ['0x10', '4.5.1', false],
    ['1e3', '999', false],
    ['constructor.__proto__', '0.0', false],
  ];
  for (const [a, b, expected] of cases) assert.equal(newer(a, b), expected, `${a} > ${b}`);
});

test('a hostile answer reads as nothing offered, and its version can name no other folder', () => {
  // 64 hex digits, the length of a SHA-256 digest.
  const good = 'ab'.repeat(32);
  // Only the listed fields are compared. Each field is judged by itself: a version given as the
  // number 4.6 becomes null while the size and digest beside it are kept. Sizes that are negative,
  // text or absurdly large become 0, and an upper-case digest is turned to lower case.
  const cases: [unknown, Partial<UpdateState>][] = [
    [{}, { available: false, version: null, size: 0, sha256: null }],
    [{ client: 'nope' }, { available: false, version: null }],
    [{ client: { version: 4.6, size: 10, sha256: good } }, { version: null, size: 10, sha256: good }],
    [{ client: { version: '4.6.0', size: -5, sha256: 'zz' } }, { available: true, size: 0, sha256: null }],
    [{ client: { version: '4.6.0', size: '12', sha256: good.toUpperCase() } }, { size: 0, sha256: good }],
    [{ client: { version: '4.6.0', size: 1e300 } }, { size: 0 }],
    [null, { available: false, version: null }],
  ];
  for (const [body, expected] of cases) {
    const state = stateOf(body, '4.5.1', true);
    for (const [field, value] of Object.entries(expected)) assert.deepEqual(state[field as keyof UpdateState], value, `${JSON.stringify(body)} ${field}`);
  }
  const temp = tempDir('hostile');
  // Versions that climb out of the folder, name a Windows drive path or carry a NUL character.
  // Each must still give a file directly inside temp, with only plain characters in its name.
  for (const version of ['../../../home/x/.bashrc', '..', '4.6/../../evil', 'C:\\Windows\\x', '\u0000x']) {
    const file = installerFile(temp, version);
    assert.equal(path.dirname(file), path.resolve(temp), version);
    assert.match(path.basename(file), /^KestruneSetup-[0-9A-Za-z._-]+\.exe$/);
  }
  fs.rmSync(temp, { recursive: true, force: true });
});

describe('self-update against the devhub', { timeout: 60_000 }, () => {
  let devhub: Devhub;
  let work: string;
  let record: string;
  let installDir: string;
  let pushes: UpdateState[];
  let opened: string[];
  let events: string[];
  let quitAt: number | null;

  const updater = (options: { installDir?: string | null; hub?: Hub; open?: (url: string) => Promise<void>; log?: (line: string) => void } = {}) => createSelfUpdate({
    hub: options.hub ?? createHub(createHttpClient(openCookieStore(path.join(work, 'cookies.json'))), devhub.url),
    current: '4.5.1',
    installDir: options.installDir === undefined ? installDir : options.installDir,
    tempDir: path.join(work, 'tmp'),
    // Keeps a copy of each state, so a later change to the same object can't alter what was
    // recorded as pushed.
    push: (state) => pushes.push(structuredClone(state)),
    openExternal: options.open ?? (async (url) => { opened.push(url); }),
    ...(options.log ? { log: options.log } : {}),
    // The name of the event tells the order: the installer creates the record file, so a flush
    // that already finds it came too late.
    flushCookies: async () => { events.push(fs.existsSync(record) ? 'flush after start' : 'flush'); },
    // Notes the time instead of ending the process, which would stop the test run.
    quit: () => { quitAt = performance.now(); },
  });
  const downloads = () => devhub.requests.filter((r) => r.url === '/download/KestruneSetup.exe').length;
  // The folder is missing until something is downloaded, and that counts as no leftovers.
  const leftovers = () => (fs.existsSync(path.join(work, 'tmp')) ? fs.readdirSync(path.join(work, 'tmp')) : []);

  before(async () => { devhub = await startDevhub(); });
  after(async () => { await devhub?.close(); });
  // The devhub is shared by the tests, so its offer and its request list are reset each time, and
  // each test gets its own work folder.
  beforeEach(() => {
    work = tempDir('self-update');
    record = path.join(work, 'installer-args.txt');
    // The space in the path is useful: the folder must still reach the installer as a single
    // argument.
    installDir = path.join(work, 'Program Files', 'Kestrune');
    // The padding is 3 × 1,048,576 = 3,145,728 bytes.
    devhub.installer.set({ version: '4.6.0', digest: 'right', recordFile: record, padding: 3 << 20 });
    // Emptied in place, because the array belongs to the devhub and goes on being filled by it.
    devhub.requests.length = 0;
    pushes = [];
    opened = [];
    events = [];
    quitAt = null;
  });
  afterEach(() => { fs.rmSync(work, { recursive: true, force: true }); });

  test('the check: what the hub offers, pushed; a hub without an installer; a hub that stops answering', async () => {
    const size = devhub.installer.file().bytes.length;
    let down = false;
    const live = createHub(createHttpClient(openCookieStore(path.join(work, 'cookies.json'))), devhub.url);
    // A copy of the live hub with only raw replaced. The switch is read on each call, so a single
    // updater can see the hub go away and come back.
    const flaky: Hub = { ...live, raw: (p, o) => (down ? Promise.reject(new Error('connect ECONNREFUSED')) : live.raw(p, o)) };
    const u = updater({ hub: flaky });
    const offered = { available: true, current: '4.5.1', version: '4.6.0', size, sha256: devhub.installer.file().sha256, canInstall: true };
    assert.deepEqual(await u.check(), offered);
    assert.deepEqual(pushes, [offered]);
    down = true;
    // A failed check doesn't reject and doesn't withdraw the offer; it returns the state from the
    // last successful one.
    assert.deepEqual(await u.check(), offered, 'the last state stays');
    assert.equal(pushes.length, 1, 'and nothing is pushed');
    down = false;
    devhub.installer.set({ version: null });
    // An answer that offers no installer does replace the state, unlike no answer at all.
    assert.deepEqual(await u.check(), { available: false, current: '4.5.1', version: null, size: 0, sha256: null, canInstall: true });
    const before = pushes.length;
    assert.equal(await updater({ hub: { ...live, origin: '' } }).check(), null, 'no server, no state');
    assert.equal(pushes.length, before);
  });

  test('a confirmed installer starts with exactly its four arguments, and the launcher quits 400 ms later', async () => {
    const u = updater();
    const started = performance.now();
    // Both calls start before either has finished, so the second has to join the first. Both get
    // the same result.
    const [a, b] = await Promise.all([u.selfUpdate(), u.selfUpdate()]);
    assert.deepEqual([a, b], [{ restarting: true }, { restarting: true }]);
    assert.equal(downloads(), 1, 'two quick presses, one download');
    // The installer is a process of its own and may write its file after selfUpdate has answered.
    await until(() => fs.existsSync(record), 'the installer to write down its arguments');
    // The record has one argument per line. The text after the last line break is empty and is cut
    // off by slice.
    assert.deepEqual(fs.readFileSync(record, 'utf8').split('\n').slice(0, -1), ['/S', '--updated', '--force-run', `/D=${installDir}`]);
    assert.deepEqual(events, ['flush'], 'the jar is written before the installer starts');
    await until(() => quitAt !== null, 'the quit');
    assert.ok(quitAt! - started >= 400, `quit after ${quitAt! - started} ms`);
    // The downloaded file stays in place, since it is the program that was just started.
    assert.deepEqual(leftovers(), ['KestruneSetup-4.6.0.exe']);

    // Pushes without a number, such as the one from a plain check, are left out.
    const progress = pushes.filter((p) => typeof p.progress === 'number');
    assert.ok(progress.length >= 2);
    // pop takes the last push off the list, so the rule below applies to all the earlier ones.
    // They stay at 0.99 or less, which keeps 1 for the push that also says restarting.
    const last = progress.pop()!;
    assert.deepEqual([last.progress, last.restarting], [1, true]);
    assert.ok(progress.every((p) => p.progress! <= 0.99 && p.restarting === undefined), JSON.stringify(progress));
  });

  test('a wrong or missing digest is refused, the download removed, and nothing started', async () => {
    for (const digest of ['wrong', 'none'] as const) {
      devhub.installer.set({ digest });
      const u = updater();
      await assert.rejects(u.selfUpdate(), { message: NOT_INTACT }, digest);
      // One request shows that the refusal came from checking the file, and not from skipping the
      // download.
      assert.equal(downloads(), 1, `${digest}: the installer was downloaded before it was refused`);
      // Cleared so the count starts from zero for the second digest.
      devhub.requests.length = 0;
      assert.deepEqual(leftovers(), [], digest);
      assert.equal(fs.existsSync(record), false);
      assert.equal(quitAt, null);
      // The last push must carry no progress, or a page would go on showing a download that has
      // ended.
      assert.equal(pushes.at(-1)!.progress, undefined, 'the pages get their update button back');
    }
    // After a failure the next press starts afresh.
    devhub.installer.set({ digest: 'right' });
    assert.deepEqual(await updater().selfUpdate(), { restarting: true });
    // Nothing of this test may still run when its folder goes.
    await until(() => fs.existsSync(record) && quitAt !== null, 'the installer and the quit');
  });

  test('without an install folder the download page opens and nothing downloads', async () => {
    // null gets through the default in updater, so selfUpdate takes the browser road and answers
    // opened instead of restarting.
    assert.deepEqual(await updater({ installDir: null }).selfUpdate(), { opened: true });
    assert.deepEqual(opened, [`${devhub.url}/get`]);
    assert.equal(downloads(), 0);
  });

  test('an opener that fails: its output goes to the log, the person reads one sentence', { skip: process.platform === 'win32' }, async () => {
    // The system opener, as Debian's chromium wrapper makes it fail for root.
    const bin = path.join(work, 'bin');
    // This folder will hold a shell script named xdg-open, which is why the test is skipped on
    // Windows.
    fs.mkdirSync(bin);
    const noise = '/usr/bin/chromium: 9: [: 25270337536: unexpected operator\nRunning as root without --no-sandbox is not supported.';
    // The text becomes printf's format inside single quotes, so it must hold neither a percent
    // sign nor a single quote. Mode 0o755 makes the script executable; it writes to stderr and
    // exits with 1, which marks the opening as failed.
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '${noise}\\n' >&2\nexit 1\n`, { mode: 0o755 });
    const logged: string[] = [];
    const shell = systemShell('linux');
    const PATH = process.env.PATH;
    // The script's folder goes in front, so it is found before any real xdg-open. The change
    // affects the whole process and is undone in the finally block.
    process.env.PATH = `${bin}${path.delimiter}${PATH}`;
    try {
      const page = `${devhub.url}/get`;
      // A function given to assert.rejects has to return true for the error to be accepted.
      await assert.rejects(updater({ installDir: null, open: (url) => shell.openExternal(url), log: (line) => logged.push(line) }).selfUpdate(), (err: Error) => {
        assert.equal(err.message, downloadPageFailed(page));
        // Spells the sentence out, so a change of wording inside downloadPageFailed would be
        // noticed too.
        assert.equal(err.message, `Couldn't open your web browser. The download page is ${page}.`);
        return true;
      });
      assert.equal(logged.length, 1);
      // Both lines of the output must be in the one log entry; [\s\S] is used because a dot
      // doesn't match the line break between them.
      assert.match(logged[0]!, /unexpected operator[\s\S]*--no-sandbox/);
    } finally {
      process.env.PATH = PATH;
    }
  });

  test('nothing newer, and a download the hub refuses', async () => {
    // The offered version equals the current one, and equal doesn't count as newer.
    devhub.installer.set({ version: '4.5.1' });
    await assert.rejects(updater().selfUpdate(), { message: NEWEST });
    devhub.installer.set({ version: '4.6.0' });
    const live = createHub(createHttpClient(openCookieStore(path.join(work, 'cookies.json'))), devhub.url);
    // Only the download path answers 503. The check still goes to the live hub, so the update is
    // offered and the failure falls on the download itself.
    const refusing: Hub = { ...live, raw: (p, o) => (p.startsWith('/download/') ? Promise.resolve(new Response('busy', { status: 503 })) : live.raw(p, o)) };
    await assert.rejects(updater({ hub: refusing }).selfUpdate(), { message: "The download didn't start (503). Try again in a moment." });
    // After both refusals no installer may have been started.
    assert.equal(fs.existsSync(record), false);
  });
});
