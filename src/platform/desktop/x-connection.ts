// One connection to the X server, with every request as a promise. When the server goes away
// every waiting and later request is rejected with "KS_DESKTOP_GONE": nothing hangs, nothing throws
// into the event loop.
import { createRequire } from 'node:module';
import { DesktopError } from './desktop-error.ts';

/* The x11 package has no types; this is the part of it we use. */
export interface XScreen { root: number; pixel_width: number; pixel_height: number; root_depth: number }
export interface XDisplay { screen: XScreen[]; min_keycode: number; max_keycode: number; client: XClient }
export interface XEvent { name: string; type: number; wid?: number; keycode?: number; buttons?: number; [field: string]: unknown }
type Callback = (err: Error | null | undefined, value?: unknown) => unknown;
export interface XClient {
  on(event: 'error', fn: (err: Error) => void): void;
  on(event: 'end' | 'close', fn: () => void): void;
  on(event: 'event', fn: (ev: XEvent) => void): void;
  on(event: 'connect', fn: (display: XDisplay) => void): void;
  require(name: string, cb: Callback): void;
  AllocID(): number;
  sync(cb: Callback): void;
  terminate(): void;
  stream?: { destroy(): void };
  [request: string]: unknown;
}
interface X11Module {
  createClient(options: { display?: string }, cb: (err: Error | null, display: XDisplay) => void): XClient;
}

// Loaded when the first connection is made, not with the program: the start doesn't wait for it.
let x11: X11Module | null = null;
const require = createRequire(import.meta.url);
const x11Library = () => (x11 ??= require('x11') as X11Module);

// A request the server never answers (a wedged server) must not hold its caller forever.
const REQUEST_LIMIT_MS = 10_000;

const gone = () => new DesktopError('KS_DESKTOP_GONE', 'The X server went away.');

export class XConnection {
  private ended = false;
  private readonly waiting = new Set<(err: Error) => void>();
  private readonly atoms = new Map<string, Promise<number>>();
  private readonly eventListeners: ((ev: XEvent) => void)[] = [];
  private readonly goneListeners: (() => void)[] = [];

  private constructor(readonly client: XClient, readonly display: XDisplay) {
    client.on('error', (err) => {
      // Errors of requests sent without a callback land here; they concern no caller.
      if ((err as { error?: unknown }).error === undefined) this.end();
    });
    client.on('end', () => this.end());
    client.on('close', () => this.end());
    client.on('event', (ev) => { for (const fn of [...this.eventListeners]) fn(ev); });
  }

  static open(displayName = process.env.DISPLAY): Promise<XConnection> {
    return new Promise((resolve, reject) => {
      if (!displayName) {
        reject(new DesktopError('KS_DESKTOP_UNAVAILABLE', 'There is no X display.'));
        return;
      }
      let client: XClient | null = null;
      const failed = (err: unknown) => {
        clearTimeout(timer);
        reject(new DesktopError('KS_DESKTOP_UNAVAILABLE', `The X display ${displayName} can't be reached.`, { cause: err }));
      };
      // A server that takes the connection and never answers its hello is no server to wait for.
      const timer = setTimeout(() => { failed(new Error('no answer to the connection setup')); try { client?.terminate(); } catch { /* gone */ } }, REQUEST_LIMIT_MS);
      try {
        client = x11Library().createClient({ display: displayName }, (err, display) => {
          if (err || !client) failed(err);
          else {
            clearTimeout(timer);
            resolve(new XConnection(client, display));
          }
        });
        client.on('error', failed);
      } catch (err) {
        failed(err);
      }
    });
  }

  get screen(): XScreen { return this.display.screen[0]!; }
  get root(): number { return this.screen.root; }
  get alive(): boolean { return !this.ended; }

  /** Gives back the function that stops the listening. */
  onEvent(fn: (ev: XEvent) => void): () => void {
    this.eventListeners.push(fn);
    return () => { const i = this.eventListeners.indexOf(fn); if (i >= 0) this.eventListeners.splice(i, 1); };
  }
  onGone(fn: () => void): void { this.goneListeners.push(fn); }

  /** A core request by its protocol name; resolves with its reply, or once the server took it. */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    return this.wait<T>((cb) => (this.client[name] as (...a: unknown[]) => void)(...args, cb));
  }

  /** Runs `send` with a node-style callback and turns it into a promise that can't outlive the server. */
  wait<T>(send: (cb: Callback) => void): Promise<T> {
    if (this.ended) return Promise.reject(gone());
    return new Promise<T>((resolve, reject) => {
      const fail = (err: Error) => { settle(); reject(err); };
      const timer = setTimeout(() => fail(new DesktopError('KS_DESKTOP_GONE', 'The X server stopped answering.')), REQUEST_LIMIT_MS);
      const settle = () => { clearTimeout(timer); this.waiting.delete(fail); };
      this.waiting.add(fail);
      try {
        send((err, value) => {
          settle();
          if (err) reject(err);
          else resolve(value as T);
          return true;
        });
      } catch (err) {
        fail(this.ended ? gone() : (err as Error));
      }
    });
  }

  /** Every request sent so far has been carried out (their errors, if any, have arrived). */
  sync(): Promise<void> {
    return this.wait((cb) => this.client.sync(cb));
  }

  atom(name: string): Promise<number> {
    let known = this.atoms.get(name);
    if (!known) {
      known = this.call<number>('InternAtom', false, name);
      known.catch(() => this.atoms.delete(name));
      this.atoms.set(name, known);
    }
    return known;
  }

  extension<T>(name: string): Promise<T> {
    return this.wait<T>((cb) => this.client.require(name, cb));
  }

  close(): void {
    if (this.ended) return;
    try { this.client.terminate(); } catch { /* already down */ }
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const fail of [...this.waiting]) fail(gone());
    for (const fn of this.goneListeners) fn();
  }
}
