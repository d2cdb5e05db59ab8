// A page's alert, confirm, prompt and leave-page dialogs, shown to the person in a small window
// of our own over the page's window, and answered with what they chose. Without a handler the
// driver would close each one at once (a confirm answered false). One dialog at a time per
// window: any other that comes meanwhile is answered as cancelled, so a page can't flood the desktop.
import type { Dialog } from 'playwright-core';
import type { Bounds, WindowOptions } from '../types.ts';
import type { OpenedPage } from './host-page.ts';
import { centredOn } from './placement.ts';

/** What the dialogs need of a window. */
export interface DialogOwner {
  page: { on(event: 'dialog', listener: (dialog: Dialog) => void): unknown };
  url(): string;
  getBounds(): Promise<Bounds>;
  onClosed(listener: () => void): void;
  isDestroyed(): boolean;
}

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

export interface DialogRequest {
  kind: DialogKind;
  title: string;
  message: string;
  defaultValue: string;
}

export interface DialogAnswer { ok: boolean; text: string }

const LEAVE_MESSAGE = 'Leave this page? Changes you made may not be saved.';
const WIDTH = 440;

/** The dialog's title: the site for a web page, the window's own name for the program's pages. */
export function dialogTitle(logicalUrl: string, windowTitle: string): string {
  try {
    const url = new URL(logicalUrl);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.host;
  } catch {
    // Not an address: the window's name.
  }
  return windowTitle;
}

export function dialogRequest(type: string, message: string, defaultValue: string, title: string): DialogRequest {
  const kind: DialogKind = type === 'confirm' || type === 'prompt' || type === 'beforeunload' ? type : 'alert';
  return { kind, title, message: kind === 'beforeunload' ? LEAVE_MESSAGE : message, defaultValue };
}

// Runs inside the dialog window: draws the dialog and settles with the person's choice.
function drawDialog(request: DialogRequest): Promise<DialogAnswer> {
  document.title = request.title;
  const style = document.createElement('style');
  style.textContent = `
    html, body { margin: 0; height: 100%; background: #191c22; color: #e9ebef; font: 14px system-ui, sans-serif; }
    form { box-sizing: border-box; height: 100%; display: flex; flex-direction: column; gap: 12px; padding: 18px 20px 16px; }
    h1 { margin: 0; font-size: 15px; font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    p { margin: 0; flex: 1; overflow: auto; white-space: pre-wrap; overflow-wrap: anywhere; color: #c9ccd3; }
    input { font: inherit; padding: 6px 8px; border-radius: 6px; border: 1px solid #3a3f4b; background: #111318; color: inherit; }
    .buttons { display: flex; justify-content: flex-end; gap: 8px; }
    button { font: inherit; min-width: 84px; padding: 6px 14px; border-radius: 6px; border: 1px solid #3a3f4b; background: #262a33; color: inherit; cursor: pointer; }
    button[type=submit] { background: #4f7cff; border-color: #4f7cff; color: #fff; }
    button:focus-visible, input:focus-visible { outline: 2px solid #8fb0ff; outline-offset: 1px; }`;
  document.head.append(style);
  const form = document.createElement('form');
  const heading = document.createElement('h1');
  heading.textContent = request.title;
  const text = document.createElement('p');
  text.textContent = request.message;
  form.append(heading, text);
  let field: HTMLInputElement | null = null;
  if (request.kind === 'prompt') {
    field = document.createElement('input');
    field.value = request.defaultValue;
    field.setAttribute('aria-label', request.message);
    form.append(field);
  }
  const buttons = document.createElement('div');
  buttons.className = 'buttons';
  const ok = document.createElement('button');
  ok.type = 'submit';
  ok.textContent = 'OK';
  if (request.kind !== 'alert') {
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.dataset.answer = 'cancel';
    buttons.append(cancel);
  }
  buttons.append(ok);
  form.append(buttons);
  document.body.replaceChildren(form);
  (field ?? ok).focus();
  field?.select();
  return new Promise((resolve) => {
    form.addEventListener('submit', (e) => { e.preventDefault(); resolve({ ok: true, text: field?.value ?? '' }); });
    buttons.addEventListener('click', (e) => {
      if ((e.target as HTMLElement).dataset.answer === 'cancel') resolve({ ok: false, text: '' });
    });
    addEventListener('keydown', (e) => {
      if (e.key === 'Escape') resolve({ ok: request.kind === 'alert', text: '' });
    });
  });
}

export class PageDialogs {
  private readonly showing = new Set<DialogOwner>();

  constructor(private readonly openWindow: (options: WindowOptions) => Promise<OpenedPage>) {}

  /** Answers every dialog of that window's page from now on. */
  watch(window: DialogOwner, windowTitle: () => string, leavePrompts: 'ask' | 'stay' = 'ask'): void {
    window.page.on('dialog', (dialog) => {
      if (leavePrompts === 'stay' && dialog.type() === 'beforeunload') void dialog.dismiss().catch(() => {});
      else void this.answer(window, dialog, windowTitle());
    });
  }

  private async answer(window: DialogOwner, dialog: Dialog, windowTitle: string): Promise<void> {
    if (this.showing.has(window) || window.isDestroyed()) {
      await dialog.dismiss().catch(() => {});
      return;
    }
    this.showing.add(window);
    try {
      const request = dialogRequest(dialog.type(), dialog.message(), dialog.defaultValue(), dialogTitle(window.url(), windowTitle));
      const reply = await this.ask(window, request);
      if (reply.ok) await dialog.accept(request.kind === 'prompt' ? reply.text : undefined);
      else await dialog.dismiss();
    } catch {
      // The dialog window or the page went away: the page hears a cancel, when it is still there.
      await dialog.dismiss().catch(() => {});
    } finally {
      this.showing.delete(window);
    }
  }

  private async ask(window: DialogOwner, request: DialogRequest): Promise<DialogAnswer> {
    const size = { width: WIDTH, height: request.kind === 'prompt' ? 210 : 170 };
    const over: Bounds = await window.getBounds().catch(() => ({ x: 0, y: 0, ...size }));
    const place = centredOn(over, size);
    const opened = await this.openWindow({ ...size, x: place.x, y: place.y, title: request.title, background: '#191c22' });
    const close = () => { opened.page.close().catch(() => {}); };
    window.onClosed(close);
    try {
      await opened.cdp.send('Browser.setWindowBounds', {
        windowId: opened.windowId,
        bounds: { left: place.x, top: place.y, width: size.width, height: size.height },
      }).catch(() => {});
      await opened.page.bringToFront().catch(() => {});
      return await opened.page.evaluate(drawDialog, request);
    } finally {
      close();
    }
  }
}
