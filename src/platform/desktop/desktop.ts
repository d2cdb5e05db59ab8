// The desktop services, chosen once per system. On X11 one connection, opened at first use,
// serves them all; once the server goes away they answer "KS_DESKTOP_GONE" and refuse keys.
import type { Desktop, GlobalShortcuts, OS, PlatformLog } from '../types.ts';
import { win32Hotkeys } from './hotkeys-win32.ts';
import { unavailableDesktop } from './unavailable.ts';
import { XConnection } from './x-connection.ts';
import { x11Screens } from './x11-screens.ts';
import { x11Shortcuts } from './x11-shortcuts.ts';
import { x11Windows } from './x11-windows.ts';

export interface DesktopServices { desktop: Desktop; shortcuts: GlobalShortcuts; close(): void }

export function x11Desktop(display: string, log: PlatformLog): DesktopServices {
  let opened: Promise<XConnection> | null = null;
  let closing = false;
  const connect = () => {
    opened ??= XConnection.open(display).then((x) => {
      x.onGone(() => closing || log.info(`The X display ${display} went away: shortcuts, screenshots and window flags are off.`));
      return x;
    });
    return opened;
  };
  return {
    desktop: { screens: x11Screens(connect), windows: x11Windows(connect) },
    shortcuts: x11Shortcuts(connect, log),
    close: () => {
      closing = true;
      void opened?.then((x) => x.close(), () => {});
    },
  };
}

export function createDesktop(system: OS, log: PlatformLog, env: NodeJS.ProcessEnv = process.env): DesktopServices {
  const none = (reason: string) => ({ ...unavailableDesktop(reason), close: () => {} });
  // Windows: global shortcuts through RegisterHotKey; screens and window flags would stand on
  // the same interfaces over its system calls (layered WS_EX_TRANSPARENT top-most windows,
  // desktop duplication), not built yet.
  if (system === 'win32') {
    const hotkeys = win32Hotkeys();
    return { ...none('Screen pictures and window flags are not available on Windows in this version.'), shortcuts: hotkeys, close: () => hotkeys.close() };
  }
  if (system === 'darwin') return none('Desktop services are not available on macOS in this version.');
  if (env.DISPLAY) return x11Desktop(env.DISPLAY, log);
  if (env.WAYLAND_DISPLAY) return none('Wayland without X gives no global shortcuts, screen pictures or window flags.');
  return none('There is no display.');
}
