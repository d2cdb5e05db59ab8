// A Windows game under Wine: the first play (the prefix set up, then the game started) and a
// second play's start, each until the game has written what it received, against `wine` run by
// hand on the same program in the same prefix. The Wine server is let go before every start on
// both sides, as between two plays of a person.
//   node --import tsx bench/wine.bench.ts
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startDevhub } from '../devhub/server.ts';
import { systemWindowsPrograms } from '../src/platform/windows-programs.ts';
import { playSetup, tempDir, until } from '../test/support/play-setup.ts';
import { addWindowsGames, wineMissing } from '../test/support/wine-game.ts';

const RUNS = 5;
const TARGET = 1.2;
const KEY = 'wine-node';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const missing = await wineMissing();
if (missing) {
  console.log(`wine: skipped, ${missing}`);
  process.exit(0);
}

const devhub = await startDevhub();
await addWindowsGames(devhub);
const programs = systemWindowsPrograms('linux', process.env, tempDir('wine-bench-home'));
const s = await playSetup(devhub, { programs, dataDir: tempDir('wine-bench-data') });
await s.installer.install(KEY);
const [runner] = await programs.findRunners(path.join(s.dataDir, 'runners'));
const prefix = path.join(s.dataDir, 'prefixes', KEY);
const dir = s.gameDir(KEY);
const received = path.join(dir, 'received.json');
const wineEnv = { ...process.env, WINEPREFIX: prefix, WINEDEBUG: '-all' };

/** The game read its launch file through the Windows path it was given; fails the benchmark otherwise. */
function check(byHand: boolean): void {
  const got = JSON.parse(fs.readFileSync(received, 'utf8'));
  const ok = byHand ? got.windows === 'win32' : got.env.KESTRUNE_GAME === 'wine-node' && JSON.parse(got.launchFile).game === 'wine-node';
  if (!ok) throw new Error(`the game received the wrong things: ${JSON.stringify(got)}`);
}

function serverGone(): void {
  spawnSync(path.join(path.dirname(runner!.id), 'wineserver'), ['-w'], { env: wineEnv });
}

async function timed(start: () => Promise<unknown>, byHand: boolean): Promise<number> {
  fs.rmSync(received, { force: true });
  const began = performance.now();
  await start();
  await until(() => fs.existsSync(received), 'the game wrote what it received', 30_000);
  const ms = performance.now() - began;
  check(byHand);
  await until(() => !s.running.has(KEY), 'the game ended', 30_000);
  serverGone();
  return ms;
}

const viaPlay = () => timed(() => s.play.play(KEY), false);
// By hand: the launch file the game reads is one written beforehand, so it is there to read.
const launchFile = path.join(s.dataDir, 'launch', 'by-hand.json');
fs.mkdirSync(path.dirname(launchFile), { recursive: true });
fs.writeFileSync(launchFile, '{}');
const byHand = () => timed(() => new Promise<void>((resolve, reject) => {
  const env = { ...wineEnv, KESTRUNE_LAUNCH_FILE: `Z:${launchFile.replaceAll('/', '\\')}` };
  const child = spawn(runner!.id, [path.join(dir, 'node.exe'), 'game.js'], { cwd: dir, env, stdio: 'ignore' });
  child.once('spawn', () => resolve());
  child.once('error', reject);
}), true);

const first = await viaPlay();
const plays: number[] = [];
const bare: number[] = [];
for (let i = 0; i < RUNS; i++) {
  bare.push(await byHand());
  plays.push(await viaPlay());
}
const ratio = median(plays) / median(bare);
console.log(`wine: runner ${runner!.name} (${runner!.version})`);
console.log(`wine: first play, set-up and start: ${(first / 1000).toFixed(1)} s = ${(first / median(bare)).toFixed(1)}x a bare start`);
console.log(`wine: second play start ${median(plays).toFixed(0)} ms vs wine by hand ${median(bare).toFixed(0)} ms (median of ${RUNS}): ${ratio.toFixed(2)}x, target <= ${TARGET}x ${ratio <= TARGET ? 'met' : 'MISSED'}`);
await devhub.close();
process.exit(0);
