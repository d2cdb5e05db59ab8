// The settings object: built once from defaults and "settings.json", then changed in
// memory first and written whole after every change.
import path from 'node:path';
import { DEFAULT_SERVER_URL } from './build-config.ts';
import { cleanUrl } from './clean-url.ts';
import { readJson, writeJson } from '../base/json-file.ts';
import { isRecord as isObject } from '../common/is-record.ts';

export const DEFAULT_HOTKEY = 'Control+Shift+L';
export const DEFAULT_SHOT_KEY = 'F12';

export interface CustomTheme { bg: string; panel: string; text: string; muted: string; accent: string; play: string }
import type { WindowMemory } from '../play/window-memory.ts';

export type { WindowMemory };

import type { GamePrefs } from '../common/channels.ts';

export interface Settings {
  serverUrl: string;
  installDir: string;
  hotkey: string;
  shotKey: string;
  hardwareAcceleration: boolean;
  theme: string;
  custom: CustomTheme | null;
  windows: Record<string, WindowMemory>;
  minimizeOnPlay: boolean;
  /** Downloads cut short by a quit or a crash continue at the next start. */
  resumeDownloads: boolean;
  /** The downloads' speed limit in MB/s (2^20 bytes); 0 for none. */
  speedLimit: number;
  layout: { rail: boolean; friends: boolean };
  friendButtons: 'full' | 'icons' | 'hidden';
  foldStyle: 'icons' | 'none';
  seen: Record<string, number>;
  phone: { corner: 'left' | 'right'; overlay: boolean };
  keepSignedIn?: boolean;
  /** The runner Windows games run with (its id); empty for the newest found. */
  windowsRunner: string;
  /** Per game key, what the person chose for that game alone. */
  gamePrefs: Record<string, GamePrefs>;
  /** Fields of other versions ride along untouched. */
  [other: string]: unknown;
}

export function defaultSettings(): Settings {
  return {
    serverUrl: DEFAULT_SERVER_URL,
    installDir: '',
    hotkey: DEFAULT_HOTKEY,
    shotKey: DEFAULT_SHOT_KEY,
    hardwareAcceleration: true,
    theme: 'dark',
    custom: null,
    windows: {},
    minimizeOnPlay: true,
    resumeDownloads: true,
    speedLimit: 0,
    layout: { rail: false, friends: false },
    friendButtons: 'full',
    foldStyle: 'icons',
    seen: {},
    phone: { corner: 'right', overlay: true },
    windowsRunner: '',
    gamePrefs: {},
  };
}


/** Defaults, the saved fields over them, then `phone` and `layout` merged field by field. */
export function buildSettings(saved: unknown): Settings {
  const defaults = defaultSettings();
  const file = isObject(saved) ? saved : {};
  return {
    ...defaults,
    ...file,
    phone: { ...defaults.phone, ...(isObject(file.phone) ? file.phone : {}) },
    layout: { ...defaults.layout, ...(isObject(file.layout) ? file.layout : {}) },
    windowsRunner: typeof file.windowsRunner === 'string' ? file.windowsRunner : '',
    gamePrefs: isObject(file.gamePrefs) ? file.gamePrefs : {},
  } as Settings;
}

export const settingsFile = (dataDir: string) => path.join(dataDir, 'settings.json');

/** Reads the settings, applies `KESTRUNE_SERVER_URL` and cleans the server address. */
export function loadSettings(dataDir: string, env: NodeJS.ProcessEnv): Settings {
  const settings = buildSettings(readJson(settingsFile(dataDir), null));
  if (env.KESTRUNE_SERVER_URL !== undefined) settings.serverUrl = env.KESTRUNE_SERVER_URL;
  settings.serverUrl = cleanUrl(settings.serverUrl);
  return settings;
}

export function saveSettings(dataDir: string, settings: Settings): void {
  writeJson(settingsFile(dataDir), settings);
}
