// The global shortcuts: the phone shortcut always, the screenshot key only while a game runs
// and only when it isn't the phone shortcut too.
import type { GlobalShortcuts } from '../platform/types.ts';

export interface ShortcutDeps {
  service: GlobalShortcuts;
  /** The screenshot key in effect, read at each registration. */
  shotKey(): string;
  anyGameRunning(): boolean;
  onPhone(): void;
  onShot(): void;
}

export interface LauncherShortcuts {
  /** Registers everything again with this phone shortcut; false when the system refused it. */
  setHotkey(hotkey: string): boolean;
  /** An empty shortcut counts as accepted and registers nothing; an error counts as a refusal. */
  tryRegister(accelerator: string, action: () => void): boolean;
  /** Whether this program holds that key now. */
  holds(accelerator: string): boolean;
  releaseAll(): void;
}

export function createShortcuts(deps: ShortcutDeps): LauncherShortcuts {
  const tryRegister = (accelerator: string, action: () => void) => {
    if (!accelerator) return true;
    try {
      return deps.service.register(accelerator, action);
    } catch {
      return false;
    }
  };
  const releaseAll = () => {
    try {
      deps.service.unregisterAll();
    } catch {
      // Nothing held is the state we wanted.
    }
  };

  return {
    tryRegister,
    releaseAll,
    setHotkey(hotkey) {
      releaseAll();
      const accepted = tryRegister(hotkey, deps.onPhone);
      const shot = deps.shotKey();
      if (shot && shot !== hotkey && deps.anyGameRunning()) tryRegister(shot, deps.onShot);
      return accepted;
    },
    holds(accelerator) {
      try {
        return deps.service.isRegistered(accelerator);
      } catch {
        return false;
      }
    },
  };
}
