// What the launcher's parts share for one run, built once at start-up.
import type { BrowserInstance, Platform } from '../platform/types.ts';
import type { Hub } from './hub.ts';
import type { Settings } from './settings.ts';
import type { LauncherWindows } from './windows.ts';

export interface Folders {
  /** The install folder of an installed copy, or null. */
  installDir: string | null;
  dataDir: string;
  defaultGames: string;
}

export interface LauncherContext {
  platform: Platform;
  instance: BrowserInstance;
  folders: Folders;
  settings: Settings;
  /** Writes the whole settings object. */
  saveSettings(): void;
  /** The games folder in effect, read afresh at each use. */
  gamesDir(): string;
  hub: Hub;
  windows: LauncherWindows;
  /** Windows games still running keep the program alive without windows. */
  nativeGameRunning(): boolean;
  /** Pushes one message to the windows that hear pushes. */
  send(channel: string, data: unknown): void;
  /** Stops the program after its quit steps. */
  quit(): void;
}
