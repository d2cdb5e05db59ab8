// One running copy per data folder: the first start listens on a local socket (a named
// pipe on Windows) named after a hash of the folder; a later start connects, says so, and
// steps aside.
//
// On Unix the socket lives in a folder only this user can enter ($XDG_RUNTIME_DIR, else one in
// the data folder), checked before it is used: connecting to a socket needs search rights on its
// folder, so nobody but this user (and root) can reach the listener or put one of their own in
// its place. That is the peer check: Node gives no peer credentials of a Unix socket. On Windows
// a pipe's default security lets only its owner, administrators and the system write to it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { OS } from './types.ts';

const HELLO = 'second-instance';
// A later start says one short line; anything longer is not one of ours, and is not kept.
const MAX_MESSAGE = 4096;
const QUIET_MS = 5000;
// Linux's limit for a socket's path is 108 bytes with its NUL, macOS's 104.
const MAX_SOCKET_PATH = 103;

const folderHash = (system: OS, dir: string) => {
  // Windows takes "C:\\Data" and "c:\\data" for one folder, so the lock must too.
  const folder = system === 'win32' ? path.resolve(dir).toLowerCase() : path.resolve(dir);
  return crypto.createHash('sha256').update(folder).digest('hex').slice(0, 24);
};

const myUid = () => process.getuid?.() ?? -1;

/** A real folder (no link) of this user's, closed to group and others. */
function ownedPrivate(dir: string): boolean {
  try {
    const st = fs.lstatSync(dir);
    return st.isDirectory() && st.uid === myUid() && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

function privateFolder(dir: string): boolean {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (fs.lstatSync(dir).uid === myUid()) fs.chmodSync(dir, 0o700);
  } catch {
    return false;
  }
  return ownedPrivate(dir);
}

/** Where the lock of `dir` lives; on Unix its folder is made and checked first. */
export function lockAddress(system: OS, dir: string, env: NodeJS.ProcessEnv = process.env): string {
  const name = `kestrune-${folderHash(system, dir)}`;
  if (system === 'win32') return `\\\\.\\pipe\\${name}`;
  const runtime = env.XDG_RUNTIME_DIR;
  const candidates = [
    ...(runtime && path.isAbsolute(runtime) ? [() => ownedPrivate(runtime) && runtime] : []),
    () => privateFolder(path.join(dir, 'run')) && path.join(dir, 'run'),
    // A data folder too deep for a socket's path: a folder of this user's own in the temp folder.
    () => privateFolder(path.join(os.tmpdir(), `kestrune-${myUid()}`)) && path.join(os.tmpdir(), `kestrune-${myUid()}`),
  ];
  for (const candidate of candidates) {
    const folder = candidate();
    const address = folder ? path.join(folder, `${name}.sock`) : '';
    if (address && Buffer.byteLength(address) <= MAX_SOCKET_PATH) return address;
  }
  throw new Error(`No folder of this user's own for the single-instance lock of ${dir}`);
}

/** A socket file put there by someone else is not asked anything. */
function ownSocket(system: OS, address: string): boolean {
  if (system === 'win32') return true;
  try {
    return fs.lstatSync(address).uid === myUid();
  } catch {
    return true;
  }
}

function connect(address: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

function hear(socket: net.Socket, onSecond: () => void): void {
  socket.setEncoding('utf8');
  socket.setTimeout(QUIET_MS, () => socket.destroy());
  socket.on('error', () => {});
  let said = '';
  socket.on('data', (chunk: string) => {
    said += chunk;
    const end = said.indexOf('\n');
    if (end < 0 && said.length <= MAX_MESSAGE) return;
    socket.removeAllListeners('data');
    socket.destroy();
    if (end >= 0 && said.slice(0, end) === HELLO) onSecond();
  });
}

function listen(address: string, onSecond: () => void): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => hear(socket, onSecond));
    server.once('error', () => resolve(null));
    server.listen(address, () => {
      server.unref();
      resolve(server);
    });
  });
}

async function tellFirst(socket: net.Socket): Promise<void> {
  await new Promise<void>((resolve) => {
    socket.on('error', () => resolve());
    socket.end(`${HELLO}\n`, () => resolve());
  });
}

// A run that ends takes its socket file with it, so the next start finds none to clear. A file
// that is no longer the one this run made (another copy's, made after this one's was taken
// away) stays.
function removeAtExit(address: string): void {
  let made: number;
  try { made = fs.statSync(address).ino; } catch { return; }
  process.once('exit', () => {
    try {
      if (fs.statSync(address).ino === made) fs.rmSync(address);
    } catch {
      // Already gone.
    }
  });
}

/** True when this process now holds the lock; false when another copy does (it has been told). */
export async function singleInstanceLock(system: OS, dir: string, onSecond: () => void, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const address = lockAddress(system, dir, env);
  for (let attempt = 0; attempt < 3; attempt++) {
    // Asked first: a pipe name can take a second listener where the system doesn't enforce
    // the first instance (Wine), and then both copies would think they hold the lock.
    const socket = ownSocket(system, address) ? await connect(address) : null;
    if (socket) {
      await tellFirst(socket);
      return false;
    }
    const server = await listen(address, onSecond);
    if (server) {
      if (system !== 'win32') removeAtExit(address);
      return true;
    }
    // Nobody answers on an existing socket file: a crashed run left it behind.
    if (system !== 'win32') fs.rmSync(address, { force: true });
  }
  throw new Error(`Could not take the single-instance lock at ${address}`);
}
