// What the platform hands each half of the bridge, once, before the page's own scripts run.
export interface Native {
  call(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  onPush(listener: (channel: string, data: unknown) => void): void;
  args: readonly string[];
}

/** The road between the two halves: JSON-able messages, each way. */
export interface Port {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

/** The native half's handle, in its own world: the program, and the page half's road. */
export interface IsolatedNative extends Native {
  page: Port;
}

/** The page half's handle, in the page's world: only the road to the native half. */
export interface PagePort extends Port {
  args: readonly string[];
}

/** Takes a global handle out of every other script's reach and gives it to its half alone. */
function take<T>(name: '__ksNative' | '__ksIsolated', usable: (value: T) => boolean): T | null {
  const scope = globalThis as Record<string, unknown>;
  const value = (scope[name] ?? null) as T | null;
  try {
    delete scope[name];
  } catch {
    scope[name] = undefined;
  }
  return value && usable(value) ? value : null;
}

export const takeNative = () =>
  take<IsolatedNative>('__ksNative', (n) => typeof n.call === 'function' && typeof n.page?.post === 'function');

export const takePagePort = () => take<PagePort>('__ksIsolated', (p) => typeof p.post === 'function');
