// Runs one install, repair or removal in a process of its own, and kills itself (SIGKILL, as a
// crash would) just before its n-th change to the disk. With no n it runs to the end and logs
// every change it made, one "op path" per line, so the test can choose where to kill.
import fs from 'node:fs';
import { createInstaller } from '../../src/installs/installer.ts';
import { createHub } from '../../src/hub/hub.ts';
import { openCookieStore } from '../../src/platform/cookie-store.ts';
import { createHttpClient } from '../../src/platform/http-client.ts';

const [origin, jarFile, gamesDir, key, action, killAt, logFile] = process.argv.slice(2) as string[];
const stopAt = Number(killAt);
const log: string[] = [];
let count = 0;
// Calls on a file descriptor are logged with the path it was opened from.
let lastPath = '';

function seen(op: string, target: unknown): void {
  if (++count === stopAt) process.kill(process.pid, 'SIGKILL');
  if (typeof target === 'string') lastPath = target;
  if (logFile) log.push(`${op} ${typeof target === 'string' ? target : lastPath}`);
}

type Fn = (...args: never[]) => unknown;
function watch(owner: Record<string, unknown>, names: string[], prefix: string, target = (args: unknown[]) => args[0]) {
  for (const name of names) {
    const real = owner[name] as Fn;
    owner[name] = function (this: unknown, ...args: unknown[]) {
      seen(`${prefix}${name}`, target(args));
      return (real as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
}

// The open of a file for writing is a change; one for reading is not.
const writing = (flags: unknown) => typeof flags === 'string' && /[wa+]/.test(flags);
const openPromise = fs.promises.open;
fs.promises.open = (async (file: fs.PathLike, flags?: string | number, mode?: fs.Mode) => {
  if (writing(flags)) seen(`open:${flags}`, String(file));
  return openPromise(file, flags, mode);
}) as typeof fs.promises.open;
watch(fs.promises as never, ['rm', 'mkdir', 'chmod', 'unlink', 'writeFile'], '');
watch(fs as never, ['writeFileSync', 'fsyncSync', 'rmSync', 'mkdirSync'], '');
// A move or copy is logged with where it goes.
watch(fs.promises as never, ['rename', 'copyFile'], '', (args) => args[1]);
watch(fs as never, ['renameSync'], '', (args) => args[1]);
const openSync = fs.openSync;
fs.openSync = ((file: fs.PathLike, flags?: fs.OpenMode, mode?: fs.Mode) => {
  if (writing(flags)) seen('openSync', String(file));
  return openSync(file, flags ?? 'r', mode);
}) as typeof fs.openSync;
// A downloaded file's sync opens it through the callbacks.
const openCallback = fs.open;
fs.open = ((file: fs.PathLike, flags: fs.OpenMode, ...rest: unknown[]) => {
  if (writing(flags)) seen(`open:${flags}`, String(file));
  return (openCallback as (...a: unknown[]) => void)(file, flags, ...rest);
}) as typeof fs.open;
watch(fs as never, ['fdatasync'], 'handle.', () => undefined);
const probe = await openPromise(jarFile, 'r');
watch(Object.getPrototypeOf(probe), ['writev', 'write', 'datasync', 'sync'], 'handle.', () => undefined);
await probe.close();

const installer = createInstaller({
  hub: createHub(createHttpClient(openCookieStore(jarFile)), origin!),
  gamesDir: () => gamesDir!,
  running: new Map(),
  push: () => {},
});
if (action === 'repair') await installer.repair(key);
else if (action === 'uninstall') await installer.uninstall(key);
else await installer.install(key);
if (logFile) fs.appendFileSync(logFile, log.join('\n'));
