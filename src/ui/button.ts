// The corner button over a Windows game: one press opens or hides the phone overlay.
import './bridge/globals.ts';

document.getElementById('corner')?.addEventListener('click', () => {
  globalThis.Launcher?.toggleOverlay().catch(() => {});
});
