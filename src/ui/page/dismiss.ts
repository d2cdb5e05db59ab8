// Escape closes what floats over the page: the phone, and the Client Settings window itself.
// A press on the page outside the phone closes the phone too.
import { byId } from './dom.ts';
import { MODE } from './mode.ts';
import { closePhone, phoneShown } from './phone-host.ts';

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || document.querySelector('.modal, .dropdown')) return;
  if (MODE === 'settings') {
    event.preventDefault();
    window.close();
  } else if (closePhone()) event.preventDefault();
}

/** Only a press on the launcher's own frame is outside: the phone lives beside it, not in it. */
function onPointerDown(event: PointerEvent): void {
  if (!phoneShown() || !(event.target instanceof Node)) return;
  const frame = byId('root');
  if (!frame?.contains(event.target) || byId('phone-btn')?.contains(event.target)) return;
  closePhone();
}

export function listenForDismiss(): void {
  document.addEventListener('keydown', onKey);
  if (MODE === 'main') document.addEventListener('pointerdown', onPointerDown, true);
}
