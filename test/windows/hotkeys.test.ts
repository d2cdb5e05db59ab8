// Global shortcuts through RegisterHotKey: the system keeps one owner per key across programs,
// and a press reaches the action through a message loop that never holds up the event loop.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { win32Hotkeys } from '../../src/platform/desktop/hotkeys-win32.ts';
import { hotkeyCode } from '../../src/platform/desktop/win32-keys.ts';
import { tempDir, until } from '../support/wait.ts';
import { readIf, startChild } from './support.ts';

/**
 * The report path goes last, where the probe looks for it in both modes: after the accelerator for
 * "try", directly after "press". Waiting for the exit means the file is complete when read, and
 * that a key the probe took has been given back.
 */
async function otherProgram(args: string[], report: string): Promise<string> {
  const child = startChild('hotkey-probe', [...args, report]);
  await new Promise((resolve) => child.once('exit', resolve));
  return readIf(report);
}

describe('global shortcuts', () => {
  test('accelerator texts become modifier flags and virtual keys, and nothing else does', () => {
    // Control is 0x2 and Shift 0x4, together 0x6. The canonical form writes both numbers in
    // decimal, so 0x4c becomes 76, and spellings that differ only in case share one form.
    assert.deepEqual(hotkeyCode('Control+Shift+L'), { modifiers: 0x6, vk: 0x4c, canonical: '6:76' });
    assert.equal(hotkeyCode('ctrl+shift+l')?.canonical, '6:76');
    // In "Control++" the first plus separates and the second is the key itself, so splitting at
    // every plus isn't enough.
    assert.deepEqual([hotkeyCode('F12')?.vk, hotkeyCode('Alt+F1')?.modifiers, hotkeyCode('Control++')?.vk], [0x7b, 0x1, 0xbb]);
    // Covers no key at all, modifiers alone, two keys, a repeated modifier, unknown names, one
    // past F24, and a value that isn't a string.
    for (const bad of ['', 'Control', 'Control+Shift', 'L+K', 'Control+Control+L', 'Hyper+L', 'F25', 'Control+Ä', 42]) {
      assert.equal(hotkeyCode(bad), null, String(bad));
    }
  });

  test('a key held here is refused to another program, and free for it once released', async () => {
    const dir = tempDir('hotkeys');
    const keys = win32Hotkeys();
    try {
      assert.equal(await keys.register('Control+Shift+L', () => {}), true);
      assert.equal(keys.isRegistered('control+shift+l'), true);
      assert.equal(await keys.register('Control+Shift+L', () => {}), false, 'not twice');
      assert.equal(await keys.register('Control+Nothing', () => {}), false);
      // Asked while our registration is still held: the refusal has to come from the system, as
      // the other process knows nothing of this object.
      assert.equal(await otherProgram(['try', 'Control+Shift+L'], path.join(dir, 'a.txt')), 'refused');
      keys.unregisterAll();
      assert.equal(keys.isRegistered('Control+Shift+L'), false);
      assert.equal(await otherProgram(['try', 'Control+Shift+L'], path.join(dir, 'b.txt')), 'taken');
      assert.equal(await keys.register('Control+Shift+L', () => {}), true, 'and ours again after it let go');
    } finally {
      // Runs after a failed check too, so that the shortcut isn't still held when the next test
      // starts.
      keys.close();
    }
  });

  test("a press runs the key's action while timers go on", async () => {
    const dir = tempDir('hotkey-press');
    const keys = win32Hotkeys();
    let pressed = 0;
    let ticks = 0;
    const ticker = setInterval(() => { ticks++; }, 5);
    try {
      // The probe posts the message with id 1, so this has to be the first key registered on a
      // fresh object.
      assert.equal(await keys.register('Alt+F9', () => { pressed++; }), true);
      // "posted" only means that the message was queued; the action runs later, hence the wait
      // that follows.
      assert.equal(await otherProgram(['press'], path.join(dir, 'press.txt')), 'posted');
      await until(() => pressed === 1, 'the action ran', 3000);
      // Counted from after the press, so more than five further ticks show that the event loop
      // still turns. They also leave time for a second, unwanted run of the action to appear
      // before the last check.
      const before = ticks;
      await until(() => ticks > before + 5, 'timers kept running', 3000);
      assert.equal(pressed, 1, 'once per press');
    } finally {
      clearInterval(ticker);
      keys.close();
    }
  });
});
