// The launcher's process takes the application user-model id the taskbar groups it by.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { win32Identity } from '../../src/platform/desktop/win32-identity.ts';
import { underWine } from '../support/wine.ts';

test('the process keeps the application user-model id it was given', async () => {
  const identity = win32Identity();
  assert.equal(await identity.set('app.kestrune.launcher'), true);
  // Wine takes the id but can't give it back (E_NOTIMPL): there the answer is "none".
  assert.equal(await identity.get(), underWine() ? null : 'app.kestrune.launcher');
});
