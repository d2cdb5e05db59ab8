// One running copy per data folder: the first start listens on a local socket (a named pipe
// on Windows); a later start connects, says so with a proof made with the folder's key, and
// steps aside. The running copy heeds a proven message only, each proof once.
//
// On Unix the socket lives in a folder only this user can enter ($XDG_RUNTIME_DIR, else one in
// the data folder), checked before it is used: connecting to a socket needs search rights on its
// folder, so nobody but this user (and root) can reach the listener or put one of their own in
// its place. Node gives no peer credentials of a Unix socket; the folder is the peer check.
//
// On Windows every user shares one namespace of pipes and Node can't set a pipe's security,
// so the pipe's name comes from the key: nobody else can take it before the first start. A
// name can still be seen while it is in use, so a later start also wants the running copy's
// proof: a pipe that can't give it, or won't let us in, is someone else's, and the key is
// renewed, which moves the lock to a name nobody has seen.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { instanceKey, renewKey, seal, sealedBy } from './instance-key.ts';
import type { OS } from './types.ts';

const HELLO = 'second-instance';
// A later start says one short line; anything longer is not one of ours, and is not kept.
const MAX_MESSAGE = 4096;
const QUIET_MS = 5000;
// Linux's limit for a socket's path is 108 bytes with its NUL, macOS's 104.
const MAX_SOCKET_PATH = 103;

// Windows takes "C:\\Data" and "c:\\data" for one folder, so the lock must too.
const folderName = (system: OS, dir: string) => (system === 'win32' ? path.resolve(dir).toLowerCase() : path.resolve(dir));

const folderHash = (system: OS, dir: string) =>
  crypto.createHash('sha256').update(folderName(system, dir)).digest('hex').slice(0, 24);

// The folder is sealed too: a key copied along with a data folder names another pipe.
const pipeAddress = (key: Buffer, dir: string) => `\\\\.\\pipe\\kestrune-${seal(key, 'pipe', folderName('win32', dir)).slice(0, 32)}`;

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

/** The socket of `dir` in a folder of this user's own, made and checked first. */
function socketAddress(dir: string, env: NodeJS.ProcessEnv): string {
  const name = `kestrune-${folderHash('linux', dir)}.sock`;
  const runtime = env.XDG_RUNTIME_DIR;
  const candidates = [
    ...(runtime && path.isAbsolute(runtime) ? [() => ownedPrivate(runtime) && runtime] : []),
    () => privateFolder(path.join(dir, 'run')) && path.join(dir, 'run'),
    // A data folder too deep for a socket's path: a folder of this user's own in the temp folder.
    () => privateFolder(path.join(os.tmpdir(), `kestrune-${myUid()}`)) && path.join(os.tmpdir(), `kestrune-${myUid()}`),
  ];
  for (const candidate of candidates) {
    const folder = candidate();
    const address = folder ? path.join(folder, name) : '';
    if (address && Buffer.byteLength(address) <= MAX_SOCKET_PATH) return address;
  }
  throw new Error(`No folder of this user's own for the single-instance lock of ${dir}`);
}

const addressOf = (system: OS, dir: string, key: Buffer, env: NodeJS.ProcessEnv) =>
  (system === 'win32' ? pipeAddress(key, dir) : socketAddress(dir, env));

/** Where the lock of `dir` lives now. */
export function lockAddress(system: OS, dir: string, env: NodeJS.ProcessEnv = process.env): string {
  return addressOf(system, dir, instanceKey(dir), env);
}

/** What a later start says: a fresh nonce and the key's seal of it. */
export const helloOf = (key: Buffer, nonce: string) => `${HELLO} ${nonce} ${seal(key, 'second', nonce)}\n`;

/** The nonce of a message proven with `key`, else null. */
function provenNonce(key: Buffer, line: string): string | null {
  const [hello, nonce, proof, ...rest] = line.split(' ');
  const proven = hello === HELLO && !!nonce && /^[0-9a-f]{32}$/.test(nonce) && rest.length === 0 && sealedBy(key, 'second', nonce, proof ?? '');
  return proven ? nonce : null;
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

/** The connection, or the code of the refusal ("ENOENT": nobody listens there). */
function connect(address: string): Promise<net.Socket | string> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => resolve(socket));
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'EIO'));
  });
}

/** The first line the peer says, or null when it says more, closes or keeps quiet first. */
function readLine(socket: net.Socket, done: (line: string | null) => void): void {
  let said = '';
  let over = false;
  const finish = (line: string | null) => {
    if (over) return;
    over = true;
    socket.removeAllListeners('data');
    done(line);
  };
  socket.setEncoding('utf8');
  socket.setTimeout(QUIET_MS, () => { finish(null); socket.destroy(); });
  socket.on('error', () => finish(null));
  socket.once('close', () => finish(null));
  socket.on('data', (chunk: string) => {
    said += chunk;
    const end = said.indexOf('\n');
    if (end >= 0) finish(said.slice(0, end));
    else if (said.length > MAX_MESSAGE) finish(null);
  });
}

function hear(socket: net.Socket, key: Buffer, heard: Set<string>, onSecond: () => void): void {
  readLine(socket, (line) => {
    const nonce = line === null ? null : provenNonce(key, line);
    if (!nonce || heard.has(nonce)) {
      socket.destroy();
      return;
    }
    heard.add(nonce);
    socket.end(`${seal(key, 'holder', nonce)}\n`);
    onSecond();
  });
}

function listen(address: string, key: Buffer, onSecond: () => void): Promise<net.Server | null> {
  const heard = new Set<string>();
  return new Promise((resolve) => {
    const server = net.createServer((socket) => hear(socket, key, heard, onSecond));
    server.once('error', () => resolve(null));
    server.listen(address, () => {
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Tells the running copy of this start; false when the listener turned out not to be one.
 * On Unix the folder vouches for the listener, so the message is left with it.
 */
function tellFirst(system: OS, socket: net.Socket, key: Buffer): Promise<boolean> {
  const nonce = crypto.randomBytes(16).toString('hex');
  return new Promise((resolve) => {
    if (system !== 'win32') {
      socket.on('error', () => resolve(true));
      socket.end(helloOf(key, nonce), () => resolve(true));
      return;
    }
    readLine(socket, (answer) => {
      socket.destroy();
      resolve(answer !== null && sealedBy(key, 'holder', nonce, answer));
    });
    socket.write(helloOf(key, nonce));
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
  let key = instanceKey(dir);
  for (let attempt = 0; attempt < 3; attempt++) {
    const address = addressOf(system, dir, key, env);
    // Asked first: a pipe name can take a second listener where the system doesn't enforce
    // the first instance (Wine), and then both copies would think they hold the lock.
    const reached = ownSocket(system, address) ? await connect(address) : 'EACCES';
    if (typeof reached !== 'string' && await tellFirst(system, reached, key)) return false;
    if (system === 'win32' && reached !== 'ENOENT') {
      key = renewKey(dir, key);
      continue;
    }
    const server = await listen(address, key, onSecond);
    if (server) {
      if (system !== 'win32') removeAtExit(address);
      return true;
    }
    // Nobody answers on an existing socket file: a crashed run left it behind.
    if (system !== 'win32') fs.rmSync(address, { force: true });
  }
  throw new Error(`Could not take the single-instance lock of ${dir}`);
}
