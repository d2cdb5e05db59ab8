// The real launcher's peak memory while it installs a game through its page, summed over its
// Node processes (its worker threads count in theirs; its browser's processes are not Node's),
// against the same launcher idle on the Library over the same moments, and against the bare
// fetch-and-hash client. Each install's files are hashed from the disk afterwards: a wrong one
// fails the benchmark.
//   xvfb-run -a -s "-screen 0 1920x1080x24" node --import tsx bench/launcher-install-memory.bench.ts [--mix mixed|one|many]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PATIENT, signInAs } from '../test/support/demo-sign-in.ts';
import { PLAYER, signedInHub, startInstallsHub, tempDir, type InstallsHub } from '../test/support/installs-hub.ts';
import { BIN, ROOT, startLauncher, type LauncherRun } from '../test/support/launcher-run.ts';
import { bundleClient, gameOf, MANY_SMALL, MIXED, ONE_BIG, onceInFreshClient, TINY, type FileGroup } from './install-games.ts';
import { sampleNodeMemory } from './node-memory.ts';
import { withDisplay } from './with-display.ts';

withDisplay(fileURLToPath(import.meta.url));

const MIXES: Record<string, { groups: FileGroup[]; label: string }> = {
  mixed: { groups: MIXED, label: '506 MiB in 600 files' },
  one: { groups: ONE_BIG, label: '500 MiB in 1 file' },
  many: { groups: MANY_SMALL, label: '488 MiB in 5000 files' },
  tiny: { groups: TINY, label: '488 MiB in 20 000 files' },
};
const asked = process.argv.indexOf('--mix');
const mixes = asked >= 0 ? [process.argv[asked + 1]!] : Object.keys(MIXES);
const RUNS = 3;
const GOAL_MB = 200;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// The launcher people run is the bundle.
const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { stdio: 'inherit' });
if (built.status !== 0) throw new Error('the build failed');

/** A fresh launcher on the hub, signed in as the player, showing the Library. */
async function signedInLauncher(hub: InstallsHub): Promise<LauncherRun> {
  // Started by its own first line, as people start it, with the switches that line gives Node.
  const run = await startLauncher({ hubUrl: hub.origin, bin: BIN });
  try {
    await signInAs(await run.mainPage(), PLAYER.username, PLAYER.password, PATIENT);
    return run;
  } catch (error) {
    await run.stop();
    throw error;
  }
}

/** Every listed file hashed from the installed folder; throws at the first that is missing or wrong. */
async function checkInstalled(hub: InstallsHub, slug: string, dir: string): Promise<void> {
  const files = hub.state.games.get(slug)!.builds.live!.list.files;
  for (const f of files) {
    const hash = createHash('sha256');
    for await (const piece of fs.createReadStream(path.join(dir, f.path))) hash.update(piece as Buffer);
    if (hash.digest('hex') !== f.sha256) throw new Error(`${slug}: ${f.path} is wrong on the disk`);
  }
}

/** Clicks Install on the game's page and waits for Play; gives the peaks of both launchers over that time. */
async function installThroughPage(hub: InstallsHub, slug: string, installing: LauncherRun, idle: LauncherRun) {
  const page = await installing.mainPage();
  await page.click(`.rail-game[data-slug="${slug}"]`);
  const button = page.locator(`.main-btn[data-slug="${slug}"]`);
  await button.filter({ hasText: 'Install' }).waitFor({ timeout: 20_000 });
  const sampler = await sampleNodeMemory([installing.child.pid!, idle.child.pid!]);
  const start = performance.now();
  await button.click();
  await button.filter({ hasText: 'Play' }).waitFor({ timeout: 300_000 });
  const ms = performance.now() - start;
  const [peakMb, idleMb] = await sampler.stop();
  await checkInstalled(hub, slug, path.join(installing.profile, 'games', slug));
  return { peakMb: peakMb!, idleMb: idleMb!, ms };
}

async function measure(hub: InstallsHub, slug: string) {
  const runs: { peakMb: number; idleMb: number; ms: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [installing, idle] = await Promise.all([signedInLauncher(hub), signedInLauncher(hub)]);
    try {
      runs.push(await installThroughPage(hub, slug, installing, idle));
    } finally {
      await Promise.all([installing.stop(), idle.stop()]);
      for (const run of [installing, idle]) fs.rmSync(run.profile, { recursive: true, force: true });
    }
  }
  return runs;
}

const work = tempDir('bench-launcher-memory');
const hub = await startInstallsHub();
const jar = path.join(work, 'cookies.json');
try {
  await signedInHub(hub.origin, jar);
  const bundle = await bundleClient(work);
  for (const slug of mixes) {
    const mix = MIXES[slug];
    if (!mix) throw new Error(`no mix called ${slug}: ${Object.keys(MIXES).join(', ')}`);
    await hub.putBuilds(slug, { live: gameOf(mix.groups) });
    const runs = await measure(hub, slug);
    const plains: number[] = [];
    for (let i = 0; i < RUNS; i++) plains.push((await onceInFreshClient<{ peakMb: number }>(bundle, hub.origin, jar, work, 'fetchPeak', { slug })).peakMb);
    const peak = median(runs.map((r) => r.peakMb));
    const highest = Math.max(...runs.map((r) => r.peakMb));
    const idle = median(runs.map((r) => r.idleMb));
    const plain = median(plains);
    const seconds = median(runs.map((r) => r.ms)) / 1000;
    console.log(`launcher peak memory installing ${mix.label} through its page: ${peak.toFixed(0)} MB, the median of ${RUNS} (highest ${highest.toFixed(0)}; ${runs.map((r) => r.peakMb.toFixed(0)).join(', ')}), ` +
      `in ${seconds.toFixed(1)} s; the same launcher idle on the Library over the same time ${idle.toFixed(0)} MB, ratio ${(peak / idle).toFixed(2)}; ` +
      `fetch-and-hash client ${plain.toFixed(0)} MB; the install's own ${(peak - idle).toFixed(0)} MB over idle (goal < ${GOAL_MB} MB)`);
  }
} finally {
  await hub.close();
  fs.rmSync(work, { recursive: true, force: true });
}
