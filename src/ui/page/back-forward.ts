// Alt+Left and Alt+Right, and the mouse's back and forward buttons, walk between views.
import { byId } from './dom.ts';
import { S } from './state.ts';
import { step } from './view-history.ts';
import { go } from './views.ts';

// MouseEvent.button of the side buttons.
const MOUSE_BACK = 3;
const MOUSE_FORWARD = 4;

function walk(way: 'back' | 'forward'): void {
  if (!byId('view')) return;
  const to = step(way, S.view);
  if (to) go(to, { walked: true });
}

function onKey(event: KeyboardEvent): void {
  if (!event.altKey || event.ctrlKey || event.shiftKey || event.metaKey) return;
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
  event.preventDefault();
  walk(event.key === 'ArrowLeft' ? 'back' : 'forward');
}

// The browser's own Back would leave the page: every press of a side button is the page's.
function onMouse(event: MouseEvent): void {
  if (event.button !== MOUSE_BACK && event.button !== MOUSE_FORWARD) return;
  event.preventDefault();
  if (event.type === 'mouseup') walk(event.button === MOUSE_BACK ? 'back' : 'forward');
}

export function listenForBackForward(): void {
  document.addEventListener('keydown', onKey);
  for (const type of ['mousedown', 'mouseup', 'auxclick'] as const) document.addEventListener(type, onMouse);
}
