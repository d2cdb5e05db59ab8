// The launcher's side of the self-update benchmark, in a process of its own so that its memory
// is its own: the update's download beside the plainest stream of the same bytes to disk
// through a SHA-256. Steered over IPC.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createHub } from '../src/hub/hub.ts';
import { fetchInstaller, INSTALLER_PATH } from '../src/main/installer-download.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { createHttpClient } from '../src/platform/http-client.ts';

const [origin, workDir] = process.argv.slice(2) as [string, string];
const hub = createHub(createHttpClient(openCookieStore(path.join(workDir, 'cookies.json'))), origin);
const file = path.join(workDir, 'KestruneSetup.exe.part');

function vmKb(field: 'VmHWM' | 'VmRSS'): number {
  const line = fs.readFileSync('/proc/self/status', 'utf8').split('\n').find((l) => l.startsWith(`${field}:`))!;
  return Number(line.split(/\s+/)[1]);
}

/** Time and the memory held above where it started, of one run. */
async function measured(work: () => Promise<string>) {
  global.gc?.();
  fs.rmSync(file, { force: true });
  // Resets the peak-memory mark, so the peak is this run's own.
  fs.writeFileSync('/proc/self/clear_refs', '5');
  const rss = vmKb('VmRSS');
  const start = performance.now();
  const sha256 = await work();
  return { ms: performance.now() - start, heldMb: (vmKb('VmHWM') - rss) / 1024, sha256 };
}

const plain = () => new Promise<string>((resolve, reject) => {
  http.get(origin + INSTALLER_PATH, (res) => {
    const hash = createHash('sha256');
    const through = new Transform({ transform(piece, _, done) { hash.update(piece); done(null, piece); } });
    pipeline(res, through, fs.createWriteStream(file)).then(() => resolve(hash.digest('hex')), reject);
  }).once('error', reject);
});

const update = async () => (await fetchInstaller(hub, file, 0, () => {})).sha256;

process.on('message', async (step: 'plain' | 'update') => {
  try {
    process.send!({ ok: await measured(step === 'plain' ? plain : update) });
  } catch (error) {
    process.send!({ error: String(error) });
  }
});
process.send!({ ready: true });
