// The launcher's side of the install benchmark, in a process of its own so that its memory
// and its event loop are the launcher's alone. Steered by the benchmark over IPC.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInstaller } from '../src/installs/installer.ts';
import { downloadFile } from '../src/installs/download-file.ts';
import type { FileEntry } from '../src/installs/file-list.ts';
import { createHub } from '../src/base/hub.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { createHttpClient } from '../src/platform/http-client.ts';

const [origin, jarFile, workDir] = process.argv.slice(2) as [string, string, string];
const jar = openCookieStore(jarFile);
const hub = createHub(createHttpClient(jar), origin);
let runs = 0;

function installerIn(gamesDir: string) {
  return createInstaller({ hub, gamesDir: () => gamesDir, isRunning: () => false, send: () => {} });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// The plainest code that does the same network and hashing work: fetch, hash, three at a time.
async function fetchAndHash(slug: string): Promise<void> {
  const cookie = await jar.header(origin);
  const get = (p: string) => fetch(origin + p, { headers: { cookie } });
  const list = (await (await get(`/api/games/${slug}/client`)).json()) as { files: { path: string; sha256: string }[] };
  const queue = [...list.files];
  const worker = async () => {
    for (let f = queue.shift(); f; f = queue.shift()) {
      const hash = createHash('sha256');
      const body = (await get(`/api/games/${slug}/client/file/${f.path}?h=${f.sha256}`)).body as unknown as AsyncIterable<Uint8Array>;
      for await (const piece of body) hash.update(piece);
      if (hash.digest('hex') !== f.sha256) throw new Error(`bad digest: ${f.path}`);
    }
  };
  await Promise.all([worker(), worker(), worker()]);
}

// The same three-at-a-time downloads through the launcher's own client, doing less with each
// piece: read only, read and hash, or the launcher's whole download (hash and write).
async function split(slug: string, mode: 'socket' | 'hash' | 'file', dir: string): Promise<void> {
  const list = await hub.call<{ files: FileEntry[] }>(`/api/games/${slug}/client`);
  const queue = [...list.files];
  fs.mkdirSync(dir, { recursive: true });
  const signal = new AbortController().signal;
  const worker = async () => {
    for (let f = queue.shift(); f; f = queue.shift()) {
      if (mode === 'file') {
        await downloadFile(hub, slug, f, path.join(dir, f.sha256), signal, () => {});
        continue;
      }
      const answer = await hub.raw(`/api/games/${slug}/client/file/${f.path}?h=${f.sha256}`);
      const hash = mode === 'hash' ? createHash('sha256') : null;
      for await (const piece of answer.body as unknown as AsyncIterable<Uint8Array>) hash?.update(piece);
    }
  };
  await Promise.all([worker(), worker(), worker()]);
  fs.rmSync(dir, { recursive: true, force: true });
}

function peakMemoryMb(): number {
  const line = fs.readFileSync('/proc/self/status', 'utf8').split('\n').find((l) => l.startsWith('VmHWM:'))!;
  return Number(line.split(/\s+/)[1]) / 1024;
}

async function freshInstall(slug: string) {
  const games = path.join(workDir, `games-${++runs}`);
  // Resets the peak-memory mark, so the figure is this install's own.
  fs.writeFileSync('/proc/self/clear_refs', '5');
  const ms = await timed(() => installerIn(games).install(slug));
  return { ms, peakMb: peakMemoryMb(), games };
}

const steps: Record<string, (arg: Record<string, string>) => Promise<unknown>> = {
  async throughput({ slug }) {
    const baseline: number[] = [];
    const installs: { ms: number; peakMb: number; games: string }[] = [];
    for (let i = 0; i < 2; i++) {
      baseline.push(await timed(() => fetchAndHash(slug!)));
      installs.push(await freshInstall(slug!));
      if (i === 0) fs.rmSync(installs[0]!.games, { recursive: true });
    }
    return { baselineMs: Math.min(...baseline), installMs: Math.min(...installs.map((r) => r.ms)), peakMb: Math.max(...installs.map((r) => r.peakMb)), games: installs[1]!.games };
  },
  async split({ slug }) {
    const out: Record<string, number> = {};
    for (const mode of ['socket', 'hash', 'file'] as const) {
      out[mode] = Infinity;
      for (let i = 0; i < 2; i++) out[mode] = Math.min(out[mode]!, await timed(() => split(slug!, mode, path.join(workDir, `split-${mode}`))));
    }
    return out;
  },
  async repair({ slug, games }) {
    const record = JSON.parse(fs.readFileSync(path.join(games!, `${slug}.json`), 'utf8')) as { files: { path: string }[] };
    const files = record.files.map((f) => path.join(games!, slug!, f.path));
    const sha256sum = await timed(async () => {
      if (spawnSync('sha256sum', files, { stdio: 'ignore' }).status !== 0) throw new Error('sha256sum failed');
    });
    const repair = await timed(() => installerIn(games!).repair(slug!));
    return { sha256sumMs: sha256sum, repairMs: repair };
  },
  async install({ slug }) {
    return freshInstall(slug!);
  },
  async update({ slug, games }) {
    const dir = path.join(games!, slug!);
    const listAndStat = await timed(async () => {
      for (const rel of fs.readdirSync(dir, { recursive: true }) as string[]) fs.statSync(path.join(dir, rel));
    });
    const update = await timed(() => installerIn(games!).install(slug!));
    return { listAndStatMs: listAndStat, updateMs: update };
  },
};

process.on('message', async (message: { step: string; arg: Record<string, string> }) => {
  try {
    process.send!({ ok: await steps[message.step]!(message.arg) });
  } catch (error) {
    process.send!({ error: String(error) });
  }
});
