// The self-update's download of a 200 MB installer from a hub on loopback, against a plain
// stream of the same bytes to disk through a SHA-256 in the same run; and the memory it holds
// for 20 MB and for 200 MB, which should not grow with the size. SIZES=20,200,600 tries others.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevhub } from '../devhub/server.ts';
import { tempDir } from '../test/support/wait.ts';

const MB = 1 << 20;
const ROUNDS = 5;
const CLIENT = fileURLToPath(new URL('./self-update-client.ts', import.meta.url));

interface Run { ms: number; heldMb: number; sha256: string }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const work = tempDir('bench-update');
const hub = await startDevhub();
const client = fork(CLIENT, [hub.url, work], { execArgv: ['--import', 'tsx', '--expose-gc'] });
await new Promise((resolve) => client.once('message', resolve));
const ask = (step: 'plain' | 'update') => new Promise<Run>((resolve, reject) => {
  client.once('message', (m: { ok?: Run; error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m.ok!)));
  client.send(step);
});

try {
  const held: Record<number, number> = {};
  for (const size of (process.env.SIZES ?? '20,200').split(',').map(Number)) {
    hub.installer.set({ version: '9.9.9', padding: size * MB, recordFile: path.join(work, 'args.txt') });
    const want = hub.installer.file().sha256;
    const plain: Run[] = [];
    const update: Run[] = [];
    // Side by side, in turns, so a busy moment of the machine falls on both.
    for (let i = 0; i < ROUNDS; i++) {
      plain.push(await ask('plain'));
      update.push(await ask('update'));
    }
    if ([...plain, ...update].some((r) => r.sha256 !== want)) throw new Error('a download came out wrong');
    held[size] = median(update.map((r) => r.heldMb));
    const rate = (ms: number) => `${((size / (ms / 1000))).toFixed(0)} MiB/s`;
    const [p, u] = [median(plain.map((r) => r.ms)), median(update.map((r) => r.ms))];
    console.log(`self-update download of ${size} MiB: ${rate(u)}; plain stream through SHA-256 to disk ${rate(p)}; ratio ${(p / u).toFixed(2)} (goal >= 0.9)`);
    console.log(`  memory held: ${held[size]!.toFixed(1)} MB (plain stream: ${median(plain.map((r) => r.heldMb)).toFixed(1)} MB)`);
  }
  const sizes = Object.keys(held).map(Number);
  console.log(`self-update memory held by size: ${sizes.map((s) => `${s} MiB → ${held[s]!.toFixed(1)} MB`).join(', ')} (goal: a few MB, not growing with the size)`);
} finally {
  client.kill();
  await hub.close();
  fs.rmSync(work, { recursive: true, force: true });
}
