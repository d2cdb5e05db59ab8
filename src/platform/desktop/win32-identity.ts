// The process's application user-model id, which the taskbar groups windows and pins by.
// Windows takes it only before the process shows a window, so it is set first thing.

export interface ProcessIdentity {
  set(appId: string): Promise<boolean>;
  get(): Promise<string | null>;
}

const S_OK = 0;

export function win32Identity(): ProcessIdentity {
  const shell32 = import('koffi').then(({ default: koffi }) => {
    const lib = koffi.load('shell32.dll');
    const ole32 = koffi.load('ole32.dll');
    return {
      set: lib.func('__stdcall', 'SetCurrentProcessExplicitAppUserModelID', 'int32', ['str16']),
      get: lib.func('__stdcall', 'GetCurrentProcessExplicitAppUserModelID', 'int32', [koffi.out(koffi.pointer('void *'))]),
      decode: (p: unknown) => koffi.decode(p, 'char16_t', -1) as string,
      free: ole32.func('__stdcall', 'CoTaskMemFree', 'void', ['void *']),
    };
  });
  return {
    async set(appId) {
      try {
        return (await shell32).set(appId) === S_OK;
      } catch {
        return false; // No shell32 or no binding: the taskbar groups by executable instead.
      }
    },
    async get() {
      try {
        const api = await shell32;
        const out: unknown[] = [null];
        if (api.get(out) !== S_OK || !out[0]) return null;
        const id = api.decode(out[0]);
        api.free(out[0]);
        return id;
      } catch {
        return null;
      }
    },
  };
}
