// While a game view whose game has an update scheduled is shown, the view is redrawn every
// 30 s so the countdown's minutes stay current. One timer at most, gone with the view.
import { renderView } from '../page/views.ts';

const EVERY_MS = 30_000;
let timer: ReturnType<typeof setInterval> | null = null;

export function keepCountdown(wanted: boolean): void {
  if (wanted && timer === null) timer = setInterval(renderView, EVERY_MS);
  else if (!wanted && timer !== null) {
    clearInterval(timer);
    timer = null;
  }
}

export const countdownRunning = (): boolean => timer !== null;
