// What the launcher core's own channels share for one run, put together once every part exists.
import type { Push } from '../common/channels.ts';
import type { Companions } from '../companions/companions.ts';
import type { LauncherShortcuts } from '../companions/shortcuts.ts';
import type { BrowserInstance, Platform } from '../platform/types.ts';
import type { Hub } from '../hub/hub.ts';
import type { Registry } from '../play/running.ts';
import type { Settings } from './settings.ts';
import type { WindowFrames } from './window-frames.ts';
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
  /** The games running in this run. */
  running: Registry;
  windows: LauncherWindows;
  /** Windows games still running keep the program alive without windows. */
  nativeGameRunning(): boolean;
  /** Pushes one message to the windows that hear pushes. */
  push: Push;
  /** Stops the program after its quit steps. */
  quit(): void;
  /** Any game of any kind running. */
  anyGameRunning(): boolean;
  /** How many install jobs exist. */
  installJobs(): number;
  /** Asks for a `ks:change` push. */
  changed(): void;
  companions: Companions;
  /** Launcher windows whose page draws the title bar, where the desktop takes the system's off. */
  frames: WindowFrames;
  shortcuts: LauncherShortcuts;
}
