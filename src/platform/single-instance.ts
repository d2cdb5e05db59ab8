// One running copy per data folder: the first start listens on a local socket (a named
// pipe on Windows) named after a hash of the folder; a later start connects, says so, and
// steps aside.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { OS } from './types.ts';

const HELLO = 'second-instance\n';

export function lockAddress(system: OS, dir: string): string {
  // Windows takes "C:\\Data" and "c:\\data" for one folder, so the lock must too.
  const folder = system === 'win32' ? path.resolve(dir).toLowerCase() : path.resolve(dir);
  const hash = crypto.createHash('sha256').update(folder).digest('hex').slice(0, 24);
  if (system === 'win32') return `\\\\.\\pipe\\kestrune-${hash}`;
  // Unix socket paths are short (104 bytes on macOS), so the socket lives in the temp folder.
  return path.join(os.tmpdir(), `kestrune-${hash}.sock`);
}

function connect(address: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

function listen(address: string, onSecond: () => void): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => {
      socket.setEncoding('utf8');
      let said = '';
      socket.on('data', (chunk) => {
        said += chunk;
        if (said.includes('\n')) {
          socket.end();
          if (said.startsWith(HELLO.trim())) onSecond();
        }
      });
      socket.on('error', () => {});
    });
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
    socket.end(HELLO, () => resolve());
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
export async function singleInstanceLock(system: OS, dir: string, onSecond: () => void): Promise<boolean> {
  const address = lockAddress(system, dir);
  for (let attempt = 0; attempt < 3; attempt++) {
    // Asked first: a pipe name can take a second listener where the system doesn't enforce
    // the first instance (Wine), and then both copies would think they hold the lock.
    const socket = await connect(address);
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
