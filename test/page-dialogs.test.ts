// The rule that keeps a page from flooding the desktop with dialogs, with stand-ins for the
// driver's dialog and window; the real browser's dialogs are in platform-chromium-pages.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { test } from 'node:test';
import type { Dialog } from 'playwright-core';
import { dialogRequest, dialogTitle, PageDialogs } from '../src/platform/chromium/page-dialogs.ts';
import type { OpenedPage } from '../src/platform/chromium/host-page.ts';

/**
 * Each answer is logged in order, so a dialog answered twice would show. Accepting with no text
 * and with empty text both read 'accept:'.
 */
function fakeDialog(type: string, message: string) {
  const answers: string[] = [];
  const dialog = {
    type: () => type, message: () => message, defaultValue: () => '',
    accept: async (text?: string) => { answers.push(`accept:${text ?? ''}`); },
    dismiss: async () => { answers.push('dismiss'); },
  };
  return { dialog: dialog as unknown as Dialog, answers };
}

test('one dialog at a time per window: any other meanwhile is answered as cancelled, and the next one shows again', async () => {
  const page = new EventEmitter();
  const owner = {
    page: page as never, url: () => 'http://localhost:44802/game', getBounds: async () => ({ x: 0, y: 0, width: 1000, height: 800 }),
    onClosed: () => {}, isDestroyed: () => false,
  };
  // Each entry keeps the function that settles its dialog, so a dialog stays open until the test
  // answers it.
  const shown: { title: string; answer: (value: unknown) => void }[] = [];
  const open = async (options: { title: string }) => ({
    cdp: { send: async () => ({}) },
    windowId: 1,
    page: {
      bringToFront: async () => {},
      close: async () => {},
      evaluate: (_fn: unknown, request: { title: string }) => new Promise((answer) => shown.push({ title: request.title, answer })),
    },
    title: options.title,
  }) as unknown as OpenedPage;
  new PageDialogs(open).watch(owner, () => 'Star Lanes');

  const first = fakeDialog('confirm', 'Delete this save?');
  const flood = [1, 2, 3].map((n) => fakeDialog('alert', `spam ${n}`));
  // The four events fire in one go, before any awaited work can continue. The window must
  // therefore count as busy as soon as the first event arrives, not once its dialog has opened, or
  // the flood would be shown too.
  page.emit('dialog', first.dialog);
  for (const f of flood) page.emit('dialog', f.dialog);
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(flood.map((f) => f.answers), [['dismiss'], ['dismiss'], ['dismiss']]);
  assert.equal(shown.length, 1);
  assert.equal(shown[0]!.title, 'localhost:44802');
  shown[0]!.answer({ ok: true, text: '' });
  await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(first.answers, ['accept:']);

  const next = fakeDialog('prompt', 'Name?');
  // This dialog being shown proves that answering the first freed the window; if it still counted
  // as busy, the prompt would be dismissed.
  page.emit('dialog', next.dialog);
  await new Promise((r) => setTimeout(r, 10));
  shown[1]!.answer({ ok: true, text: 'Mira' });
  await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(next.answers, ['accept:Mira']);
});

test('dialog titles and texts', () => {
  // A web address gives its host with the port. A page with the ksgame scheme, or an address that
  // can't be parsed, gets the name passed as fallback.
  assert.equal(dialogTitle('https://games.example:8443/x', 'Star Lanes'), 'games.example:8443');
  assert.equal(dialogTitle('ksgame://bell-tower/index.html', 'Bell Tower'), 'Bell Tower');
  assert.equal(dialogTitle('not an address', 'Kestrune'), 'Kestrune');
  // A beforeunload dialog arrives here without text and gets a fixed question; an unknown type is
  // handled as a plain alert.
  assert.deepEqual(dialogRequest('beforeunload', '', '', 'Kestrune').message, 'Leave this page? Changes you made may not be saved.');
  assert.equal(dialogRequest('something-new', 'hi', '', 'Kestrune').kind, 'alert');
});
