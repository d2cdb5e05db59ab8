// The one dispatcher through which every control acts, and the page-wide handlers.
import { errorMessage } from '../../common/game-act.ts';
import { ACTIONS, type ActData } from './actions.ts';
import { later } from './later.ts';
import { submitAuth, submitSetup } from './start.ts';
import { S } from './state.ts';
import { toast } from './toast.ts';
import { renderView } from './views.ts';

const UNINSTALL_ARMED_MS = 3500;
const UNINSTALL_CONFIRM = 'Press again to remove';
/** Entries of the game options menu that keep the menu open while armed. */
const MENU_TWO_PRESS = new Set(['uninstall', 'unget', 'reset-windows']);

function dataOf(el: HTMLElement): ActData {
  const d = el.dataset;
  return {
    slug: d.slug ?? '', test: d.test === '1', id: d.id ?? '', view: d.view ?? '', app: d.app ?? '',
    side: d.side ?? '', status: d.status ?? '', key: d.key ?? '',
  };
}

function isDisabled(el: HTMLElement): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
}

function confirmText(el: HTMLElement, action: string): string {
  return el.dataset.confirm || (action === 'uninstall' ? UNINSTALL_CONFIRM : '');
}

/** The first press shows the warning in place of the label and does nothing else. */
function arm(el: HTMLElement, warning: string, action: string): void {
  const label = el.querySelector<HTMLElement>('.dd-label') ?? el;
  const before = label.textContent ?? '';
  el.dataset.armed = '1';
  // Armed by the press itself, not by the state a view draws from: redraws leave it armed.
  el.dataset.pressed = '1';
  label.textContent = warning;
  if (action !== 'uninstall') return;
  setTimeout(() => {
    if (!el.isConnected || el.dataset.armed !== '1') return;
    delete el.dataset.armed;
    delete el.dataset.pressed;
    label.textContent = before;
  }, UNINSTALL_ARMED_MS);
}

/** A mark with no label to replace warns by its hint and its colour instead. */
function armHint(el: HTMLElement, hint: string): void {
  el.dataset.armed = '1';
  el.dataset.pressed = '1';
  el.title = hint;
  el.setAttribute('aria-label', hint);
  el.classList.add('armed');
}

function closeGameMenu(): void {
  S.menu = false;
  if (S.view.name === 'game') renderView();
}

export async function onAct(el: HTMLElement): Promise<void> {
  const action = el.dataset.act ?? '';
  const data = dataOf(el);
  const warning = confirmText(el, action);
  const armed = el.dataset.armed === '1';
  const inMenu = !!el.closest('.game-menu');
  if (action !== 'publish') S.publishSure = null;
  if (action !== 'menu' && S.menu && !(inMenu && MENU_TWO_PRESS.has(action) && !armed)) closeGameMenu();
  if (warning && !armed) return arm(el, warning, action);
  if (el.dataset.confirmHint && !armed) return armHint(el, el.dataset.confirmHint);
  // The second press: from here the control is drawn as its view says again.
  delete el.dataset.pressed;
  if (el.closest('.dropdown')) later.closeDropdown?.();
  const run = ACTIONS[action];
  if (!run) return;
  try {
    await run(data);
  } catch (err) {
    toast(errorMessage(err));
  }
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest<HTMLElement>('[data-act]') ?? null;
  if (control && !isDisabled(control)) {
    void onAct(control);
    return;
  }
  if (S.menu) closeGameMenu();
}

function onInput(event: Event): void {
  if (S.pedit && later.profileInput?.(event)) return;
  const target = event.target;
  if (target instanceof HTMLInputElement && target.id === 'msearch') {
    S.mquery = target.value.trim();
    renderView();
    return;
  }
  later.previewColour?.(event);
}

async function onChange(event: Event): Promise<void> {
  try {
    await later.commitChange?.(event);
  } catch (err) {
    toast(errorMessage(err));
  }
}

function onSubmit(event: SubmitEvent): void {
  const form = event.target;
  if (!(form instanceof HTMLFormElement)) return;
  if (form.id === 'setup-form') {
    event.preventDefault();
    void submitSetup(form);
  } else if (form.id === 'auth-form') {
    event.preventDefault();
    void submitAuth(form);
  }
}

export function listen(): void {
  document.addEventListener('click', onClick);
  document.addEventListener('input', onInput);
  document.addEventListener('change', (e) => void onChange(e));
  document.addEventListener('submit', onSubmit);
}
