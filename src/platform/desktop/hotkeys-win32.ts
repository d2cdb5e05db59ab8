// Global shortcuts on Windows: RegisterHotKey on a message-only window of our own. Its
// WM_HOTKEY messages are taken off the queue by a short timer that never waits, so Node's
// event loop runs on between presses. The window, the shortcuts and the messages all belong
// to the main thread, which is the only one that may read them.
import { hotkeyCode } from './win32-keys.ts';

/** Global shortcuts of one process; `register` answers false where the system refuses. */
export interface Win32Hotkeys {
  register(accelerator: string, action: () => void): Promise<boolean>;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
  /** Releases every shortcut and the window. */
  close(): void;
}

const WM_HOTKEY = 0x0312;
const PM_REMOVE = 0x1;
const HWND_MESSAGE = -3;
const MOD_NOREPEAT = 0x4000;
const PUMP_MS = 25;
/** The title the window is found by (tests post to it). */
export const HOTKEY_WINDOW_TITLE = 'Global shortcuts';

interface Message { hwnd: unknown; message: number; wParam: number | bigint; lParam: number | bigint }

export interface User32 {
  createWindow(title: string): unknown;
  destroyWindow(hwnd: unknown): void;
  registerHotKey(hwnd: unknown, id: number, modifiers: number, vk: number): boolean;
  unregisterHotKey(hwnd: unknown, id: number): void;
  /** The next message for the window, or null when there is none now. */
  nextMessage(hwnd: unknown): Message | null;
  dispatch(message: Message): void;
}

export async function loadUser32(): Promise<User32> {
  const { default: koffi } = await import('koffi');
  const point = koffi.struct({ x: 'int32', y: 'int32' });
  const msg = koffi.struct({ hwnd: 'void *', message: 'uint32', wParam: 'uintptr_t', lParam: 'intptr_t', time: 'uint32', pt: point, lPrivate: 'uint32' });
  const user32 = koffi.load('user32.dll');
  const createWindowEx = user32.func('__stdcall', 'CreateWindowExW', 'void *', ['uint32', 'str16', 'str16', 'uint32', 'int', 'int', 'int', 'int', 'intptr_t', 'void *', 'void *', 'void *']);
  const destroyWindow = user32.func('__stdcall', 'DestroyWindow', 'bool', ['void *']);
  const registerHotKey = user32.func('__stdcall', 'RegisterHotKey', 'bool', ['void *', 'int', 'uint32', 'uint32']);
  const unregisterHotKey = user32.func('__stdcall', 'UnregisterHotKey', 'bool', ['void *', 'int']);
  const peekMessage = user32.func('__stdcall', 'PeekMessageW', 'bool', [koffi.out(koffi.pointer(msg)), 'void *', 'uint32', 'uint32', 'uint32']);
  const translateMessage = user32.func('__stdcall', 'TranslateMessage', 'bool', [koffi.pointer(msg)]);
  const dispatchMessage = user32.func('__stdcall', 'DispatchMessageW', 'intptr_t', [koffi.pointer(msg)]);
  return {
    // A window of the system's own "STATIC" class: no window procedure of ours to call back into.
    createWindow: (title) => createWindowEx(0, 'STATIC', title, 0, 0, 0, 0, 0, HWND_MESSAGE, null, null, null),
    destroyWindow: (hwnd) => { destroyWindow(hwnd); },
    registerHotKey: (hwnd, id, modifiers, vk) => registerHotKey(hwnd, id, modifiers, vk),
    unregisterHotKey: (hwnd, id) => { unregisterHotKey(hwnd, id); },
    nextMessage(hwnd) {
      const out: Partial<Message> = {};
      return peekMessage(out, hwnd, 0, 0, PM_REMOVE) ? (out as Message) : null;
    },
    dispatch(message) {
      translateMessage(message);
      dispatchMessage(message);
    },
  };
}

interface Held { id: number; action: () => void }

interface Opened { api: User32; hwnd: unknown }

export function win32Hotkeys(load: () => Promise<User32> = loadUser32): Win32Hotkeys {
  const held = new Map<string, Held>();
  let nextId = 1;
  let opening: Promise<Opened | null> | null = null;
  let win: Opened | null = null;
  let pump: NodeJS.Timeout | null = null;

  const open = () => (opening ??= load().then((api) => {
    const hwnd = api.createWindow(HOTKEY_WINDOW_TITLE);
    win = hwnd ? { api, hwnd } : null;
    return win;
  }).catch(() => null));

  function drain({ api, hwnd }: Opened): void {
    for (let message = api.nextMessage(hwnd); message; message = api.nextMessage(hwnd)) {
      if (message.message !== WM_HOTKEY) {
        api.dispatch(message);
        continue;
      }
      const id = Number(message.wParam);
      for (const entry of held.values()) if (entry.id === id) entry.action();
    }
  }

  function releaseAll(): void {
    if (win) for (const entry of held.values()) win.api.unregisterHotKey(win.hwnd, entry.id);
    held.clear();
    if (pump) clearInterval(pump);
    pump = null;
  }

  return {
    async register(accelerator, action) {
      const code = hotkeyCode(accelerator);
      if (!code || held.has(code.canonical)) return false;
      const opened = await open();
      if (!opened || held.has(code.canonical)) return false;
      const id = nextId++;
      let ok: boolean;
      try {
        ok = opened.api.registerHotKey(opened.hwnd, id, code.modifiers | MOD_NOREPEAT, code.vk);
      } catch {
        ok = false;
      }
      if (!ok) return false;
      held.set(code.canonical, { id, action });
      if (!pump) {
        pump = setInterval(() => drain(opened), PUMP_MS);
        // Shortcuts alone don't keep the program running.
        pump.unref();
      }
      return true;
    },
    unregisterAll: releaseAll,
    isRegistered(accelerator) {
      const code = hotkeyCode(accelerator);
      return !!code && held.has(code.canonical);
    },
    close() {
      releaseAll();
      if (win) win.api.destroyWindow(win.hwnd);
      win = null;
      opening = null;
    },
  };
}
