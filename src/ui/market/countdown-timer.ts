// While a game view whose game has an update scheduled is shown, the view is redrawn every
// 30 s so the countdown's minutes stay current. One timer at most, gone with the view.
import { S } from '../page/state.ts';
import { drawableView, renderView } from '../page/views.ts';

const EVERY_MS = 30_000;
let timer: ReturnType<typeof setInterval> | null = null;

// Another view drew no countdown; the first tick after it notices.
function tick(): void {
  if (drawableView(S.view) === 'game') renderView();
  else keepCountdown(false);
}

export function keepCountdown(wanted: boolean): void {
  if (wanted && timer === null) timer = setInterval(tick, EVERY_MS);
  else if (!wanted && timer !== null) {
    clearInterval(timer);
    timer = null;
  }
}
