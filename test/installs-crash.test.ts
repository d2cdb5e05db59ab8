// Kills a process in the middle of an update, a repair and a removal, just before one of its
// changes to the disk, at points spread over every phase; after each kill a fresh start must find
// the old build with its record, the new build with its record, or a record that says the game
// needs a repair, and never a record that names bytes the disk doesn't hold.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createHub } from '../src/hub/hub.ts';
import { createInstaller } from '../src/installs/installer.ts';
import { cleanGamesFolder } from '../src/installs/games-cleanup.ts';
import { readRecord, recordedFiles } from '../src/installs/install-record.ts';
import { readStageRecord } from '../src/installs/stage-record.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { createHttpClient } from '../src/platform/http-client.ts';
import { startInstallsHub, tempDir, type InstallsHub } from './support/installs-hub.ts';
import { installerFor, snapshot } from './support/installs-setup.ts';

const CHILD = fileURLToPath(new URL('./support/installs-crash-child.ts', import.meta.url));
const KEY = 'crash';
const PARALLEL = 4;

const data = (n: number, tag: string) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`data/${i}.bin`, `${tag} ${i} `.repeat(40 + i * 90)]));
const V1 = { ...data(14, 'one'), 'a.txt': 'v1', 'big.bin': 'x'.repeat(300_000), 'assets/a.png': 'A', 'assets/deep/b.png': 'B', 'same.txt': 'plain', 'gone.txt': 'dropped later' };
const V2 = { ...data(10, 'one'), ...data(4, 'two'), 'data/new.bin': 'added', 'a.txt': 'v2', 'big.bin': 'y'.repeat(350_000), assets: 'a file now', 'same.txt/inner.txt': 'inside' };

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const b64 = (files: Record<string, string>) => Object.fromEntries(Object.entries(files).map(([k, v]) => [k, Buffer.from(v).toString('base64')]));

let hub: InstallsHub;
let work: string;
const templates: Record<'v1' | 'v2', string> = { v1: '', v2: '' };

before(async () => {
  hub = await startInstallsHub();
  work = tempDir('crash');
  for (const [name, files] of [['v1', V1], ['v2', V2]] as const) {
    await hub.putBuilds(KEY, { live: { files } });
    const { installer, root } = await installerFor(hub);
    await installer.install(KEY);
    templates[name] = root;
  }
});
after(async () => {
  await hub.close();
  fs.rmSync(work, { recursive: true, force: true });
});

let runs = 0;
/** A copy of a template's games folder and signed-in cookie jar, for one run. */
function copyOf(template: string): string {
  const root = path.join(work, `run-${++runs}`);
  fs.cpSync(template, root, { recursive: true, verbatimSymlinks: true });
  return root;
}

function runChild(root: string, action: string, killAt: number, logFile = ''): Promise<NodeJS.Signals | number | null> {
  const args = ['--import', 'tsx', CHILD, hub.origin, path.join(root, 'cookies.json'), path.join(root, 'games'), KEY, action, String(killAt), logFile];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(signal ?? code)));
}

function freshInstaller(root: string) {
  const games = path.join(root, 'games');
  // What the launcher does at every start, before anything reads the games folder.
  cleanGamesFolder(games);
  const hubClient = createHub(createHttpClient(openCookieStore(path.join(root, 'cookies.json'))), hub.origin);
  return createInstaller({ hub: hubClient, gamesDir: () => games, running: new Map(), push: () => {} });
}

type Found = 'old' | 'new' | 'needs repair' | 'removed';

/** Which of the allowed states a fresh start finds, after checking that the record tells no lie. */
function stateAfterCrash(root: string, old: string, list: unknown, oldMayLie: boolean): Found {
  const games = path.join(root, 'games');
  freshInstaller(root);
  const dir = path.join(games, KEY);
  assert.ok(!fs.existsSync(path.join(dir, '.ks-download')) || readStageRecord(dir), 'the start clears a temp folder that no unfinished job owns');
  assert.deepEqual(fs.readdirSync(games).filter((n) => n.endsWith('.tmp') || n.startsWith('.ks-removed-')), [], 'the start clears unfinished writes');
  const file = path.join(games, `${KEY}.json`);
  const record = readRecord(file);
  if (!record) return 'removed';
  // A repair starts from a record that lies on purpose (the test damaged its files).
  if (oldMayLie && fs.readFileSync(file, 'utf8') === old) return 'old';
  for (const entry of recordedFiles(record)) {
    const at = path.join(dir, entry.path);
    assert.ok(fs.existsSync(at) && fs.statSync(at).isFile(), `recorded ${entry.path} is on disk`);
    assert.equal(sha(fs.readFileSync(at)), entry.sha256, `recorded ${entry.path} holds its bytes`);
  }
  if (record.damaged) return 'needs repair';
  if (fs.readFileSync(file, 'utf8') === old) return 'old';
  assert.deepEqual(record.files, list, 'a complete record that is not the old one is the new one');
  return 'new';
}

async function inPool<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  await Promise.all(Array.from({ length: PARALLEL }, async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  }));
}

function phaseOf(line: string): string {
  const [op, target = ''] = line.split(' ');
  if (target.includes('.ks-case-')) return 'start';
  // A download writes into its place in the stage (and its sync opens it again); the stage is
  // laid out with empty files first.
  if (op === 'open:r+' || op!.startsWith('handle.')) return 'download';
  if (target.includes('.ks-download')) return 'stage';
  if (/\.(json|tmp)$/.test(target) || target.endsWith(`${path.sep}games`)) return 'record';
  if (op === 'rm' || op === 'rmSync') return 'removal';
  return 'move';
}

/** Every change a run to its end makes, with its phase; kill points are chosen among them. */
async function changesOf(template: string, action: string, prepare: (root: string) => void = () => {}) {
  const root = copyOf(template);
  prepare(root);
  const log = path.join(root, 'ops.log');
  assert.equal(await runChild(root, action, 0, log), 0);
  return fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line, i) => ({ at: i + 1, phase: phaseOf(line) }));
}

/** Up to `per` points of each phase, spread evenly over it. */
function spread(changes: { at: number; phase: string }[], per: number): Map<number, string> {
  const points = new Map<number, string>();
  for (const phase of new Set(changes.map((c) => c.phase))) {
    const of = changes.filter((c) => c.phase === phase);
    const step = Math.max(1, of.length / per);
    for (let i = 0; i < of.length; i += step) points.set(of[Math.floor(i)]!.at, phase);
  }
  return points;
}

const listOf = () => hub.state.games.get(KEY)!.builds.live!.list.files;

async function crashRuns(action: string, template: string, per: number, prepare?: (root: string) => void) {
  const changes = await changesOf(template, action, prepare);
  const points = spread(changes, per);
  const old = fs.readFileSync(path.join(template, 'games', `${KEY}.json`), 'utf8');
  const results: { at: number; phase: string; found: Found; root: string }[] = [];
  await inPool([...points], async ([at, phase]) => {
    const root = copyOf(template);
    prepare?.(root);
    assert.equal(await runChild(root, action, at), 'SIGKILL', `killed at change ${at} (${phase})`);
    results.push({ at, phase, found: stateAfterCrash(root, old, listOf(), !!prepare), root });
  });
  return results;
}

async function installsWhole(root: string, files: Record<string, string>, action: 'install' | 'repair' = 'install'): Promise<void> {
  await freshInstaller(root)[action](KEY);
  const dir = path.join(root, 'games', KEY);
  const record = readRecord(path.join(root, 'games', `${KEY}.json`))!;
  assert.equal(record.damaged, undefined);
  for (const entry of record.files) assert.equal(sha(fs.readFileSync(path.join(dir, entry.path))), entry.sha256, entry.path);
  assert.deepEqual(snapshot(dir), b64(files));
}

test('every downloaded file is synced before the first record is written', async () => {
  const root = copyOf(templates.v1);
  const log = path.join(root, 'ops.log');
  assert.equal(await runChild(root, 'install', 0, log), 0);
  const ops = fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => line.split(' ') as [string, string]);
  const firstRecord = ops.findIndex(([, target]) => /\.(json|tmp)$/.test(target) && !target.includes('.ks-download'));
  const downloads = new Set(ops.filter(([op]) => op === 'open:r+').map(([, target]) => target)).size;
  assert.ok(downloads > 0 && firstRecord > 0);
  const synced = ops.slice(0, firstRecord).filter(([op]) => /^handle\.f?datasync$/.test(op)).length;
  assert.ok(synced >= downloads, `${synced} syncs before the record, for ${downloads} downloads`);
});

test('kills all through an update, a repair and a removal leave one of the three states, and an install then completes', async () => {
  const update = await crashRuns('install', templates.v1, 16);
  const damage = (root: string) => {
    const dir = path.join(root, 'games', KEY);
    fs.writeFileSync(path.join(dir, 'a.txt'), 'v9');
    fs.rmSync(path.join(dir, 'data', '3.bin'));
  };
  const repair = await crashRuns('repair', templates.v2, 4, damage);
  const removal = await crashRuns('uninstall', templates.v2, 4);

  const phases = (rs: typeof update) => new Set(rs.map((r) => r.phase));
  assert.ok(update.length >= 50, `${update.length} kills of the update`);
  for (const phase of ['download', 'stage', 'move', 'removal', 'record']) assert.ok(phases(update).has(phase), `the update is killed in its ${phase} phase`);
  assert.ok(repair.length >= 5 && removal.length >= 4, `${repair.length} kills of the repair, ${removal.length} of the removal`);
  const found = new Set(update.map((r) => r.found));
  for (const state of ['old', 'new', 'needs repair'] as const) assert.ok(found.has(state), `some kill of the update leaves the ${state} state`);
  assert.ok(!found.has('removed'), 'an update never loses the record');
  for (const r of repair) assert.notEqual(r.found, 'removed', `repair killed at ${r.at}`);

  // A rollback after a crash in the move phase: the hub offers the old build again.
  const rollbacks = update.filter((r) => r.phase === 'move' && r.found === 'needs repair').slice(0, 4);
  assert.ok(rollbacks.length > 0);
  await inPool([...update.filter((r) => !rollbacks.includes(r)), ...removal], (r) => installsWhole(r.root, V2));
  // The repair's own damage is still there where it was killed before its record: the person repairs again.
  await inPool(repair, (r) => installsWhole(r.root, V2, r.found === 'old' ? 'repair' : 'install'));
  await hub.putBuilds(KEY, { live: { files: V1 } });
  try {
    await inPool(rollbacks, (r) => installsWhole(r.root, V1));
  } finally {
    await hub.putBuilds(KEY, { live: { files: V2 } });
  }
});
