// The page half's `Native`: every call and message goes over the road to the native half.
import type { Native, PagePort } from '../../common/bridge-transport.ts';

/**
 * Matches answers to calls by number: each call posts a fresh id and parks its promise's resolver
 * in a map, and the one port listener passes an answer to the resolver with that id, or a push to
 * the registered listeners in order.
 */
interface Reply { op?: unknown; id?: unknown; answer?: unknown; channel?: unknown; data?: unknown }

export function nativeOverPort(port: PagePort): Native {
  const waiting = new Map<number, (answer: unknown) => void>();
  const pushListeners: ((channel: string, data: unknown) => void)[] = [];
  let sequence = 0;
  port.onMessage((raw) => {
    if (!raw || typeof raw !== 'object') return;
    const { op, id, answer, channel, data } = raw as Reply;
    if (op === 'answer' && typeof id === 'number') {
      const resolve = waiting.get(id);
      // Removed with the first answer, so a repeated or unknown id finds no resolver and does
      // nothing.
      waiting.delete(id);
      resolve?.(answer);
    } else if (op === 'push' && typeof channel === 'string') {
      for (const listener of pushListeners) listener(channel, data);
    }
  });
  return {
    call: (channel, args) => new Promise((resolve) => {
      const id = ++sequence;
      waiting.set(id, resolve);
      port.post({ op: 'call', id, channel, args });
    }),
    send: (channel, args) => port.post({ op: 'send', channel, args }),
    onPush: (listener) => { pushListeners.push(listener); },
    args: port.args,
  };
}
