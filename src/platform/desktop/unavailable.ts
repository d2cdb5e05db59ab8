// The desktop services of a system that has none for us (yet): Wayland without X, macOS,
// Windows. Every call refuses with a stable code, which the program turns into its messages.
import type { Desktop, GlobalShortcuts } from '../types.ts';
import { DesktopError } from './desktop-error.ts';

export function unavailableDesktop(reason: string): { desktop: Desktop; shortcuts: GlobalShortcuts } {
  const refuse = () => Promise.reject(new DesktopError('KS_DESKTOP_UNAVAILABLE', reason));
  return {
    desktop: {
      screens: { displays: refuse, pointer: refuse, nearest: refuse, capture: refuse },
      windows: { apply: refuse, keepFocus: (work) => work(), keyboardHolder: async () => ({ giveBack: async () => {} }) },
    },
    shortcuts: { register: async () => false, unregisterAll: () => {}, isRegistered: () => false },
  };
}
