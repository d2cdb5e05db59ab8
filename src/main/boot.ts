// Everything decided before the web engine starts: folders, settings, the hub address.
import path from 'node:path';
import type { Platform, PlatformSetup } from '../platform/types.ts';
import type { Folders } from './context.ts';
import { APP_NAME, defaultGamesFolder, installFolder, installedDataFolder, moveOldGames } from './folders.ts';
import { makeDataFolderPrivate } from './private-data.ts';
import { loadSettings, saveSettings, type Settings } from './settings.ts';

export interface Boot {
  folders: Folders;
  settings: Settings;
  /** `HUB`: the server's origin for the whole run, empty when none is chosen. */
  hubOrigin: string;
  setup: PlatformSetup;
}

/** Chromium switches given on our own command line go to the launcher's browser. */
export function browserSwitches(argv: string[]): string[] {
  return argv.filter((arg) => arg.startsWith('--'));
}

export function schemeOptions(hubOrigin: string): PlatformSetup['schemes'] {
  return {
    ksapp: { secure: true },
    // A web game runs as securely as its hub does, so it meets the same rules there.
    ksgame: { secure: !hubOrigin || hubOrigin.startsWith('https:') },
  };
}

export function bootLauncher(platform: Platform, env: NodeJS.ProcessEnv, argv: string[]): Boot {
  const ownUserData = env.KESTRUNE_USER_DATA ? path.resolve(env.KESTRUNE_USER_DATA) : null;
  const oldDataDir = platform.defaultUserData(APP_NAME);
  const installDir = installFolder({ exe: platform.paths.exe, packaged: platform.paths.packaged, os: platform.os, env });

  let dataDir = ownUserData ?? oldDataDir;
  let oldGames: string | null = null;
  if (installDir && !ownUserData) {
    const installed = installedDataFolder(installDir, oldDataDir);
    if (installed) ({ dataDir, oldGames } = installed);
  }
  const defaultGames = defaultGamesFolder(installDir, dataDir);
  const settings = loadSettings(dataDir, env);

  if (oldGames && !settings.installDir) {
    const stayed = moveOldGames(oldGames, defaultGames);
    if (stayed) {
      settings.installDir = stayed;
      saveSettings(dataDir, settings);
    }
  }
  makeDataFolderPrivate(platform.os, dataDir);

  const hubOrigin = settings.serverUrl;
  return {
    folders: { installDir, dataDir, defaultGames },
    settings,
    hubOrigin,
    setup: {
      name: APP_NAME,
      userDataDir: dataDir,
      sandbox: env.KESTRUNE_NO_SANDBOX === undefined,
      hardwareAcceleration: settings.hardwareAcceleration !== false,
      schemes: schemeOptions(hubOrigin),
      // The update warning card plays its notes over a game, without a gesture of the person's.
      switches: [...browserSwitches(argv), '--autoplay-policy=no-user-gesture-required'],
      darkScheme: true,
    },
  };
}
