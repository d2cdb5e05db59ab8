// Downloads that are cut, paused, killed or starved of disk continue from the bytes they kept,
// fetch no verified file twice, and never put unverified bytes in the game's folder.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { mb } from '../src/common/format.ts';
import { acquireWriter, type FileWriter } from '../src/installs/file-writer.ts';
import { cleanGamesFolder } from '../src/installs/games-cleanup.ts';
import { createInstaller } from '../src/installs/installer.ts';
import { writeStageRecord } from '../src/installs/stage-record.ts';
import { WRITE_BATCH } from '../src/installs/stream-to-file.ts';
import type { Hub } from '../src/hub/hub.ts';
import { startInstallsHub, signedInHub, until, type InstallsHub } from './support/installs-hub.ts';
import { installerFor, snapshot } from './support/installs-setup.ts';
import { until as waitUntil, untilValue } from './support/wait.ts';

/**
 * The kill test runs this script in a process of its own. spawn needs a plain file path, so the
 * URL is turned into one, which also undoes percent-encoding in folder names.
 */
const CHILD = fileURLToPath(new URL('./support/installs-crash-child.ts', import.meta.url));
const MiB = 1 << 20;
// Bytes that differ from one offset to the next, so a piece put at the wrong place shows.
const bytes = (n: number, seed: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed * 7 + (i >> 11)) & 0xff));
/**
 * Gives path to base64 pairs, the shape the tests compare with what snapshot returns. Buffer.from
 * takes strings as UTF-8 and copies buffers, so text and binary files go through the same call.
 */
const b64 = (files: Record<string, Buffer | string>) => Object.fromEntries(Object.entries(files).map(([k, v]) => [k, Buffer.from(v).toString('base64')]));
/**
 * Callers give milliseconds and waitUntil gets a tenth of that as its third argument, so 5000 goes
 * in as 500. Calls made straight to untilValue, with 160 for example, skip this division.
 */
const waitFor = (condition: () => boolean, what: string, ms: number) => waitUntil(condition, what, ms / 10);
/**
 * The low end can come out, the high end can't: for 5 and 8 the results are 5, 6 or 7, as
 * Math.random stays below 1.
 */
const randomBetween = (low: number, high: number) => low + Math.floor(Math.random() * (high - low));

/**
 * One hub serves all the tests here, and its served counts add up over a test. Each test therefore
 * uses slugs of its own and clears its faults, or the byte limits of another test would be off.
 */
let hub: InstallsHub;
before(async () => { hub = await startInstallsHub(); });
after(() => hub.close());

/**
 * The question mark closes the path, so a longer name that starts the same doesn't match, and
 * neither does a request without a query, such as the HEAD that etagOf builds. The order of
 * hub.records is kept, so the first entry is the first request since the records were cleared.
 */
const fileAsks = (slug: string, rel: string) => hub.records.filter((r) => r.url.startsWith(`/api/games/${slug}/client/file/${rel}?`));

/**
 * HEAD brings the headers without the file, so no file bytes have to be sent to learn the tag. The
 * body, if there is one, is cancelled so that the answer doesn't hold its connection. Without an
 * etag header the result is null.
 */
async function etagOf(signed: Hub, slug: string, rel: string): Promise<string | null> {
  const answer = await signed.raw(`/api/games/${slug}/client/file/${rel}`, { method: 'HEAD' });
  await answer.body?.cancel();
  return answer.headers.get('etag');
}

/**
 * Reads the state as the installer publishes it, not its jobs map, so a test sees what a person
 * would be shown. A game without an entry gives undefined in spite of the declared type, which is
 * why callers use ?. or !.
 */
const entryOf = (key: string) => (installerState: { games: Record<string, { phase?: string; bytes?: number; note?: string; state: string }> }) => installerState.games[key];

describe('a file cut short', () => {
  const BIG = 3 * MiB;
  // The cut falls on a random byte, so the limits are functions of it rather than fixed numbers.
  // Take a cut at 1.5 MiB as the example for the cases below, with the file at 3 MiB.
  const cases: {
    name: string;
    /**
     * Runs once the bytes up to the cut are served and before the retry is due, so it shapes the
     * second answer and leaves the first one alone.
     */
    arm(slug: string, cutAt: number): void;
    /** Bytes the hub may send of the file in all. */
    most(cutAt: number): number;
    /**
     * A lower limit proves that the file really started over; the upper one alone would also pass
     * if the kept bytes had been continued.
     */
    least?(cutAt: number): number;
    /**
     * The message the install must fail with. Left out, the install must succeed.
     */
    outcome?: string;
    during?(slug: string): void;
  }[] = [
    {
      name: 'continues from its kept bytes with a range',
      arm: () => {},
      // Continuing costs the file once, plus at most one write batch that the hub had sent but
      // that wasn't kept when the connection broke.
      most: () => BIG + WRITE_BATCH,
    },
    {
      name: 'starts over when the hub sends the whole file',
      arm: () => { hub.faults.ranges = false; },
      // The same sum as the lower limit, so the count must match exactly: the cut bytes and then
      // one whole file. For a cut at 1.5 MiB that is 4.5 MiB.
      most: (cut) => cut + BIG,
      least: (cut) => cut + BIG,
    },
    {
      name: 'starts over when the hub names the wrong part',
      arm: (slug) => hub.faults.set({ slug, path: 'big.bin' }, { kind: 'bad-range', how: 'wrong-range' }),
      // Room for the cut bytes, one unusable answer of up to a whole file, and the whole file that
      // follows: 7.5 MiB for a cut at 1.5 MiB. How much of the unusable answer is sent before it
      // is dropped isn't fixed, so the lower limit counts none of it.
      most: (cut) => 2 * BIG + cut,
      least: (cut) => cut + BIG,
    },
    {
      name: 'starts over when the hub sends more than was asked',
      arm: (slug) => hub.faults.set({ slug, path: 'big.bin' }, { kind: 'bad-range', how: 'too-long' }),
      most: (cut) => 2 * BIG + cut,
      least: (cut) => cut + BIG,
    },
    {
      name: 'fails, after starting over once, when its bytes changed on the hub',
      arm: () => {},
      // Written over in place, same size, same listed digest: only the whole file's hash can tell.
      during: (slug) => {
        const file = hub.state.games.get(slug)!.builds.live!.files.get('big.bin')!.file;
        // This case has index 4, so its first bytes were made with seed 4. Seed 99 shifts each
        // byte by 95 * 7 = 665, which is 153 modulo 256, so no byte stays the same while the size
        // does.
        fs.writeFileSync(file, bytes(BIG, 99));
      },
      // The cut bytes and two whole copies, 7.5 MiB for a cut at 1.5 MiB. Starting over a second
      // time would add another 3 MiB and break the limit, so this also holds the job to one new
      // start.
      most: (cut) => 2 * BIG + cut,
      outcome: "big.bin didn't arrive intact.",
    },
  ];

  test('at a random byte: the file continues or starts over as the hub\'s answer allows, and only verified bytes go in place', async () => {
    for (const [i, c] of cases.entries()) {
      const slug = `cut-${i}`;
      const files = { 'small.txt': 'small', 'big.bin': bytes(BIG, i) };
      await hub.putBuilds(slug, { live: { files } });
      // At least one write batch lies before the cut, so there can be kept bytes to continue from,
      // and more than nothing is left after it to ask for.
      const cutAt = randomBetween(WRITE_BATCH, BIG - WRITE_BATCH);
      // The failure is wrapped in flaky with times 1, so it hits the first request and the retry
      // meets whatever arm has set up.
      hub.faults.set({ slug, path: 'big.bin' }, { kind: 'flaky', times: 1, failure: { kind: 'cut', afterBytes: cutAt } });
      // Retries come after 50 ms instead of the default waits, which keeps five cut downloads
      // short.
      const { installer, games } = await installerFor(hub, { linkWait: { first: 50, most: 50 } });
      // Not awaited yet: the hub has to be changed while the install is under way.
      const done = installer.install(slug);
      await waitFor(() => (hub.served.get(`${slug}/big.bin`) ?? 0) >= cutAt, 'the cut', 5000);
      c.arm(slug, cutAt);
      c.during?.(slug);
      // Success and failure both become a string, so one assertion covers the two, and a rejection
      // can't end the loop before the faults are cleared.
      const outcome = await done.then(() => 'installed', (error: Error) => error.message);
      hub.faults.clear();

      const served = hub.served.get(`${slug}/big.bin`)!;
      assert.equal(outcome, c.outcome ?? 'installed', c.name);
      // The cut is random, so the message names it; without the number a failed run couldn't be
      // repeated.
      assert.ok(served <= c.most(cutAt), `${c.name}: ${served} bytes served for ${BIG}, cut at ${cutAt}`);
      if (c.least) assert.ok(served >= c.least(cutAt), `${c.name}: ${served} bytes served, it started over`);
      // The five bytes of the word small, served once: starting big.bin over must not fetch its
      // finished neighbour again.
      assert.equal(hub.served.get(`${slug}/small.txt`), 5, `${c.name}: the small file once`);
      // After a failure neither the record nor the file may be in the games folder, because the
      // damaged bytes never passed their check.
      if (c.outcome) assert.ok(!fs.existsSync(path.join(games, `${slug}.json`)) && !fs.existsSync(path.join(games, slug, 'big.bin')), c.name);
      else assert.deepEqual(snapshot(path.join(games, slug)), b64(files), c.name);
    }
  });
});

test('with the hub away for 20 s the job waits, says so with its bytes kept, and continues by itself when the hub is back', async () => {
  const big = bytes(4 * MiB, 1);
  await hub.putBuilds('away', { live: { files: { 'big.bin': big } } });
  // At 2 MiB a second the 4 MiB take about two seconds, which leaves time to stop the hub in the
  // middle.
  hub.faults.set({ slug: 'away', path: 'big.bin' }, { kind: 'slow', bytesPerSecond: 2 * MiB });
  const { installer, games } = await installerFor(hub);
  const done = installer.install('away');
  await waitFor(() => (hub.served.get('away/big.bin') ?? 0) > MiB, 'a quarter downloaded', 5000);
  await hub.stop();
  await waitFor(() => entryOf('away')(installer.publicState())?.phase === 'waiting', 'waiting for the hub', 5000);
  const waiting = entryOf('away')(installer.publicState())!;
  // The hub counts what it sent, the job what it kept. More than 1 MiB was sent, and up to one
  // write batch of that may not have been kept yet.
  assert.ok(waiting.bytes! >= MiB - WRITE_BATCH, `${waiting.bytes} bytes kept while waiting`);
  await new Promise((r) => setTimeout(r, 20_000));
  assert.equal(installer.jobs.get('away')?.phase, 'waiting', 'still waiting, not failed');
  // Cleared before the restart, so the rest comes at full speed. Nothing calls resume here: the
  // job has to notice the hub by itself for done to settle.
  hub.faults.clear();
  await hub.restart();
  await done;
  assert.ok(hub.served.get('away/big.bin')! <= big.length + WRITE_BATCH, `${hub.served.get('away/big.bin')} bytes served for ${big.length}`);
  assert.ok(fs.readFileSync(path.join(games, 'away', 'big.bin')).equals(big));
});

test('a paused job holds no connection, fetches nothing, and continues from its bytes when resumed; Cancel ends a waiting one at once', async () => {
  const big = bytes(4 * MiB, 2);
  await hub.putBuilds('pause', { live: { files: { 'big.bin': big } } });
  hub.faults.set({ slug: 'pause', path: 'big.bin' }, { kind: 'slow', bytesPerSecond: 2 * MiB });
  const { installer, games } = await installerFor(hub);
  const done = installer.install('pause');
  await waitFor(() => (hub.served.get('pause/big.bin') ?? 0) > MiB, 'some bytes', 5000);
  installer.pause('pause');
  await waitFor(() => installer.jobs.get('pause')?.phase === 'paused', 'paused', 2000);
  // The phase can change before the hub has seen the socket close, so the count is polled rather
  // than read once.
  await untilValue(() => hub.connections(), (n) => n === 0, 'no connection left', 160);
  const servedPaused = hub.served.get('pause/big.bin')!;
  // Requests are cleared after the pause has taken hold, so whatever shows up in the next half
  // second was asked by a paused job.
  hub.clearRequests();
  await new Promise((r) => setTimeout(r, 500));
  assert.deepEqual(hub.requests, [], 'nothing asked while paused');
  assert.equal(hub.served.get('pause/big.bin'), servedPaused);
  hub.faults.clear();
  installer.resume('pause');
  await done;
  assert.ok(hub.served.get('pause/big.bin')! <= big.length + WRITE_BATCH);
  assert.ok(fs.readFileSync(path.join(games, 'pause', 'big.bin')).equals(big));

  // Waiting for a hub that is away, a cancel doesn't wait for the next try.
  await hub.putBuilds('gone', { live: { files: { 'big.bin': bytes(MiB, 3) } } });
  // Here the cut isn't wrapped in flaky, so it stays in force for retries too and the job keeps
  // coming back to waiting until the cancel.
  hub.faults.set({ slug: 'gone', path: 'big.bin' }, { kind: 'cut', afterBytes: 1000 });
  const gone = installer.install('gone');
  await waitFor(() => installer.jobs.get('gone')?.phase === 'waiting', 'waiting', 5000);
  const asked = Date.now();
  installer.cancel('gone');
  await assert.rejects(gone, { message: 'Download cancelled.' });
  // Under a second shows that the cancel interrupts the wait between tries instead of being looked
  // at when the wait is over.
  assert.ok(Date.now() - asked < 1000);
  assert.ok(!fs.existsSync(path.join(games, 'gone')), 'a cancel takes the kept bytes away');
  hub.faults.clear();
});

test('a kill -9 mid-download, then a start: the job shows paused with its bytes, and continues without fetching a verified file twice', async () => {
  const files: Record<string, Buffer> = { 'big.bin': bytes(6 * MiB, 4) };
  for (let i = 0; i < 6; i++) files[`data/${i}.bin`] = bytes(100_000 + i, i);
  await hub.putBuilds('killed', { live: { files } });
  hub.faults.set({ slug: 'killed', path: 'big.bin' }, { kind: 'slow', bytesPerSecond: 2 * MiB });
  // Called for its folders and the signed-in cookie file. The install itself runs in the child, so
  // that a kill takes the installer's whole memory with it and leaves what is on the disk.
  const { root, games } = await installerFor(hub);
  const jar = path.join(root, 'cookies.json');
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, hub.origin, jar, games, 'killed', 'install', '0', ''], { stdio: 'ignore' });
  // The listener is attached before the kill so the event can't be missed. Node passes a null code
  // with a signal and a null signal with a code, so this resolves to SIGKILL after a kill and to
  // the exit code if the child ended by itself.
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(signal ?? code)));
  const staged = path.join(games, 'killed', '.ks-download', 'stage', 'big.bin');
  // Measured on the staged file, not on the hub's count, because bytes sent but not written don't
  // survive the kill.
  await waitFor(() => fs.existsSync(staged) && fs.statSync(staged).size > 2 * MiB, 'a third of the big file on the disk', 10_000);
  child.kill('SIGKILL');
  assert.equal(await exited, 'SIGKILL');
  // A copy, as the hub goes on counting in its own map. Later totals minus these give what was
  // served after the kill.
  const servedBefore = new Map(hub.served);
  hub.faults.clear();

  // Runs before the new installer is made, and the assertions below need the stage to survive it:
  // a cleanup that took the kept bytes would leave nothing to continue.
  cleanGamesFolder(games);
  const signed = await signedInHub(hub.origin, jar);
  // A second installer on the same folder plays the next start: it has no jobs in memory and knows
  // the game from the disk alone. With resumeAtStart false the job stays paused until install is
  // called.
  const installer = createInstaller({ hub: signed, gamesDir: () => games, running: new Map(), push: () => {}, resumeAtStart: () => false });
  const paused = entryOf('killed')(installer.publicState())!;
  assert.equal(paused.phase, 'paused');
  assert.ok(paused.bytes! > 0, 'its kept bytes are shown');
  hub.clearRequests();
  await installer.install('killed');

  // The kept part continued under the tag the hub gave before the crash.
  const [resumed] = fileAsks('killed', 'big.bin');
  // An open range from a byte other than 0: bytes=2097152- matches, bytes=0- doesn't. Together
  // with status 206 it shows that the kept part was used and not fetched anew.
  assert.match(resumed?.range ?? '', /^bytes=[1-9]\d*-$/);
  assert.equal(resumed?.ifRange, await etagOf(signed, 'killed', 'big.bin'));
  assert.equal(resumed?.status, 206);

  for (const [rel, data] of Object.entries(files)) {
    const at = `killed/${rel}`;
    const first = servedBefore.get(at) ?? 0;
    const again = hub.served.get(at)! - first;
    // A small file sent in full before the kill must add nothing. The others may cost up to 2 MiB
    // extra, since bytes on their way at the kill were counted by the hub but may not have reached
    // the disk.
    if (first === data.length && rel !== 'big.bin') assert.equal(again, 0, `${rel} was complete and is not fetched again`);
    else assert.ok(first + again <= data.length + 2 * MiB, `${rel}: ${first} + ${again} bytes served for ${data.length}`);
  }
  assert.ok(servedBefore.get('killed/big.bin')! + hub.served.get('killed/big.bin')! - servedBefore.get('killed/big.bin')! < 2 * files['big.bin']!.length);
  assert.deepEqual(snapshot(path.join(games, 'killed')), b64(files));
});

test('a file written over on the hub between two runs comes whole under its new tag: its kept bytes are never continued', async () => {
  const big = bytes(4 * MiB, 7);
  await hub.putBuilds('changed', { live: { files: { 'big.bin': big } } });
  hub.faults.set({ slug: 'changed', path: 'big.bin' }, { kind: 'slow', bytesPerSecond: 2 * MiB });
  const first = await installerFor(hub);
  // This run stays paused and its promise is never awaited. The empty catch keeps a late rejection
  // from failing the test process as an unhandled one.
  void first.installer.install('changed').catch(() => {});
  await waitFor(() => (hub.served.get('changed/big.bin') ?? 0) > MiB, 'some bytes', 5000);
  first.installer.pause('changed');
  await waitFor(() => first.installer.jobs.get('changed')?.phase === 'paused', 'paused', 2000);
  // Same size, same listed digest: only the tag tells.
  fs.writeFileSync(hub.state.games.get('changed')!.builds.live!.files.get('big.bin')!.file, bytes(4 * MiB, 8));
  hub.faults.clear();
  hub.clearRequests();

  const restarted = createInstaller({
    hub: await signedInHub(hub.origin, path.join(first.root, 'cookies.json')), gamesDir: () => first.games, running: new Map(), push: () => {}, resumeAtStart: () => false,
  });
  // The list still carries the digest of the first bytes, so the new ones can't pass however often
  // they are fetched. The test is about how they are asked for, and that a mismatch stays out of
  // the game's folder.
  await assert.rejects(restarted.install('changed'), { message: "big.bin didn't arrive intact." });
  const asks = fileAsks('changed', 'big.bin');
  assert.match(asks[0]?.range ?? '', /^bytes=[1-9]\d*-$/, 'the kept part was offered');
  assert.ok(asks[0]?.ifRange, 'under the tag of the first run');
  // If-Range makes a server send the part when the tag still fits and the whole file when it
  // doesn't. A 206 in this list would mean new bytes were joined to old ones.
  assert.deepEqual(asks.map((a) => a.status), asks.map(() => 200), 'every answer the whole file');
  assert.ok(!fs.existsSync(path.join(first.games, 'changed', 'big.bin')));
});

describe('room on the disk', () => {
  test('too little room refuses the job before anything is fetched; a disk that fills during the job pauses it with the same words, nothing lost', async () => {
    const big = bytes(3 * MiB, 5);
    // The hub's name for the game, not its key, as the hub wrote it.
    await hub.putBuilds('roomy', { live: { files: { 'big.bin': big } } }, 'Roomy & <Co>');
    // Both variables are read by the functions below at call time, so changing them here changes
    // the disk in the middle of a job.
    let free = MiB;
    let fullAfter = Infinity;
    const toasts: string[] = [];
    // A writer that stands in for a disk that fills: it refuses every write past `fullAfter` bytes.
    const fillingWriter = (): FileWriter => {
      const real = acquireWriter();
      let written = 0;
      return {
        release: real.release,
        write(fd, pieces, from, last) {
          // Added up before the check, so the batch that crosses the limit is refused whole and
          // none of it reaches the real writer.
          written += pieces.reduce((n, p) => n + p.length, 0);
          if (written > fullAfter) {
            // The free space drops along with the failed write, so a question about room after the
            // error gets an answer that fits it.
            free = 0;
            return Promise.reject(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
          }
          return real.write(fd, pieces, from, last);
        },
      };
    };
    const { installer, games } = await installerFor(hub, { freeSpace: async () => free, writer: fillingWriter, toast: (m) => toasts.push(m) });
    hub.clearRequests();
    await assert.rejects(installer.install('roomy'), { message: 'Not enough room on this disk: Roomy & <Co> needs 3 MB more, 1 MB is free.' });
    assert.ok(!hub.requests.some((r) => r.includes('/client/file/')), 'nothing fetched');

    free = 100 * MiB;
    fullAfter = MiB + 1000;
    hub.faults.set({ slug: 'roomy', path: 'big.bin' }, { kind: 'slow', bytesPerSecond: 4 * MiB });
    const done = installer.install('roomy');
    await waitFor(() => installer.jobs.get('roomy')?.phase === 'paused', 'paused by the full disk', 5000);
    const note = entryOf('roomy')(installer.publicState())!.note;
    // About 1 MiB was kept before the disk filled, so the need falls from 3 MB to 2 MB. Free space
    // of 0 is expected to read as 1 KB.
    assert.match(note ?? '', /^Not enough room on this disk: Roomy & <Co> needs 2 MB more, 1 KB is free\.$/);
    // One toast and no more, with the same words as the note on the job.
    assert.deepEqual(toasts, [note]);
    free = 100 * MiB;
    fullAfter = Infinity;
    hub.faults.clear();
    installer.resume('roomy');
    await done;
    assert.ok(hub.served.get('roomy/big.bin')! <= big.length + 2 * WRITE_BATCH, `${hub.served.get('roomy/big.bin')} served`);
    assert.ok(fs.readFileSync(path.join(games, 'roomy', 'big.bin')).equals(big));
  });
});

test('jobs take turns in the order the person sets; the next starts when one is paused', async () => {
  for (const slug of ['q-a', 'q-b', 'q-c']) await hub.putBuilds(slug, { live: { files: { 'f.bin': bytes(MiB, 6) } } });
  // All three are slowed, so none can finish while the order is being changed; 1 MiB at this speed
  // takes about half a second.
  for (const slug of ['q-a', 'q-b', 'q-c']) hub.faults.set({ slug, path: 'f.bin' }, { kind: 'slow', bytesPerSecond: 2 * MiB });
  const { installer } = await installerFor(hub);
  // The object keeps the order of the jobs map, but deepEqual ignores key order. The order is
  // therefore checked apart, through Object.keys.
  const phases = () => Object.fromEntries([...installer.jobs].map(([k, j]) => [k, j.phase]));
  const all = ['q-a', 'q-b', 'q-c'].map((k) => installer.install(k));
  // Nothing is awaited between the installs and this line, so install has to enter its job and
  // choose the running one before it returns.
  assert.deepEqual(phases(), { 'q-a': 'running', 'q-b': 'queued', 'q-c': 'queued' });
  installer.move('q-c', -1);
  assert.deepEqual(Object.keys(phases()), ['q-a', 'q-c', 'q-b']);
  installer.pause('q-a');
  await until(() => installer.jobs.get('q-a')?.phase === 'paused', 'q-a paused');
  assert.deepEqual(phases(), { 'q-a': 'paused', 'q-c': 'running', 'q-b': 'queued' });
  hub.faults.clear();
  installer.resume('q-a');
  await Promise.all(all);
});

describe('stopping and the stage', () => {
  test('held back by the speed limit, a job pauses and cancels at once; a Resume pressed while it stops still resumes it', async () => {
    const big = bytes(2 * MiB, 9);
    await hub.putBuilds('paced', { live: { files: { 'big.bin': big } } });
    // Read through a function, so it can change during a job. At 8 KiB a second the 2 MiB would
    // take 256 seconds, which is why the limit is set to 0 before the test waits for the end.
    let limit = 8 * 1024;
    const { installer, games } = await installerFor(hub, { speedLimit: () => limit });
    const done = installer.install('paced');
    await waitFor(() => (hub.served.get('paced/big.bin') ?? 0) > 0, 'bytes on their way', 5000);
    // Gives the job time to run into the limit, so the pause meets a job that is held back and not
    // one that is reading.
    await new Promise((r) => setTimeout(r, 300));
    let asked = Date.now();
    installer.pause('paced');
    await waitFor(() => installer.jobs.get('paced')?.phase === 'paused', 'paused', 5000);
    assert.ok(Date.now() - asked < 1000, `paused after ${Date.now() - asked} ms`);
    await untilValue(() => hub.connections(), (n) => n === 0, 'no connection left', 160);

    // Resumed and paused and resumed again before the run stopped: the last press wins.
    installer.resume('paced');
    await waitFor(() => installer.jobs.get('paced')?.phase === 'running', 'running again', 2000);
    // No await between the two calls, so the resume comes while the run is still stopping. A pause
    // that took effect afterwards would leave the job paused for good.
    installer.pause('paced');
    installer.resume('paced');
    limit = 0;
    // A lost resume would leave done pending forever; the race turns that into a readable wrong
    // value after ten seconds.
    const outcome = await Promise.race([done.then(() => 'installed'), new Promise((r) => setTimeout(() => r('still paused'), 10_000))]);
    assert.equal(outcome, 'installed');
    assert.ok(fs.readFileSync(path.join(games, 'paced', 'big.bin')).equals(big));

    await hub.putBuilds('paced-cancel', { live: { files: { 'big.bin': big } } });
    limit = 8 * 1024;
    const cancelled = installer.install('paced-cancel');
    await waitFor(() => (hub.served.get('paced-cancel/big.bin') ?? 0) > 0, 'bytes on their way', 5000);
    await new Promise((r) => setTimeout(r, 300));
    asked = Date.now();
    installer.cancel('paced-cancel');
    await assert.rejects(cancelled, { message: 'Download cancelled.' });
    assert.ok(Date.now() - asked < 1000, `cancelled after ${Date.now() - asked} ms`);
  });

  test('a stage record that can\'t be written mid-job leaves the job running to the end', async () => {
    const big = bytes(6 * MiB, 10);
    await hub.putBuilds('unnoted', { live: { files: { 'big.bin': big } } });
    hub.faults.set({ slug: 'unnoted', path: 'big.bin' }, { kind: 'slow', bytesPerSecond: MiB });
    const { installer, games } = await installerFor(hub);
    const done = installer.install('unnoted');
    const record = path.join(games, 'unnoted', '.ks-download', 'job.json');
    await waitFor(() => fs.existsSync(record), 'the stage record', 5000);
    // A folder in its place: every later write of the record fails.
    fs.rmSync(record);
    // The inner folder matters: job.json can then neither be opened as a file nor be removed like
    // an empty folder.
    fs.mkdirSync(path.join(record, 'in-the-way'), { recursive: true });
    await done;
    hub.faults.clear();
    assert.ok(fs.readFileSync(path.join(games, 'unnoted', 'big.bin')).equals(big));
  });

  test('a disk that fills while twins are copied pauses the job with the game\'s folder untouched; Resume ends it', async () => {
    const twin = bytes(300_000, 11);
    await hub.putBuilds('twins', { live: { files: { 'a/one.bin': twin, 'b/two.bin': twin } } });
    const toasts: string[] = [];
    const { installer, games } = await installerFor(hub, { toast: (m) => toasts.push(m) });
    // Kept so that the finally below can put it back before Resume, which needs a copy that works.
    // The replacement sits on the fs object this whole process shares.
    const copy = fs.promises.copyFile;
    // Stands in for a disk that has just filled.
    fs.promises.copyFile = async () => { throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }); };
    let done: Promise<void>;
    try {
      done = installer.install('twins');
      await waitFor(() => installer.jobs.get('twins')?.phase === 'paused', 'paused by the full disk', 5000);
    } finally {
      fs.promises.copyFile = copy;
    }
    assert.match(toasts[0] ?? '', /^Not enough room on this disk: twins needs /);
    // Two files of 300,000 bytes with one content: one was fetched and the other is still to be
    // copied, so the need is the size of one and not of both.
    assert.ok(toasts[0]!.startsWith(`Not enough room on this disk: twins needs ${mb(300_000)} more`), `the twin's size is what it needs: ${toasts[0]}`);
    // The stage may hold files at this point, so it is left out; anything else would be a file put
    // in place before the whole build was ready.
    assert.deepEqual(Object.keys(snapshot(path.join(games, 'twins'))).filter((f) => !f.startsWith('.ks-download')), []);
    installer.resume('twins');
    await done;
    assert.deepEqual(snapshot(path.join(games, 'twins')), b64({ 'a/one.bin': twin, 'b/two.bin': twin }));
  });

  test('a stage record that claims more than its total shows no more than the total', async () => {
    const { installer, games } = await installerFor(hub);
    const dir = path.join(games, 'claims');
    fs.mkdirSync(path.join(dir, '.ks-download', 'stage'), { recursive: true });
    writeStageRecord(dir, { list: 'x', build: 'b', type: 'web', total: 1000, kept: 5000, done: 0 });
    // A new installer has to take its numbers from the record on the disk, where 5000 bytes are
    // claimed as kept out of 1000.
    const again = createInstaller({ hub: await signedInHub(hub.origin, path.join(games, '..', 'cookies.json')), gamesDir: () => games, running: new Map(), push: () => {}, resumeAtStart: () => false });
    const shown = entryOf('claims')(again.publicState()) as { bytes?: number; total?: number };
    assert.ok(shown.bytes! <= shown.total!, `${shown.bytes} of ${shown.total}`);
    void installer;
  });
});
