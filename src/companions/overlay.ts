// The phone overlay over a Windows game: made once, then only hidden and shown, so the phone
// comes up at once; destroyed when the phone settings change or the main window closes.
import type { Screens } from '../platform/types.ts';
import { openFloating, type Floating, type FloatingDeps } from './floating.ts';
import { overlayBounds, workArea, type Corner } from './work-area.ts';

export const OVERLAY_TITLE = 'Kestrune phone';
export const OVERLAY_URL = 'ksapp://app/overlay.html';

export interface OverlayDeps {
  floating: FloatingDeps;
  screens: Screens;
  hubOrigin: string;
  corner(): Corner;
  phoneOnForGames(): boolean;
  nativeGameRunning(): boolean;
  focusMain(): void;
}

export interface Overlay {
  show(): Promise<void>;
  hide(): void;
  toggle(): Promise<void>;
  destroy(): void;
  window(): Floating | null;
  visible(): boolean;
}

export function createOverlay(deps: OverlayDeps): Overlay {
  let overlay: Floating | null = null;
  let making: Promise<void> | null = null;

  const alive = () => (overlay && !overlay.win.isDestroyed() ? overlay : null);
  const visible = () => alive()?.win.isVisible() ?? false;

  async function make(): Promise<void> {
    const corner = deps.corner();
    const made = await openFloating(deps.floating, {
      title: OVERLAY_TITLE,
      url: OVERLAY_URL,
      bounds: overlayBounds(await workArea(deps.screens), corner),
      flags: { above: true, skipTaskbar: true, frameless: true },
      pageArgs: [`--ks-phone=${JSON.stringify({ corner })}`],
      onFocusLost: () => hide(),
    });
    overlay = made;
    made.win.onClosed(() => { if (overlay === made) overlay = null; });
    made.show(true);
  }

  async function show(): Promise<void> {
    if (!deps.hubOrigin) return;
    if (making) return making;
    const open = alive();
    if (!open) {
      making = make().finally(() => { making = null; });
      return making;
    }
    await open.win.setBounds(overlayBounds(await workArea(deps.screens), deps.corner()));
    open.win.push('ks:overlay-shown', null);
    open.show(true);
  }

  function hide(): void {
    const open = alive();
    if (open && open.win.isVisible()) open.win.hide();
  }

  return {
    show,
    hide,
    async toggle() {
      if (!deps.nativeGameRunning() || !deps.phoneOnForGames()) {
        deps.focusMain();
        return;
      }
      if (visible()) hide();
      else await show();
    },
    destroy() {
      const open = overlay;
      overlay = null;
      open?.destroy();
    },
    window: alive,
    visible,
  };
}
