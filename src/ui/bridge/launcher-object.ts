// `Launcher`: one function per call channel and one listener per push, built from the map.
import { CALLS, PUSHES, type Answer, type LauncherApi } from '../../common/channels.ts';
import type { Native } from './native.ts';

function isAnswer(reply: unknown): reply is Answer {
  return !!reply && typeof reply === 'object' && typeof (reply as { ok?: unknown }).ok === 'boolean';
}

/** A failed call as a page catches it: the person's text, and what to branch on. */
export class BridgeError extends Error {
  override name = 'BridgeError';
  readonly code?: string;
  readonly status?: number;

  constructor(reply: Extract<Answer, { ok: false }>) {
    super(reply.error);
    if (typeof reply.code === 'string') this.code = reply.code;
    if (typeof reply.status === 'number') this.status = reply.status;
  }
}

/** The value of an answer, or its failure as a thrown error. */
export function unwrap(reply: unknown): unknown {
  if (!isAnswer(reply)) throw new Error("That didn't work.");
  if (reply.ok) return reply.value;
  throw new BridgeError(reply);
}

type Listener = (data: unknown) => void;

export function makeLauncher(native: Pick<Native, 'call' | 'onPush'>): LauncherApi {
  const listeners = new Map<string, Set<Listener>>();
  native.onPush((channel, data) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(data);
      } catch (err) {
        console.error(err);
      }
    }
  });

  const api: Record<string, unknown> = {};
  for (const [channel, name] of Object.entries(CALLS)) {
    // A page that passes nothing passes nothing: no `undefined` stands in for an argument.
    api[name] = (...args: unknown[]) => native.call(channel, args.slice(0, 1)).then(unwrap);
  }
  for (const [channel, name] of Object.entries(PUSHES)) {
    api[name] = (callback: Listener) => {
      if (typeof callback !== 'function') throw new TypeError(`${name} needs a function`);
      const set = listeners.get(channel) ?? new Set<Listener>();
      listeners.set(channel, set);
      // Each listening gets its own entry, so one callback added twice stops twice.
      const entry: Listener = (data) => callback(data);
      set.add(entry);
      return () => { set.delete(entry); };
    };
  }
  return Object.freeze(api) as LauncherApi;
}
