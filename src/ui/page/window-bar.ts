// The page's own window bar, where the window has no title bar of the system's: dragging it
// moves the window, a double click maximises, and its three buttons sit at the right end.
import { html, type Html } from '../kit/html.ts';
import { patch } from './page-patch.ts';
import { quietly } from './bridge.ts';
import { MODE } from './mode.ts';

const BUTTONS = [
  ['minimize', 'Minimize', html`<path d="M2 6h8"/>`],
  ['maximize', 'Maximize', html`<rect x="2.5" y="2.5" width="7" height="7"/>`],
  ['close', 'Close', html`<path d="M2.5 2.5l7 7M9.5 2.5l-7 7"/>`],
] as const;

let wired = false;

function buttons(): Html[] {
  return BUTTONS.map(([action, label, icon]) => html`<button type="button" class="winbtn" data-winbtn="${action}" aria-label="${label}" title="${label}"><svg viewBox="0 0 12 12" width="12" height="12" fill="none" stroke="currentColor" stroke-width="1.2" aria-hidden="true">${icon}</svg></button>`);
}

const pageTitle = () => (MODE === 'settings' ? 'Kestrune Client Settings' : 'Kestrune');

/** Shows the bar with its buttons when the page draws it, and drops it when the system's bar stays. */
export function showWindowBar(bar: HTMLElement, drawn: boolean, title = pageTitle()): void {
  document.body.classList.toggle('has-winbar', drawn);
  if (!drawn || wired) return;
  wired = true;
  bar.removeAttribute('aria-hidden');
  patch(bar, html`<span class="wintitle">${title}</span><span class="winbtns">${buttons()}</span>`);
  bar.addEventListener('mousedown', (e) => {
    if (e.button !== 0 || e.detail > 1 || (e.target as Element).closest('.winbtn')) return;
    quietly((b) => b.windowButton('move'));
  });
  bar.addEventListener('dblclick', (e) => {
    if (!(e.target as Element).closest('.winbtn')) quietly((b) => b.windowButton('maximize'));
  });
  bar.addEventListener('click', (e) => {
    const action = (e.target as Element).closest<HTMLElement>('.winbtn')?.dataset.winbtn;
    if (action === 'minimize' || action === 'maximize' || action === 'close') quietly((b) => b.windowButton(action));
  });
}
