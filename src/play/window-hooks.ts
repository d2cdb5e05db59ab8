// What the launcher does when a game window asks: come forward, join another game, switch the
// game's hardware acceleration, or remember where the window was.
import type { Push } from '../common/channels.ts';
import { isGameKey } from '../common/game-key.ts';
import type { WindowMemory } from './window-memory.ts';
import type { Bounds } from '../platform/types.ts';
import type { GameWindowHooks } from './make-game-window.ts';
import type { RunningGame } from './running.ts';
import { isRecord as isObject } from '../common/is-record.ts';

export interface WindowHooksDeps {
  settings: { windows: Record<string, WindowMemory> };
  saveSettings(): void;
  /** Brings the main window forward and hides the overlay. */
  focusMain(): void;
  push: Push;
}


/** The game's preferences; an unreadable `windows` from the file starts afresh rather than failing every save. */
export function windowMemory(settings: { windows: Record<string, WindowMemory> }, key: string): WindowMemory {
  if (!isObject(settings.windows)) settings.windows = {};
  const memory = settings.windows[key];
  return isObject(memory) ? memory : {};
}

/** Stored bounds, when they are four finite numbers of a window that has a size. */
export function storedBounds(memory: WindowMemory): Bounds | null {
  const b = memory.bounds as Partial<Record<keyof Bounds, unknown>> | undefined;
  if (!isObject(b)) return null;
  const [x, y, width, height] = [b.x, b.y, b.width, b.height];
  const ok = [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n));
  return ok && (width as number) > 0 && (height as number) > 0 ? { x, y, width, height } as Bounds : null;
}

export function windowHooks(deps: WindowHooksDeps, key: string, entry: RunningGame): Omit<GameWindowHooks, 'closed'> {
  const remember = (patch: WindowMemory) => {
    deps.settings.windows[key] = { ...windowMemory(deps.settings, key), ...patch };
    deps.saveSettings();
  };
  return {
    home: () => deps.focusMain(),
    play(value) {
      if (!isGameKey(value)) return;
      deps.focusMain();
      deps.push('ks:play-request', value);
    },
    hardware(state, bounds) {
      remember({ hardwareAcceleration: state === true, bounds });
      entry.reopen = true;
      void entry.close?.();
    },
    bounds: (bounds) => remember({ bounds }),
  };
}
