// The phone overlay over a Windows game: made once, then only hidden and shown, so the phone
// comes up at once; destroyed when the phone settings change or the main window closes.
import type { KeyboardHolder, Screens } from '../platform/types.ts';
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
  // The window the overlay came up over (the game), which gets the keyboard back when the
  // overlay goes; the browser would hand it to one of its own windows instead.
  let under: Promise<KeyboardHolder> | null = null;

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
      // Another window took the keyboard: it keeps it.
      onFocusLost: () => { under = null; hide(); },
    });
    overlay = made;
    made.win.onClosed(() => { if (overlay === made) overlay = null; });
    made.show(true);
  }

  async function show(): Promise<void> {
    if (!deps.hubOrigin) return;
    if (making) return making;
    if (!visible()) under = deps.floating.windows.keyboardHolder().catch(() => ({ giveBack: async () => {} }));
    const open = alive();
    if (!open) {
      making = make().finally(() => { making = null; });
      return making;
    }
    await open.place(overlayBounds(await workArea(deps.screens), deps.corner()));
    open.win.push('ks:overlay-shown', null);
    open.show(true);
  }

  function hide(): void {
    const open = alive();
    if (!open || !open.win.isVisible()) return;
    open.win.hide();
    const back = under;
    under = null;
    void back?.then((holder) => holder.giveBack()).catch(() => {});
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
