// The game-window role's start, before the web engine starts: everything comes from its
// configuration; no settings file is read and `KESTRUNE_USER_DATA` counts for nothing.
import fs from 'node:fs';
import type { PlatformSetup } from '../platform/types.ts';
import type { WindowProcessConfig } from '../play/window-config.ts';
import { browserSwitches, schemeOptions } from './boot.ts';
import { APP_NAME } from './folders.ts';

export function bootWindow(config: WindowProcessConfig, env: NodeJS.ProcessEnv, argv: string[]): PlatformSetup {
  fs.mkdirSync(config.profile, { recursive: true });
  return {
    name: APP_NAME,
    userDataDir: config.profile,
    sandbox: env.KESTRUNE_NO_SANDBOX === undefined,
    hardwareAcceleration: config.hardwareAcceleration,
    schemes: schemeOptions(config.hub),
    switches: browserSwitches(argv),
    darkScheme: true,
  };
}
