// The overlay hides itself when the person turns to another window. Focus moving into a frame
// of the phone blurs the page too, so the page asks once the move has settled.
import { quietly } from './bridge.ts';
import { MODE } from './mode.ts';

export function hideOverlayOnBlur(win: Window = window): void {
  if (MODE !== 'overlay') return;
  win.addEventListener('blur', () => {
    setTimeout(() => { if (!win.document.hasFocus()) quietly((b) => b.hideOverlay()); }, 0);
  });
}
