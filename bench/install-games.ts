// What the install benchmarks share: games of many files whose bytes differ from file to file,
// the mixes they install, and the bare client (bench/install-client.ts) bundled as the launcher
// is and steered over IPC.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { BuildFiles } from '../test/support/installs-hub.ts';

export const MB = 1 << 20;
const POOL = 80 * MB;
const WINDOW = 16 * MB;

let pool: Buffer | null = null;
function poolBytes(): Buffer {
  if (pool) return pool;
  pool = Buffer.alloc(POOL);
  for (let i = 0; i < pool.length; i += 4) pool.writeUInt32LE((Math.imul(i, 2654435761) ^ (i >>> 7)) >>> 0, i);
  return pool;
}

/** `size` bytes for the n-th file, taken from the pool (round and round for a file bigger than it) and marked with n. */
function bytesOf(n: number, size: number): Buffer {
  const bytes = poolBytes();
  const data = Buffer.alloc(size);
  for (let at = 0, from = (n * 7919) % WINDOW; at < size; at += bytes.length - from, from = 0) bytes.copy(data, at, from, Math.min(bytes.length, from + size - at));
  if (size >= 4) data.writeUInt32LE(n, 0);
  return data;
}

/** A group of files: how many, the size of each in bytes, and the name of the i-th. */
export type FileGroup = [count: number, size: number, name: (i: number) => string];

/** A web game of the groups' files, every file's bytes its own. */
export function gameOf(groups: FileGroup[]): BuildFiles {
  const files: Record<string, Buffer> = {};
  let n = 0;
  for (const [count, size, name] of groups) {
    for (let i = 0; i < count; i++, n++) files[name(i)] = bytesOf(n, size);
  }
  return { files };
}

const page: FileGroup = [1, 4096, () => 'index.html'];

// 506 MiB in 600 files: the mix that once took the launcher past 200 MB.
export const MIXED: FileGroup[] = [[8, 16 * MB, (i) => `big/${i}.pak`], [96, 2 * MB, (i) => `mid/${i}.bin`], [495, 384 << 10, (i) => `small/${i % 16}/${i}.dat`], page];
// The two ends: one file of 500 MiB, and 5000 files of 100 KiB.
export const ONE_BIG: FileGroup[] = [[1, 500 * MB, () => 'data.pak'], page];
export const MANY_SMALL: FileGroup[] = [[5000, 100 << 10, (i) => `small/${i % 50}/${i}.dat`], page];
export const TINY: FileGroup[] = [[20_000, 25 << 10, (i) => `tiny/${i % 200}/${i}.dat`], page];

const CLIENT = fileURLToPath(new URL('./install-client.ts', import.meta.url));

/** The bare client bundled as the launcher is, so its memory is the program's and not the TypeScript compiler's. */
export async function bundleClient(work: string): Promise<string> {
  const bundle = path.join(work, 'install-client.mjs');
  await build({ entryPoints: [CLIENT], outfile: bundle, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
  return bundle;
}

/** The bundled client in a process of its own, signed in through the jar file. */
export function forkClient(bundle: string, origin: string, jar: string, work: string): ChildProcess {
  // Libraries the program loads when first used are required at run time, not bundled: the bundle
  // in the temp folder finds them in this checkout's packages.
  const env = { ...process.env, NODE_PATH: fileURLToPath(new URL('../node_modules', import.meta.url)) };
  return fork(bundle, [origin, jar, work], { execArgv: ['--expose-gc'], env });
}

/** Asks the client for one step and waits for its answer. */
export const askOf = (child: ChildProcess) => <T>(step: string, arg: Record<string, string> = {}) =>
  new Promise<T>((resolve, reject) => {
    child.once('message', (m: { ok?: T; error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m.ok!)));
    child.send({ step, arg });
  });

/** One step in a fresh client process, as a launcher's first install is. */
export async function onceInFreshClient<T>(bundle: string, origin: string, jar: string, work: string, step: string, arg: Record<string, string>): Promise<T> {
  const child = forkClient(bundle, origin, jar, work);
  try {
    return await askOf(child)<T>(step, arg);
  } finally {
    child.kill();
  }
}
