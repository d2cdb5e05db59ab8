// The bridge's objects as the pages see them. A page imports this for the types alone.
import type { KsPhone, LauncherApi } from '../../common/channels.ts';

declare global {
  /** Only on the launcher's own pages. */
  var Launcher: LauncherApi | undefined;
  var __KS_PHONE: KsPhone;
}

export {};
