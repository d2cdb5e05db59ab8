// The program's side of the bridge between its pages and itself. The bridge runs in two halves
// before every page, in every frame, before the page's own scripts: the native half
// (`BridgeHost.script`) in a world of its own that page scripts can't reach, the page half
// (`BridgeHost.mainWorldScript`) in the page's own world. What each half is handed there is
// declared once, in src/common/bridge-transport.ts, which the pages compile against.
import type { AppWindow } from './windows.ts';

/** Who made a bridge call, as the platform saw it, never as the page claims. */
export interface BridgeSender {
  window: AppWindow | null;
  isMainFrame: boolean;
  /** Logical address of the calling frame. */
  url: string;
}

export interface BridgeHost {
  /** The native half, in its own world. */
  script: string;
  /** The page half, in the page's own world. */
  mainWorldScript: string;
  /** A call that wants one answer. Whatever it throws is the page's problem to hear. */
  call(channel: string, args: unknown[], sender: BridgeSender): Promise<unknown>;
  /** A one-way message. */
  send(channel: string, args: unknown[], sender: BridgeSender): void;
}
