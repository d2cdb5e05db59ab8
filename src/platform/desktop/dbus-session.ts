// A short-lived connection to the desktop session's message bus, with promises and time
// limits in place of callbacks that might never come back.
import net from 'node:net';
import { createRequire } from 'node:module';

// The library's own types leave out the parts used here.
interface NativeBus {
  invoke(message: DbusMessage, callback: (this: unknown, err: unknown, ...body: unknown[]) => void): void;
  connection: import('node:events').EventEmitter;
}
interface DbusLibrary {
  sessionBus(options: { stream: net.Socket }): NativeBus;
  messageType: { signal: number };
}
// Loaded on the first use, not with the program: the start doesn't wait for it.
let dbusLibrary: DbusLibrary | null = null;
const require = createRequire(import.meta.url);
const dbusLib = () => (dbusLibrary ??= require('@homebridge/dbus-native') as DbusLibrary);

export interface DbusMessage {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

export interface DbusSignal { path: string; interface: string; member: string; body: unknown[] }

export interface DbusSession {
  call(message: DbusMessage, timeoutMs?: number): Promise<unknown[]>;
  /** Waits for one signal the filter accepts; the match rule tells the bus to send it. */
  signal(rule: string, accept: (signal: DbusSignal) => boolean, timeoutMs: number): Promise<DbusSignal>;
  close(): void;
}

const CALL_MS = 5000;

/** The socket of a bus address; null when none of its entries is one this client can reach. */
export function busSocket(address: string | undefined): string | null {
  for (const entry of (address ?? '').split(';')) {
    const [family, rest = ''] = entry.split(/:(.*)/s);
    if (family !== 'unix') continue;
    const params = new Map(rest.split(',').map((p) => p.split(/=(.*)/s) as [string, string]));
    const unescape = (v: string) => decodeURIComponent(v);
    if (params.get('path')) return unescape(params.get('path')!);
    // Linux's abstract names start with a NUL byte; Node's sockets reach them as they are.
    if (params.get('abstract') && process.platform === 'linux') return `\0${unescape(params.get('abstract')!)}`;
  }
  return null;
}

/** The bus, or the service called over it, said nothing in time. */
export class BusSilent extends Error {}

/** An error the bus itself sent back, by its D-Bus name. */
export class BusError extends Error {
  constructor(readonly dbusName: string, message: string) {
    super(`${dbusName}: ${message}`);
  }
}

function limited<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BusSilent(`${what}: no answer within ${ms} ms`)), ms);
    timer.unref();
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function errorOf(err: unknown): Error {
  if (err instanceof Error) return err;
  const { name, message } = (err ?? {}) as { name?: unknown; message?: unknown };
  return new BusError(String(name ?? 'D-Bus error'), String(message ?? ''));
}

/** Connects to the session bus named by `address` (DBUS_SESSION_BUS_ADDRESS). */
export async function openSessionBus(address: string | undefined): Promise<DbusSession> {
  const socketPath = busSocket(address);
  if (!socketPath) throw new Error('No session bus to talk to');
  // Held only for the calls at hand: every caller closes it when done.
  const stream = net.createConnection(socketPath);
  const bus = dbusLib().sessionBus({ stream });
  // The library repeats the socket's errors on its connection; `failed` below hears them.
  bus.connection.on('error', () => {});
  const failed = new Promise<never>((_, reject) => {
    stream.once('error', reject);
    stream.once('close', () => reject(new Error('The session bus closed the connection')));
  });
  failed.catch(() => {});
  const close = () => stream.destroy();

  const call = (message: DbusMessage, timeoutMs = CALL_MS) => limited(Promise.race([failed, new Promise<unknown[]>((resolve, reject) => {
    bus.invoke(message, function (this: unknown, err: unknown, ...body: unknown[]) {
      if (err) reject(errorOf(err));
      else resolve(body);
    });
  })]), timeoutMs, `${message.interface}.${message.member}`);

  const signal = async (rule: string, accept: (s: DbusSignal) => boolean, timeoutMs: number) => {
    let listener: ((msg: Record<string, unknown>) => void) | undefined;
    const heard = new Promise<DbusSignal>((resolve) => {
      listener = (msg) => {
        if (msg.type !== dbusLib().messageType.signal) return;
        const s = { path: String(msg.path), interface: String(msg.interface), member: String(msg.member), body: (msg.body as unknown[]) ?? [] };
        if (accept(s)) resolve(s);
      };
      bus.connection.on('message', listener);
    });
    try {
      await call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'AddMatch', signature: 's', body: [rule] });
      return await limited(Promise.race([failed, heard]), timeoutMs, 'waiting for a signal');
    } finally {
      bus.connection.off('message', listener!);
    }
  };

  try {
    // The bus's own answer shows the handshake went through.
    await call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetId' });
  } catch (err) {
    close();
    throw err;
  }
  return { call, signal, close };
}
