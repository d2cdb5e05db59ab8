// One handler per kind of event for the whole window; each control names its action.
import { toast } from '../page/toast.ts';
import { arm, armed, type Arming } from './admin-arm.ts';

type Handler = (el: HTMLElement) => unknown;
type EventHandler = (event: Event) => boolean | Promise<boolean>;

/**
 * Keyed by a control's `data-act`; a name with no entry does nothing when pressed.
 */
export const ACTIONS: Record<string, Handler> = {};
/** The two-press buttons: the warning each shows on its first press. */
export const ARMS: Record<string, (el: HTMLElement) => Arming> = {};
/**
 * Handlers are tried in order and the first to answer true ends the round, so each must answer
 * false for an event that isn't its own.
 */
export const CHANGES: EventHandler[] = [];
export const INPUTS: EventHandler[] = [];
export const SUBMITS: Record<string, (form: HTMLFormElement) => unknown> = {};
/** A press that hits no control: the designer clears its selection on its canvas. */
export const BACKGROUND_PRESSES: ((target: Element) => void)[] = [];

export const failed = (err: unknown) => toast(err instanceof Error && err.message ? err.message : "That didn't work.");

function disabled(el: HTMLElement): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
}

/**
 * An action listed in ARMS takes two presses: the first finds the button unarmed, arms it and
 * stops, and the second goes on to the action. The action is awaited so that a rejected promise
 * ends in the same toast as a throw.
 */
async function press(el: HTMLElement): Promise<void> {
  const action = el.dataset.act ?? '';
  const arming = ARMS[action]?.(el);
  if (arming && !armed(el)) return arm(el, arming);
  try {
    await ACTIONS[action]?.(el);
  } catch (err) {
    failed(err);
  }
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  // `closest` lets a press on a label or picture inside a button count as the button's. A disabled
  // control swallows the press: neither its action nor the background handlers run.
  const control = target.closest<HTMLElement>('[data-act]');
  if (control && !disabled(control)) void press(control);
  else if (!control) for (const handle of BACKGROUND_PRESSES) handle(target);
}

async function first(handlers: EventHandler[], event: Event): Promise<void> {
  try {
    for (const handle of handlers) if (await handle(event)) return;
  } catch (err) {
    failed(err);
  }
}

function onSubmit(event: SubmitEvent): void {
  const form = event.target;
  if (!(form instanceof HTMLFormElement)) return;
  const handle = SUBMITS[form.id];
  if (!handle) return;
  // This has to happen before the handler does any waiting, or the browser would submit the form
  // itself and leave the page. Forms without a handler keep the browser's behaviour.
  event.preventDefault();
  Promise.resolve(handle(form)).catch(failed);
}

/**
 * The listeners sit on the document, so controls drawn later work without being wired up.
 */
export function listen(): void {
  document.addEventListener('click', onClick);
  document.addEventListener('change', (e) => void first(CHANGES, e));
  document.addEventListener('input', (e) => void first(INPUTS, e));
  document.addEventListener('submit', onSubmit);
}
