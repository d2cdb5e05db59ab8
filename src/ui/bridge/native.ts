// Takes the handle the platform left for each half of the bridge.
import type { IsolatedNative, PagePort } from '../../common/bridge-transport.ts';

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
