// Keyboard focus helpers: the page's tab order, and redraws that keep the focused control.
import type { Html } from '../kit/html.ts';
import { controlName, patch } from '../page/page-patch.ts';

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';

/** Controls that Tab reaches, in document order. */
export function tabbables(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) =>
    el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0 && !el.closest('[hidden], .dropdown'));
}

/** What names a control across redraws: its id, or its action with its data. */
function identity(el: Element): string | null {
  if (!(el instanceof HTMLElement)) return null;
  return el.id ? `#${el.id}` : controlName(el);
}

/**
 * Patches an element's content (in slices when `more` is given, see `patch`); a focused
 * control that had to be replaced gets the focus back in its new form.
 */
export function redraw(el: Element | null, fragment: Html, more?: () => void): void {
  if (!el) return;
  const active = document.activeElement;
  const was = active && el.contains(active) ? identity(active) : null;
  patch(el, fragment, more);
  if (!was || active!.isConnected) return;
  const again = [...el.querySelectorAll('*')].find((n) => identity(n) === was);
  if (again instanceof HTMLElement) again.focus();
}
