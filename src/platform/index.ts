// The platform the program runs on. The system is read here, once, and handed to every service.
import { createChromiumPlatform } from './chromium/platform.ts';
import { createDesktop } from './desktop/desktop.ts';
import { win32Identity } from './desktop/win32-identity.ts';
import { systemDialogs } from './dialogs.ts';
import { systemSecrets } from './desktop/secret-system.ts';
import { defaultUserData, systemPaths } from './paths.ts';
import { startCopy } from './relaunch.ts';
import { systemShell } from './shell.ts';
import { systemWindowsPrograms } from './windows-programs.ts';
import { singleInstanceLock } from './single-instance.ts';
import type { OS, Platform } from './types.ts';

function currentOS(): OS {
  const system = process.platform;
  if (system === 'win32' || system === 'darwin') return system;
  return 'linux';
}

export interface PlatformOptions {
  /** The browser executable; otherwise KESTRUNE_BROWSER, then the usual places. */
  browserPath?: string;
  /** The taskbar's id for this program on Windows (its application user-model id). */
  appUserModelId?: string;
}

export function createPlatform(options: PlatformOptions = {}): Platform {
  const os = currentOS();
  const paths = systemPaths(os);
  if (os === 'win32' && options.appUserModelId) void win32Identity().set(options.appUserModelId);
  const desktop = createDesktop(os);
  return createChromiumPlatform({
    os,
    paths,
    shell: systemShell(os),
    dialogs: systemDialogs(os),
    shortcuts: desktop.shortcuts,
    desktop: desktop.desktop,
    windowsPrograms: systemWindowsPrograms(os, process.env, paths.home),
    defaultUserData: (name) => defaultUserData(paths, name),
    singleInstanceLock: (dir, onSecond) => singleInstanceLock(os, dir, onSecond),
    startCopy,
    secrets: (setup) => systemSecrets(os, setup),
    ...(options.browserPath ? { browserPath: options.browserPath } : {}),
  });
}
