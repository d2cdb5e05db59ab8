// A photo shown large over the dimmed window; Escape, the close button or the dimmed area close it.
import { html } from '../kit/html.ts';
import { closeModal } from '../shell/modal.ts';

export function openPhoto(src: string, caption: string): void {
  closeModal();
  // Read before the close button takes the focus, so that closing can give it back to the element
  // that had it.
  const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const wrap = document.createElement('div');
  wrap.className = 'modal photo-modal';
  wrap.innerHTML = html`<div class="photo-box" role="dialog" aria-modal="true" aria-label="${caption || 'Photo'}">
    <img src="${src}" alt="${caption}">${caption ? html`<p class="photo-caption">${caption}</p>` : ''}
    <button type="button" class="icon-btn photo-close" aria-label="Close">×</button></div>`.toString();
  // The key listener sits on the document and outlives the removed element, so it has to be taken
  // off here or one would stay behind for every photo opened.
  const close = () => {
    wrap.remove();
    document.removeEventListener('keydown', onKey, true);
    back?.focus();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // Listening in the capture phase and stopping the event keeps this Escape from handlers deeper
    // in the page, so it closes just the photo.
    e.stopPropagation();
    close();
  };
  wrap.addEventListener('click', (e) => {
    const t = e.target as Element;
    // The target is the wrapper itself only for clicks on the dimmed area; clicks on the picture
    // or caption do nothing.
    if (t === wrap || t.closest('.photo-close')) close();
  });
  document.addEventListener('keydown', onKey, true);
  document.body.append(wrap);
  // Only an element in the document can take focus, so this comes after the append.
  wrap.querySelector<HTMLElement>('.photo-close')?.focus();
}
