// What each half of the bridge is handed, once, before the page's own scripts run. The platform
// makes these objects in the page (as script text); the pages take them. The native half runs
// in a world of its own that page scripts can't reach and finds `globalThis.__ksNative` there
// (an `IsolatedNative`): only there can it talk to the program. The page half runs in the
// page's own world and finds `globalThis.__ksIsolated` (a `PagePort`): its only road to the
// native half. Each half takes its object and deletes it.

/** The program, as a page's bridge reaches it. */
export interface Native {
  call(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  /** Every push to this page arrives here. */
  onPush(listener: (channel: string, data: unknown) => void): void;
  /** The window's `pageArgs`. */
  args: readonly string[];
}

/** A message road between the two halves of the bridge: JSON-able values only, each way. */
export interface BridgePort {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

/** The native half's handle, in its own world: the program, and the page half's road. */
export interface IsolatedNative extends Native {
  /** Whatever comes from there is the page's word. */
  page: BridgePort;
}

/** The page half's handle, in the page's world: only the road to the native half. */
export interface PagePort extends BridgePort {
  /** The window's `pageArgs`. */
  args: readonly string[];
}
