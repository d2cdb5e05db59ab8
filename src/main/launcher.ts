// The launcher role, from a ready platform to the main window.
import fs from 'node:fs';
import type { Platform } from '../platform/types.ts';
import { createAppScheme } from './app-scheme.ts';
import type { Boot } from './boot.ts';
import type { LauncherContext } from './context.ts';
import { installCookieFixup } from './cookie-fixup.ts';
import { createHub } from './hub.ts';
import { permissionPolicy } from './permissions.ts';
import { ICON_FILE, PAGES_DIR } from './program-files.ts';
import { saveSettings } from './settings.ts';
import { notFound } from './send-file.ts';
import { createLauncherWindows } from './windows.ts';

export const log = (line: string) => console.log(`[kestrune] ${line}`);

export function createContext(platform: Platform, boot: Boot): LauncherContext {
  const { settings, folders } = boot;
  const instance = platform.mainInstance();
  const hub = createHub(platform.http(), boot.hubOrigin);
  const ctx: LauncherContext = {
    platform,
    instance,
    folders,
    settings,
    hub,
    saveSettings: () => saveSettings(folders.dataDir, settings),
    gamesDir: () => settings.installDir || folders.defaultGames,
    nativeGameRunning: () => false,
    send(channel, data) {
      const targets = [ctx.windows.main(), ...ctx.windows.auxWindows()];
      for (const win of targets) if (win && !win.isDestroyed()) win.push(channel, data);
    },
    quit: () => platform.quit(),
    windows: createLauncherWindows({
      instance,
      shell: platform.shell,
      settings,
      iconFile: ICON_FILE,
      onMainClosed: () => {
        if (!ctx.nativeGameRunning()) ctx.quit();
      },
    }),
  };
  return ctx;
}

/** The start sequence once the platform is ready. */
export async function runLauncher(platform: Platform, boot: Boot): Promise<LauncherContext> {
  const ctx = createContext(platform, boot);
  platform.handleScheme('ksapp', createAppScheme({ pagesDir: PAGES_DIR, iconFile: ICON_FILE, hub: ctx.hub, lastShot: () => null }));
  platform.handleScheme('ksgame', async () => notFound());
  if (ctx.hub.origin) installCookieFixup(ctx.instance, platform.cookies(), ctx.hub.origin);
  const allowed = permissionPolicy(ctx.hub.origin);
  ctx.instance.setPermissionPolicy((url) => allowed(url));
  fs.mkdirSync(ctx.gamesDir(), { recursive: true });

  platform.onAllWindowsClosed(() => {
    if (!ctx.nativeGameRunning()) ctx.quit();
  });
  platform.onBeforeQuit(() => platform.shortcuts.unregisterAll());
  await ctx.windows.createWindow();
  return ctx;
}
