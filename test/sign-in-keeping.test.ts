// Staying signed in: the copy in "signin.json" as sign-ins, sign-outs and restarts come and
// go, against the devhub, with the fake protection.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { CANT_KEEP, createSignInKeeping, keepSignIn } from '../src/main/sign-in-keeping.ts';
import { createSecretProtection } from '../src/platform/desktop/secret-protection.ts';
import { SIGNIN_FILE } from '../src/main/sign-in-copy.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import type { CookieChangeCause } from '../src/platform/types.ts';
import { FakeSecrets } from './support/fake-platform.ts';
import { signInRun } from './support/sign-in-run.ts';
import { tempDir } from './support/wait.ts';

/**
 * Run as a process of its own, so that it can be killed outright without ending the tests.
 */
const CHILD = path.join(import.meta.dirname, 'support', 'sign-in-child.ts');
/**
 * One hour ahead, in seconds since the epoch like the cookies' `expires`, not in milliseconds.
 */
const LATER = Date.now() / 1000 + 3600;

describe('the sign-in copy', { timeout: 60_000 }, () => {
  let hub: Devhub;
  let dir: string;
  // A function, because `dir` is a new folder for each test.
  const copyFile = () => path.join(dir, SIGNIN_FILE);
  const copy = () => JSON.parse(fs.readFileSync(copyFile(), 'utf8')) as Record<string, unknown>;
  // A string is written as it stands, which lets a test store broken JSON; anything else is
  // serialised.
  const writeCopy = (data: unknown) => fs.writeFileSync(copyFile(), typeof data === 'string' ? data : JSON.stringify(data));
  /** A real session value of the hub, got by signing in once in a throwaway folder. */
  const freshSession = async () => {
    // The other folder gives a session the hub accepts while `dir` stays without a jar or a copy.
    const other = await signInRun(tempDir('signin-other'), hub.url);
    await other.signIn(true);
    return (await other.cookies.get(hub.url, 'gl_session'))[0]!.value;
  };

  before(async () => { hub = await startDevhub(); });
  after(async () => { await hub?.close(); });
  beforeEach(() => { dir = tempDir('signin'); });
  afterEach(() => { fs.rmSync(dir, { recursive: true, force: true }); });

  test('a lasting sign-in is copied at once, protected, in one line; a sign-out deletes it', async () => {
    const run = await signInRun(dir, hub.url);
    await run.signIn(true);
    // The copy is written in the background; `settled` waits for that work, and without it the
    // file might not be there yet.
    await run.keeping.settled();
    const text = fs.readFileSync(copyFile(), 'utf8');
    const value = (await run.cookies.get(hub.url, 'gl_session'))[0]!.value;
    assert.ok(!text.includes(value) && !text.includes('\n'), text);
    const saved = copy();
    // The exact key list also rules out a plain `raw` field.
    assert.deepEqual(Object.keys(saved).sort(), ['enc', 'expires', 'server']);
    assert.equal(saved.server, hub.url);
    // 170 days is 14,688,000 seconds against the 15,552,000 of 180 days, so the check has ten days
    // of slack and still fails for a short-lived session.
    assert.ok((saved.expires as number) > Date.now() / 1000 + 170 * 86400, 'the hub gave 180 days');
    assert.equal(await run.secrets.unprotect(Buffer.from(saved.enc as string, 'base64')), value);

    await run.signOut();
    await run.keeping.settled();
    assert.equal(fs.existsSync(copyFile()), false);
  });

  test('a sign-in for this run only deletes the copy; without protection none is written', async () => {
    const run = await signInRun(dir, hub.url);
    await run.signIn(true);
    await run.keeping.settled();
    // The second sign-in replaces the lasting one. If the copy stayed, a later start could bring
    // back a sign-in the person no longer wanted kept.
    await run.signIn(false);
    await run.keeping.settled();
    assert.equal(fs.existsSync(copyFile()), false);

    // A separate folder, so neither jar nor copy of the run above plays a part. `afterEach` clears
    // only `dir`, which is why this one is removed by hand.
    const bareDir = tempDir('signin-bare');
    const bare = await signInRun(bareDir, hub.url, { usable: false });
    await bare.signIn(true);
    await bare.keeping.settled();
    // Missing protection costs only the copy: the sign-in itself still works for this run.
    assert.equal(await bare.who(), 'Tovin');
    assert.equal(fs.existsSync(path.join(bareDir, SIGNIN_FILE)), false);
    assert.ok(!bare.secrets.calls.includes('protect'));
    fs.rmSync(bareDir, { recursive: true, force: true });
  });

  test('a launcher killed right after signing in starts signed in, from its jar or from the copy', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, hub.url], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve, reject) => {
      // The kill comes in the same callback that sees the marker, which leaves the child no
      // orderly shutdown in which to save anything.
      child.stdout!.on('data', (d: Buffer) => { if (d.toString().includes('signed-in')) { child.kill('SIGKILL'); resolve(); } });
      // Fails the test if the child ends before the marker. After the kill this still fires, but
      // the promise is already resolved and the rejection does nothing.
      child.once('exit', (code) => reject(new Error(`the child ended first (${code})`)));
    });
    // `kill` only sends the signal, so the folder is not used until the process has really ended.
    await new Promise((r) => child.once('exit', r));
    assert.equal(await (await signInRun(dir, hub.url)).who(), 'Tovin', 'the jar was written at once');
    // With the jar gone, the copy is the only place left for the next run to find the session.
    fs.rmSync(path.join(dir, 'cookies.json'));
    assert.equal(await (await signInRun(dir, hub.url)).who(), 'Tovin', 'the copy brings it back');
  });

  test('start: a valid copy fills an empty store; one for another hub or expired is deleted', async () => {
    const session = await freshSession();
    // The key file lies in `dir`, where the run's own fake protection must find the same key, or
    // the valid row could not be opened.
    const protector = new FakeSecrets(path.join(dir, 'fake-secret.key'));
    const enc = (await protector.protect(session)).toString('base64');

    // Each row gives the copy's content, who is signed in after the start, and whether the file
    // survives. A plain `raw` value is accepted on reading, but the check at the end of the loop
    // wants it rewritten as `enc`.
    const cases: [string, Record<string, unknown>, string | null, boolean][] = [
      ['valid', { server: hub.url, expires: LATER, enc }, 'Tovin', true],
      ['plain raw', { server: hub.url, expires: LATER, raw: session }, 'Tovin', true],
      ['another hub', { server: 'https://elsewhere.example', expires: LATER, enc }, null, false],
      ['expired', { server: hub.url, expires: Date.now() / 1000 - 5, enc }, null, false],
      ['not ours to open', { server: hub.url, expires: LATER, enc: Buffer.from('garbage-bytes-garbage-bytes-garbage').toString('base64') }, null, false],
      ['empty', {}, null, false],
    ];
    for (const [name, data, who, kept] of cases) {
      // A row that signed in leaves a jar behind, and the next row would then start signed in
      // whatever its copy says. `force` covers rows that find no jar.
      fs.rmSync(path.join(dir, 'cookies.json'), { force: true });
      writeCopy(data);
      const run = await signInRun(dir, hub.url);
      await run.keeping.settled();
      assert.equal(await run.who(), who, name);
      assert.equal(fs.existsSync(copyFile()), kept, name);
      // What the launcher writes back is protected, never the plain value.
      if (kept) assert.deepEqual([typeof copy().enc, copy().raw], ['string', undefined], name);
    }
  });

  test('a start without the keyring leaves the copy as it is and says why once; the next start with it is signed in', async () => {
    const first = await signInRun(dir, hub.url);
    await first.signIn(true);
    await first.keeping.settled();
    // Without the jar, whether a start is signed in depends on the copy alone.
    fs.rmSync(path.join(dir, 'cookies.json'));
    const kept = fs.readFileSync(copyFile(), 'utf8');

    // No key is not the same as a wrong copy. The garbage row above is deleted because a working
    // key could not open it; here nothing could be tried, so the file has to stay for a later
    // start.
    const without = await signInRun(dir, hub.url, { usable: false });
    await without.keeping.settled();
    assert.equal(await without.who(), null);
    assert.equal(fs.readFileSync(copyFile(), 'utf8'), kept, 'untouched');
    // The whole list is compared, so a second message would fail as well.
    assert.deepEqual(without.told, [CANT_KEEP.none]);

    const back = await signInRun(dir, hub.url);
    await back.keeping.settled();
    assert.equal(await back.who(), 'Tovin');
    assert.deepEqual(back.told, []);
  });

  test('a key that comes after the start signs the person in then, and the page is told to look again', async () => {
    const first = await signInRun(dir, hub.url);
    await first.signIn(true);
    await first.keeping.settled();
    fs.rmSync(path.join(dir, 'cookies.json'));
    // Set only when `key()` is called, so that call must have happened before `answer` is used
    // below. A further call would replace it, and only the newest promise could then be answered.
    let answer!: (key: Buffer) => void;
    const secrets = createSecretProtection({ key: () => new Promise<Buffer>((resolve) => { answer = resolve; }) });
    const cookies = openCookieStore(path.join(dir, 'cookies.json'));
    const told: string[] = [];
    let lateSignIns = 0;
    secrets.state();
    // This has to return while the key is still pending; if it waited for the key, the test would
    // hang here, since `answer` is only called further down.
    const keeping = await keepSignIn({
      cookies, secrets, dataDir: dir, hubOrigin: hub.url, keepSignedIn: () => true,
      tell: (text) => told.push(text), onLateSignIn: () => { lateSignIns++; },
    });
    assert.equal((await cookies.get(hub.url, 'gl_session')).length, 0, 'the start went on without the key');
    // These are the key bytes the first run protected the copy with; any others could not open it.
    answer(fs.readFileSync(path.join(dir, 'fake-secret.key')));
    // Waits for the late work: opening the copy, filling the store and calling `onLateSignIn`.
    await keeping.settled();
    assert.equal(lateSignIns, 1);
    assert.equal((await cookies.get(hub.url, 'gl_session')).length, 1);
    assert.deepEqual(told, []);
  });

  // Text that does not parse is kept, unlike the `{}` row above, which parses but lacks the fields
  // and is deleted.
  test('start: a damaged copy is left as it is and ignored', async () => {
    writeCopy('{"server": "http://half');
    const run = await signInRun(dir, hub.url);
    await run.keeping.settled();
    assert.equal(await run.who(), null);
    assert.equal(fs.readFileSync(copyFile(), 'utf8'), '{"server": "http://half');
  });

  test('start with the sign-in in the store: copied unless "Keep me signed in" is off', async () => {
    // Signing in without protection gives the state needed here: a session in the jar and no copy
    // beside it.
    const first = await signInRun(dir, hub.url, { usable: false });
    await first.signIn(true);
    // The runs below read the jar from disk, so it has to be written out first.
    await first.cookies.flush();
    await first.keeping.settled();
    assert.equal(fs.existsSync(copyFile()), false);
    await (await signInRun(dir, hub.url, { keepSignedIn: false })).keeping.settled();
    assert.equal(fs.existsSync(copyFile()), false);
    // Same jar, with protection and the default setting: the start itself makes the copy, without
    // a new sign-in.
    await (await signInRun(dir, hub.url)).keeping.settled();
    assert.equal(copy().server, hub.url);
  });
});

// No hub is started. The changes are handed to `onChange` directly, so each cause can be tried by
// itself.
test('the listener: only an overwrite keeps the copy through a removal; other cookies and hosts are not its business', async () => {
  const dir = tempDir('signin-listener');
  const hubUrl = 'http://127.0.0.1:4999';
  const cookies = openCookieStore(path.join(dir, 'cookies.json'));
  const keeping = createSignInKeeping({ cookies, secrets: new FakeSecrets(path.join(dir, 'k')), dataDir: dir, hubOrigin: hubUrl, keepSignedIn: () => true, tell: () => {}, onLateSignIn: () => {} });
  const file = path.join(dir, SIGNIN_FILE);
  // Without `expires` the key is left out altogether, which makes it a cookie for this run only.
  const cookie = (name: string, domain: string, expires?: number) => ({ name, value: 'v', domain, path: '/', secure: false, httpOnly: true, ...(expires ? { expires } : {}) });
  // The last value says whether the file survives. An overwrite means a new value is taking the
  // cookie's place, so the copy stays. The leading dot in `.127.0.0.1` still counts as the hub's
  // host.
  const cases: [string, { name: string; domain: string; removed: boolean; cause: CookieChangeCause; expires?: number }, boolean][] = [
    ['overwritten', { name: 'gl_session', domain: '127.0.0.1', removed: true, cause: 'overwrite' }, true],
    ['removed', { name: 'gl_session', domain: '127.0.0.1', removed: true, cause: 'explicit' }, false],
    ['expired', { name: 'gl_session', domain: '.127.0.0.1', removed: true, cause: 'expired' }, false],
    ['added for this run only', { name: 'gl_session', domain: '127.0.0.1', removed: false, cause: 'added' }, false],
    ['another cookie removed', { name: 'theme', domain: '127.0.0.1', removed: true, cause: 'explicit' }, true],
    ['another host', { name: 'gl_session', domain: 'elsewhere.example', removed: true, cause: 'explicit' }, true],
  ];
  for (const [name, change, kept] of cases) {
    // Put back for each row, since some rows delete it. Only its presence matters, not its
    // content.
    fs.writeFileSync(file, '{}');
    keeping.onChange({ cookie: cookie(change.name, change.domain, change.expires), cause: change.cause, removed: change.removed });
    await keeping.settled();
    assert.equal(fs.existsSync(file), kept, name);
  }
  // The last row left `{}` in the file, so finding `server` in it proves that this addition wrote
  // a new copy.
  keeping.onChange({ cookie: cookie('gl_session', '127.0.0.1', LATER), cause: 'added', removed: false });
  await keeping.settled();
  assert.equal(JSON.parse(fs.readFileSync(file, 'utf8')).server, hubUrl, 'a lasting addition writes it');
  // This test stands outside the `describe`, so no `afterEach` removes its folder.
  fs.rmSync(dir, { recursive: true, force: true });
});
