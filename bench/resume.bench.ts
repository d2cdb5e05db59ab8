// A 2 GiB game over a link held to about 200 MB/s, its connections cut five times at random and
// the launcher killed once: the bytes the hub sent against the game's size, and the time against
// one uninterrupted install (measured in the same run) plus the time the launcher was away.
// KS_RESUME_MB sets a smaller game while trying it out.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { readRecord } from '../src/installs/install-record.ts';
import { hashAll } from '../src/installs/hash-pool.ts';
import { signedInHub, startInstallsHub, tempDir, type BuildFiles } from '../test/support/installs-hub.ts';

const MB = 1 << 20;
const GAME_MB = Number(process.env.KS_RESUME_MB ?? 2048);
const LINK = 200 * MB;
const CUTS = 5;
const KEY = 'resume';
// The launcher, killed, is started again after this long: the time it was away.
const AWAY_MS = 1000;

// Three quarters in four big archives, the rest in files of 8 MiB.
function game(): BuildFiles {
  const files: Record<string, Buffer> = {};
  const big = Math.floor((GAME_MB * 3) / 16) * MB;
  // Every file's bytes its own: a file that shared its content with another would be fetched once.
  const fill = (n: number, tag: number) => {
    const data = Buffer.allocUnsafe(n);
    for (let at = 0; at + 4 <= n; at += 4) data.writeUInt32LE((Math.imul(at ^ (tag << 24), 2654435761) ^ (at >>> 9)) >>> 0, at);
    return data;
  };
  for (let i = 0; i < 4; i++) files[`big/${i}.pak`] = fill(big, i);
  const rest = GAME_MB * MB - 4 * big;
  for (let i = 0; i * 8 * MB < rest; i++) files[`mid/${i}.bin`] = fill(Math.min(8 * MB, rest - i * 8 * MB), 100 + i);
  return { files };
}

const work = tempDir('bench-resume');
const hub = await startInstallsHub();
const made = game();
const size = Object.values(made.files).reduce((n, f) => n + f.length, 0);
await hub.putBuilds(KEY, { live: made });
const jar = path.join(work, 'cookies.json');
await signedInHub(hub.origin, jar);
const bundle = path.join(work, 'resume-client.mjs');
await build({ entryPoints: [fileURLToPath(new URL('./resume-client.ts', import.meta.url))], outfile: bundle, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
const env = { ...process.env, NODE_PATH: fileURLToPath(new URL('../node_modules', import.meta.url)) };

function launcher(games: string) {
  const child = fork(bundle, [hub.origin, jar, games, KEY, String(LINK)], { env });
  const done = new Promise<'done' | 'killed'>((resolve, reject) => {
    child.once('message', () => resolve('done'));
    child.once('exit', (code, signal) => (signal === 'SIGKILL' ? resolve('killed') : code === 0 ? undefined : reject(new Error(`the launcher ended with ${code ?? signal}`))));
  });
  return { child, done };
}

const served = () => hub.served.size ? [...hub.served].filter(([k]) => k.startsWith(`${KEY}/`)).reduce((n, [, b]) => n + b, 0) : 0;

async function checkInstalled(games: string): Promise<void> {
  const record = readRecord(path.join(games, `${KEY}.json`));
  if (!record || record.damaged) throw new Error('the game is not installed whole');
  const digests = await hashAll(record.files.map((f) => path.join(games, KEY, f.path)));
  record.files.forEach((f, i) => { if (digests[i] !== f.sha256) throw new Error(`${f.path} is not the listed file`); });
}

async function uninterrupted(): Promise<number> {
  const games = path.join(work, 'plain');
  fs.mkdirSync(games, { recursive: true });
  const start = performance.now();
  await launcher(games).done;
  const ms = performance.now() - start;
  await checkInstalled(games);
  fs.rmSync(games, { recursive: true, force: true });
  return ms;
}

async function interrupted(plainMs: number) {
  const games = path.join(work, 'cut');
  fs.mkdirSync(games, { recursive: true });
  const at = (f: number) => plainMs * (0.05 + 0.9 * f);
  const cuts = Array.from({ length: CUTS }, () => at(Math.random())).sort((a, b) => a - b);
  const killAt = at(Math.random());
  hub.served.clear();
  const start = performance.now();
  const timers = cuts.map((ms) => setTimeout(() => hub.cutConnections(), ms));
  let run = launcher(games);
  const kill = setTimeout(() => run.child.kill('SIGKILL'), killAt);
  if ((await run.done) === 'killed') {
    await new Promise((r) => setTimeout(r, AWAY_MS));
    run = launcher(games);
    await run.done;
  }
  const ms = performance.now() - start;
  clearTimeout(kill);
  for (const t of timers) clearTimeout(t);
  await checkInstalled(games);
  return { ms, served: served(), cuts, killAt };
}

try {
  const plainMs = await uninterrupted();
  const run = await interrupted(plainMs);
  const bytesRatio = run.served / size;
  const timeRatio = run.ms / (plainMs + AWAY_MS);
  console.log(`game ${(size / MB).toFixed(0)} MiB over a ${LINK / MB} MiB/s link; cut at ${run.cuts.map((t) => (t / 1000).toFixed(1)).join(', ')} s, killed at ${(run.killAt / 1000).toFixed(1)} s and started ${AWAY_MS} ms later`);
  console.log(`uninterrupted ${(plainMs / 1000).toFixed(1)} s; interrupted ${(run.ms / 1000).toFixed(1)} s`);
  console.log(`bytes served ${bytesRatio.toFixed(3)}x the game (target <= 1.02)`);
  console.log(`time ${timeRatio.toFixed(3)}x one uninterrupted install plus the time away (target <= 1.1)`);
  if (bytesRatio > 1.02 || timeRatio > 1.1) process.exitCode = 1;
} finally {
  await hub.close();
  fs.rmSync(work, { recursive: true, force: true });
}
