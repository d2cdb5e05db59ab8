// The launcher's side of the install benchmark, in a process of its own so that its memory
// and its event loop are the launcher's alone. Steered by the benchmark over IPC.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInstaller } from '../src/installs/installer.ts';
import { downloadFile } from '../src/installs/download-file.ts';
import { acquireWriter, type FileWriter } from '../src/installs/file-writer.ts';
import type { FileEntry } from '../src/installs/file-list.ts';
import { hashAll } from '../src/installs/hash-pool.ts';
import { createSyncQueue } from '../src/installs/sync-files.ts';
import { createHub } from '../src/hub/hub.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { createHttpClient } from '../src/platform/http-client.ts';

const [origin, jarFile, workDir] = process.argv.slice(2) as [string, string, string];
const jar = openCookieStore(jarFile);
const hub = createHub(createHttpClient(jar), origin);
let runs = 0;

function installerIn(gamesDir: string) {
  return createInstaller({ hub, gamesDir: () => gamesDir, running: new Map(), push: () => {} });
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
// piece: read only, read and hash, the launcher's download (hash and write), or that and the
// sync of every file (all an install does but laying out, moving in and the records). Timed
// from the first request to the last byte on the disk: the list, the threads' start, the
// laying out and the removal afterwards are left out.
async function split(slug: string, mode: 'socket' | 'hash' | 'file' | 'sync', dir: string): Promise<number> {
  const list = await hub.call<{ files: FileEntry[] }>(`/api/games/${slug}/client`);
  const queue = [...list.files];
  fs.mkdirSync(dir, { recursive: true });
  const signal = new AbortController().signal;
  // Laid out empty first, as an install lays out its stage: files made while syncs run wait for the journal.
  if (mode === 'file' || mode === 'sync') for (const f of list.files) fs.writeFileSync(path.join(dir, f.sha256), '');
  const writers = [acquireWriter(), acquireWriter(), acquireWriter()];
  const syncs = createSyncQueue();
  const worker = async (writer: FileWriter) => {
    for (let f = queue.shift(); f; f = queue.shift()) {
      if (mode === 'file' || mode === 'sync') {
        const dest = path.join(dir, f.sha256);
        const keep = mode === 'sync' ? { keep: (closed: Promise<void>) => syncs.add(dest, closed) } : {};
        await downloadFile({ hub, key: slug, signal, count: () => {}, writer, ...keep }, f, dest);
        continue;
      }
      const answer = await hub.raw(`/api/games/${slug}/client/file/${f.path}?h=${f.sha256}`);
      const hash = mode === 'hash' ? createHash('sha256') : null;
      for await (const piece of answer.body as unknown as AsyncIterable<Uint8Array>) hash?.update(piece);
    }
  };
  const ms = await timed(async () => {
    await Promise.all(writers.map(worker));
    await syncs.drain();
  });
  for (const writer of writers) writer.release();
  fs.rmSync(dir, { recursive: true, force: true });
  return ms;
}

const cores = String(os.availableParallelism());
const MB = 1 << 20;

/** sha256sum over the files on every core, as `xargs -P` runs it; fails unless every digest is printed. */
function sha256sumAllCores(files: string[]): void {
  const run = spawnSync('xargs', ['-0', '-P', cores, '-n', '16', 'sha256sum'], { input: files.join('\0'), maxBuffer: 64 << 20 });
  const lines = run.stdout.toString().split('\n').filter(Boolean).length;
  if (run.status !== 0 || lines !== files.length) throw new Error(`sha256sum failed: ${run.stderr}`);
}

const hasCurl = () => spawnSync('curl', ['--version'], { stdio: 'ignore' }).status === 0;

/**
 * What a person could do by hand: curl fetching every file, 16 at a time, then sha256sum on all
 * cores. Gives how long curl's fetch alone took.
 */
async function curlAndHash(slug: string, dir: string): Promise<number> {
  const list = await hub.call<{ files: FileEntry[] }>(`/api/games/${slug}/client`);
  fs.mkdirSync(dir, { recursive: true });
  const config = path.join(dir, 'curl.conf');
  const lines = list.files.map((f) => `url = "${origin}/api/games/${slug}/client/file/${f.path}?h=${f.sha256}"\noutput = "${path.join(dir, f.sha256)}"`);
  fs.writeFileSync(config, lines.join('\n'));
  const cookie = await jar.header(origin);
  const start = performance.now();
  const run = spawnSync('curl', ['--parallel', '--parallel-max', '16', '-sSf', '-H', `cookie: ${cookie}`, '--config', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  const fetchMs = performance.now() - start;
  if (run.status !== 0) throw new Error(`curl failed: ${run.stderr}`);
  sha256sumAllCores([...new Set(list.files.map((f) => path.join(dir, f.sha256)))]);
  return fetchMs;
}

function peakMemoryMb(): number {
  const line = fs.readFileSync('/proc/self/status', 'utf8').split('\n').find((l) => l.startsWith('VmHWM:'))!;
  return Number(line.split(/\s+/)[1]) / 1024;
}

// What earlier steps left is collected, and the peak-memory mark reset, so the figure is the next step's own.
function resetPeak(): number {
  (globalThis as { gc?: () => void }).gc?.();
  fs.writeFileSync('/proc/self/clear_refs', '5');
  return process.memoryUsage().rss / MB;
}

/** Every listed file, hashed from the disk after the install: a wrong byte fails the benchmark. */
async function checkInstalled(slug: string, games: string): Promise<void> {
  const record = JSON.parse(fs.readFileSync(path.join(games, `${slug}.json`), 'utf8')) as { files: FileEntry[] };
  const digests = await hashAll(record.files.map((f) => path.join(games, slug, f.path)));
  const list = await hub.call<{ files: FileEntry[] }>(`/api/games/${slug}/client`);
  if (record.files.length !== list.files.length) throw new Error(`${slug}: ${record.files.length} of ${list.files.length} files installed`);
  list.files.forEach((f, i) => {
    if (record.files[i]!.path !== f.path || digests[i] !== f.sha256) throw new Error(`${slug}: ${f.path} is wrong on the disk`);
  });
}

async function freshInstall(slug: string) {
  const games = path.join(workDir, `games-${++runs}`);
  const restMb = resetPeak();
  const ms = await timed(() => installerIn(games).install(slug));
  const peakMb = peakMemoryMb();
  await checkInstalled(slug, games);
  return { ms, peakMb, restMb, games };
}

const steps: Record<string, (arg: Record<string, string>) => Promise<unknown>> = {
  // Run in a process of their own, so what they leave in memory doesn't count against the launcher.
  async baselines({ slug }) {
    const fetchMs = await timed(() => fetchAndHash(slug!));
    const dir = path.join(workDir, 'curl');
    let curlFetchMs: number | null = null;
    const curlMs = hasCurl() ? await timed(async () => { curlFetchMs = await curlAndHash(slug!, dir); }) : null;
    fs.rmSync(dir, { recursive: true, force: true });
    return { fetchMs, curlMs, curlFetchMs };
  },
  async fetchPeak({ slug }) {
    resetPeak();
    await fetchAndHash(slug!);
    return { peakMb: peakMemoryMb() };
  },
  async split({ slug }) {
    const out: Record<string, number> = {};
    for (const mode of ['socket', 'hash', 'file', 'sync'] as const) {
      out[mode] = Infinity;
      for (let i = 0; i < 2; i++) out[mode] = Math.min(out[mode]!, await split(slug!, mode, path.join(workDir, `split-${mode}`)));
    }
    return out;
  },
  async repair({ slug, games }) {
    const record = JSON.parse(fs.readFileSync(path.join(games!, `${slug}.json`), 'utf8')) as { files: { path: string }[] };
    const files = record.files.map((f) => path.join(games!, slug!, f.path));
    const sha256sum: number[] = [];
    const repair: number[] = [];
    for (let i = 0; i < 2; i++) {
      sha256sum.push(await timed(async () => sha256sumAllCores(files)));
      repair.push(await timed(() => installerIn(games!).repair(slug!)));
    }
    return { sha256sumMs: Math.min(...sha256sum), repairMs: Math.min(...repair) };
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
