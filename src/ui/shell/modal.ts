// The page's one dialog, "You Shall Not Pass!", for a join the hub refused.
import { str } from '../../common/game-record.ts';
import { html } from '../kit/html.ts';
import { isRecord } from '../../common/is-record.ts';


/** Removes every dimmed dialog layer of the page. */
export function closeModal(): void {
  document.querySelectorAll('.modal').forEach((m) => m.remove());
}

export function noPass(refusal: unknown): void {
  closeModal();
  const r = isRecord(refusal) ? refusal : {};
  const layer = document.createElement('div');
  layer.className = 'modal';
  layer.innerHTML = html`<div class="modal-card" role="alertdialog" aria-modal="true" aria-labelledby="modal-title" aria-describedby="modal-text">
    <div class="modal-art" aria-hidden="true">\u{1F9D9}</div>
    <h2 id="modal-title">${str(r.title) || 'You Shall Not Pass!'}</h2>
    <p id="modal-text">${str(r.reason) || str(r.error) || "You can't join this room."}</p>
    <button type="button" id="modal-ok" class="btn primary" data-act="modal-close">OK</button>
  </div>`.toString();
  document.body.append(layer);
  layer.querySelector<HTMLElement>('#modal-ok')?.focus();
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !document.querySelector('.modal')) return;
  event.preventDefault();
  closeModal();
}

/** Keeps Tab inside an open dialog: its one button is all there is to press. */
function onFocusIn(event: FocusEvent): void {
  const modal = document.querySelector<HTMLElement>('.modal');
  if (modal && event.target instanceof Node && !modal.contains(event.target)) modal.querySelector<HTMLElement>('button')?.focus();
}

export function listenForModals(): void {
  document.addEventListener('keydown', onKey);
  document.addEventListener('focusin', onFocusIn);
}
