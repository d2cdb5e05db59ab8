// The `Launcher` bridge object; a page opened outside the launcher has none.
import type { LauncherApi } from '../../common/channels.ts';
import '../bridge/globals.ts';

import { NOT_YET } from '../../common/not-yet.ts';

export { NOT_YET };

export function bridge(): LauncherApi {
  const launcher = globalThis.Launcher;
  if (!launcher) throw new Error(NOT_YET);
  return launcher;
}

/** For reports whose failures nobody needs to see. */
export function quietly(call: (b: LauncherApi) => Promise<unknown>): void {
  try {
    call(bridge()).catch(() => {});
  } catch {
    // no bridge: nothing to tell
  }
}
