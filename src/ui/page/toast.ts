// Short messages at the bottom of the page, each gone 3.8 s after it came.
const TOAST_MS = 3800;

function area(): HTMLElement {
  // The box for toasts is made on the first call and reused after that, so messages that overlap
  // in time share one box.
  let el = document.getElementById('toasts');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toasts';
    document.body.append(el);
  }
  // Set on each call, so a box that was already in the page gets the polite live region too.
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  return el;
}

export interface ToastAction { label: string; act(): void }

export function toast(text: string, action?: ToastAction): void {
  const item = document.createElement('div');
  item.className = 'toast';
  item.textContent = text;
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'toast-action';
    button.textContent = action.label;
    button.addEventListener('click', () => { action.act(); item.remove(); });
    item.append(' ', button);
  }
  area().append(item);
  // The timer also runs after an action click took the toast away; removing a detached element
  // does nothing.
  setTimeout(() => item.remove(), TOAST_MS);
}
