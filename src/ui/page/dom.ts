// The few DOM helpers the page needs; markup only ever arrives as an escaped fragment.
import type { Html } from '../kit/html.ts';

export const byId = (id: string): HTMLElement | null => document.getElementById(id);

export function draw(el: Element | null, fragment: Html): void {
  if (el) el.innerHTML = fragment.toString();
}

export type Look = '' | 'ok' | 'err';

/** A form's message line: its text and its look. */
export function say(id: string, text: string, look: Look = ''): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = text;
  el.dataset.look = look;
}
