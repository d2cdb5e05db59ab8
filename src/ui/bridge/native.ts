// What the platform hands the bridge script, once, before the page's own scripts run.
export interface Native {
  call(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  onPush(listener: (channel: string, data: unknown) => void): void;
  args: readonly string[];
}

/** Takes `__ksNative` out of the page's reach and gives it to the bridge alone. */
export function takeNative(): Native | null {
  const scope = globalThis as { __ksNative?: Native };
  const native = scope.__ksNative ?? null;
  try {
    delete scope.__ksNative;
  } catch {
    scope.__ksNative = undefined;
  }
  return native && typeof native.call === 'function' ? native : null;
}
