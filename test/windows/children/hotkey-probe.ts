// Another program's side of the global shortcuts: "try ACCEL REPORT" registers a shortcut and
// writes whether the system took it; "press REPORT" posts WM_HOTKEY with id 1 to our window,
// found by its title among the message-only windows, as the system would on a key press.
import fs from 'node:fs';
import koffi from 'koffi';
import { HOTKEY_WINDOW_TITLE, win32Hotkeys } from '../../../src/platform/desktop/hotkeys-win32.ts';

const [mode, a, b] = process.argv.slice(2) as [string, string, string];
if (mode === 'try') {
  const keys = win32Hotkeys();
  const ok = await keys.register(a, () => {});
  fs.writeFileSync(b, ok ? 'taken' : 'refused');
  keys.close();
} else {
  const user32 = koffi.load('user32.dll');
  const findWindowEx = user32.func('__stdcall', 'FindWindowExW', 'void *', ['intptr_t', 'void *', 'str16', 'str16']);
  const postMessage = user32.func('__stdcall', 'PostMessageW', 'bool', ['void *', 'uint32', 'uintptr_t', 'intptr_t']);
  const hwnd = findWindowEx(-3, null, 'STATIC', HOTKEY_WINDOW_TITLE);
  fs.writeFileSync(a, hwnd && postMessage(hwnd, 0x0312, 1, 0) ? 'posted' : 'not found');
}
