// The browser cannot take keys outside its own windows: every global shortcut is refused
// until a desktop service provides them.
import type { GlobalShortcuts } from '../types.ts';

export function refusingShortcuts(): GlobalShortcuts {
  return {
    register: () => false,
    unregisterAll: () => {},
    isRegistered: () => false,
  };
}
