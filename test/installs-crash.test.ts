import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startInstallsHub, until, type InstallsHub } from './support/installs-hub.ts';
import { installerFor, snapshot } from './support/installs-setup.ts';

const CHILD = fileURLToPath(new URL('./support/installs-crash-child.ts', import.meta.url));

let hub: InstallsHub;
before(async () => { hub = await startInstallsHub(); });
after(() => hub.close());

test('a process killed in the middle of an update leaves the installed build and record exactly as they were', async () => {
  await hub.putBuilds('crash', { live: { files: { 'a.txt': 'v1', 'b.bin': Buffer.alloc(5000, 1), 'c.txt': 'stays' } } });
  const { installer, root, games } = await installerFor(hub);
  await installer.install('crash');
  const dir = path.join(games, 'crash');
  const before = { files: snapshot(dir), record: fs.readFileSync(path.join(games, 'crash.json'), 'utf8') };

  await hub.putBuilds('crash', { live: { files: { 'a.txt': 'v2', 'b.bin': Buffer.alloc(4 << 20, 2), 'd.txt': 'new' } } });
  hub.faults.set({ slug: 'crash', path: 'b.bin' }, { kind: 'slow', bytesPerSecond: 256 * 1024 });
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, hub.origin, path.join(root, 'cookies.json'), games, 'crash'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
  const temp = path.join(dir, '.ks-download');
  const partial = () => fs.existsSync(temp) && fs.readdirSync(temp).some((f) => fs.statSync(path.join(temp, f)).size > 0);
  await until(partial, 'the child writing a download');
  child.kill('SIGKILL');
  assert.equal(await exited, 'SIGKILL');

  const kept = Object.fromEntries(Object.entries(snapshot(dir)).filter(([rel]) => !rel.startsWith('.ks-download/')));
  assert.deepEqual(kept, before.files);
  assert.equal(fs.readFileSync(path.join(games, 'crash.json'), 'utf8'), before.record);

  hub.faults.clear();
  await installer.install('crash');
  assert.equal(fs.readFileSync(path.join(dir, 'a.txt'), 'utf8'), 'v2');
  assert.ok(!fs.existsSync(temp), 'the next install clears what the crash left');
});
