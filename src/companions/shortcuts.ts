// The global shortcuts: the phone shortcut always, the screenshot key only while a game runs
// and only when it isn't the phone shortcut too. Registrations run one after another, so
// that a save and a change notification never interleave their releases and grabs.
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
  setHotkey(hotkey: string): Promise<boolean>;
  /** An empty shortcut counts as accepted and registers nothing; an error counts as a refusal. */
  tryRegister(accelerator: string, action: () => void): Promise<boolean>;
  /** Whether this program holds that key now. */
  holds(accelerator: string): boolean;
  /** Whether the screenshot key was taken by the last registration. */
  holdsShotKey(): boolean;
  releaseAll(): void;
}

export function createShortcuts(deps: ShortcutDeps): LauncherShortcuts {
  let queue: Promise<unknown> = Promise.resolve();
  let shotHeld = false;
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => {});
    return next;
  };

  const register = async (accelerator: string, action: () => void) => {
    if (!accelerator) return true;
    try {
      return await deps.service.register(accelerator, action);
    } catch {
      return false;
    }
  };
  const releaseAll = () => {
    shotHeld = false;
    try {
      deps.service.unregisterAll();
    } catch {
      // Nothing held is the state we wanted.
    }
  };

  return {
    tryRegister: (accelerator, action) => inTurn(() => register(accelerator, action)),
    releaseAll,
    setHotkey: (hotkey) => inTurn(async () => {
      releaseAll();
      const accepted = await register(hotkey, deps.onPhone);
      const shot = deps.shotKey();
      if (shot && shot !== hotkey && deps.anyGameRunning()) shotHeld = await register(shot, deps.onShot);
      return accepted;
    }),
    holds(accelerator) {
      try {
        return deps.service.isRegistered(accelerator);
      } catch {
        return false;
      }
    },
    holdsShotKey: () => shotHeld,
  };
}
