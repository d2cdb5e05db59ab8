// Installs a game of about 1 GiB in files of mixed sizes from a hub on loopback, and sets each
// figure against a baseline measured in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signedInHub, startInstallsHub, tempDir, type BuildFiles } from '../test/support/installs-hub.ts';
import { askOf, bundleClient, forkClient, gameOf, MB, MIXED, onceInFreshClient } from './install-games.ts';

// 512 MiB in 8 big files, 256 MiB in 64 middling ones, 256 MiB in 1024 small ones.
const bigGame = () => gameOf([[8, 64 * MB, (i) => `big/${i}.pak`], [64, 4 * MB, (i) => `mid/${i}.bin`], [1024, MB / 4, (i) => `small/${i % 16}/${i}.dat`]]);
const mixedGame = () => gameOf(MIXED);

const thousand = (changed: number): BuildFiles => ({
  files: Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`f/${i % 20}/${i}.txt`, `file ${i} `.repeat(400) + (i === changed ? 'changed' : '')])),
});

const work = tempDir('bench-install');
const hub = await startInstallsHub();
await hub.putBuilds('big', { live: bigGame() });
await hub.putBuilds('mixed', { live: mixedGame() });
await hub.putBuilds('thousand', { live: thousand(-1) });
const jar = path.join(work, 'cookies.json');
await signedInHub(hub.origin, jar);

const bundle = await bundleClient(work);
const client = forkClient(bundle, hub.origin, jar, work);
const plain = forkClient(bundle, hub.origin, jar, work);
const ask = askOf(client);
const askPlain = askOf(plain);

const ROUNDS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Baselines and installs in turns, five rounds, the first of each pair alternating so that a
 * drift in the machine's load falls on both alike. The machine is shared, so each ratio is taken
 * within its round and the median of the rounds is the figure; speeds are the best of each.
 */
async function throughput(slug: string) {
  const runs: { fetchMs: number; curlMs: number | null; curlFetchMs: number | null; install: { ms: number; peakMb: number; restMb: number; games: string } }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const baselines = () => askPlain<{ fetchMs: number; curlMs: number | null; curlFetchMs: number | null }>('baselines', { slug });
    const install = () => ask<{ ms: number; peakMb: number; restMb: number; games: string }>('install', { slug });
    if (i % 2 === 0) {
      const base = await baselines();
      runs.push({ ...base, install: await install() });
    } else {
      const done = await install();
      runs.push({ ...(await baselines()), install: done });
    }
    if (i < ROUNDS - 1) fs.rmSync(runs[i]!.install.games, { recursive: true });
  }
  const best = (f: (r: (typeof runs)[number]) => number) => Math.min(...runs.map(f));
  const ratios = (f: (r: (typeof runs)[number]) => number) => runs.map((r) => f(r) / r.install.ms);
  return {
    baselineMs: best((r) => r.fetchMs), installMs: best((r) => r.install.ms), curlMs: runs[0]!.curlMs === null ? null : best((r) => r.curlMs!), curlFetchMs: runs[0]!.curlFetchMs === null ? null : best((r) => r.curlFetchMs!),
    fetchRatios: ratios((r) => r.fetchMs), curlRatios: runs[0]!.curlMs === null ? [] : ratios((r) => r.curlMs!),
    peakMb: Math.max(...runs.map((r) => r.install.peakMb)), restMb: Math.max(...runs.map((r) => r.install.restMb)), games: runs[ROUNDS - 1]!.install.games,
  };
}

/**
 * The launcher's peak memory over a few installs of `slug`, each in a fresh process as a
 * launcher's first install is, and the plain fetch-and-hash's beside it, in fresh processes too.
 */
async function peakMemory(slug: string) {
  const installs: number[] = [];
  const rests: number[] = [];
  const plains: number[] = [];
  const once = <T>(step: string) => onceInFreshClient<T>(bundle, hub.origin, jar, work, step, { slug });
  for (let i = 0; i < 3; i++) {
    plains.push((await once<{ peakMb: number }>('fetchPeak')).peakMb);
    const run = await once<{ peakMb: number; restMb: number; games: string }>('install');
    installs.push(run.peakMb);
    rests.push(run.restMb);
    fs.rmSync(run.games, { recursive: true, force: true });
  }
  return { installMb: median(installs), highestMb: Math.max(...installs), restMb: median(rests), plainMb: median(plains) };
}

const listed = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(', ');

// `--memory` measures the peak memory of the mixed game alone: the quick check while working on it.
const memoryOnly = process.argv.includes('--memory');

async function reportMemory() {
  const m = await peakMemory('mixed');
  console.log(`peak memory installing 506 MiB in 600 files: ${m.installMb.toFixed(0)} MB, the median of 3 (highest ${m.highestMb.toFixed(0)}), ${m.restMb.toFixed(0)} MB of it before the install began; fetch-and-hash baseline ${m.plainMb.toFixed(0)} MB; ratio ${(m.installMb / m.plainMb).toFixed(2)} (goal < 200 MB)`);
}

try {
  if (!memoryOnly) await reportTimes();
  await reportMemory();
} finally {
  client.kill();
  plain.kill();
  await hub.close();
  fs.rmSync(work, { recursive: true, force: true });
}

async function reportTimes() {
  const bytes = hub.state.games.get('big')!.builds.live!.list.files.reduce((s, f) => s + f.size, 0);
  const rate = (ms: number) => `${((bytes / MB) / (ms / 1000)).toFixed(0)} MiB/s`;
  const t = await throughput('big');
  console.log(`install ${(bytes / MB).toFixed(0)} MiB in 1096 files: ${rate(t.installMs)}; fetch-and-hash baseline (3 at a time) ${rate(t.baselineMs)}; ratio ${median(t.fetchRatios).toFixed(2)}, the median of its rounds ${listed(t.fetchRatios)} (goal >= 0.9)`);
  if (t.curlMs === null) console.log('curl is missing here: the comparison with curl --parallel and sha256sum is skipped');
  else console.log(`against curl --parallel --parallel-max 16, then sha256sum on ${os.availableParallelism()} cores: ${rate(t.curlMs)} (curl's fetch alone, unsynced, ${rate(t.curlFetchMs!)}); ratio ${median(t.curlRatios).toFixed(2)}, the median of ${listed(t.curlRatios)} (goal >= 0.8)`);
  console.log(`launcher peak memory during the install: ${t.peakMb.toFixed(0)} MB, ${t.restMb.toFixed(0)} MB of it before the install began (goal < 200)`);
  const s = await askPlain<{ socket: number; hash: number; file: number; sync: number }>('split', { slug: 'big' });
  console.log(`where the time goes, three at a time through the launcher's client: read only ${rate(s.socket)}, read and hash ${rate(s.hash)}, read, hash and write ${rate(s.file)}, and sync ${rate(s.sync)}, whole install ${rate(t.installMs)}`);

  const r = await ask<{ sha256sumMs: number; repairMs: number }>('repair', { slug: 'big', games: t.games });
  console.log(`repair: ${rate(r.repairMs)}; sha256sum on ${os.availableParallelism()} cores (xargs -P) ${rate(r.sha256sumMs)}; ratio ${(r.sha256sumMs / r.repairMs).toFixed(2)} (goal >= 0.8)`);
  fs.rmSync(t.games, { recursive: true, force: true });

  const first = await ask<{ games: string }>('install', { slug: 'thousand' });
  const ratios: string[] = [];
  let best = Infinity;
  for (const changed of [10, 500, 990]) {
    await hub.putBuilds('thousand', { live: thousand(changed) });
    const u = await ask<{ listAndStatMs: number; updateMs: number }>('update', { slug: 'thousand', games: first.games });
    ratios.push(`${u.updateMs.toFixed(1)} ms / ${u.listAndStatMs.toFixed(1)} ms`);
    best = Math.min(best, u.updateMs / u.listAndStatMs);
  }
  console.log(`update of 1 file in 1000 against listing and stat-ing them: ${ratios.join(', ')}; best ratio ${best.toFixed(2)} (goal < 3)`);
}
