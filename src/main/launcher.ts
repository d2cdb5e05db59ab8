// The launcher role, from a ready platform to the main window.
import fs from 'node:fs';
import path from 'node:path';
import { createCompanions, type Companions } from '../companions/companions.ts';
import { createShortcuts } from '../companions/shortcuts.ts';
import type { Platform } from '../platform/types.ts';
import { createInstaller } from '../installs/installer.ts';
import { cleanGamesFolder } from '../installs/games-cleanup.ts';
import { removeStaleTemps } from '../base/json-file.ts';
import { GAME_MENU } from '../common/channels.ts';
import { createGameSessions, gameSwitches } from '../play/game-session.ts';
import { createGameProcesses } from '../play/game-process.ts';
import { createGameWindows } from '../play/game-window.ts';
import { programCommand } from '../play/process-command.ts';
import { createPlay, type Play } from '../play/play.ts';
import { nativeGameRunning, running } from '../base/running.ts';
import { createServeGame } from '../play/serve-game.ts';
import { createTickets, type Tickets } from '../play/tickets.ts';
import { createAppScheme } from './app-scheme.ts';
import type { Boot } from './boot.ts';
import { createBridge } from './bridge/bridge.ts';
import { installBridge, readBridgeScript } from './bridge/install.ts';
import { sendToPages } from './bridge/send.ts';
import type { LauncherContext } from './context.ts';
import { installCookieFixup } from './cookie-fixup.ts';
import { createHub } from '../base/hub.ts';
import { permissionPolicy } from './permissions.ts';
import { ICON_FILE, PAGES_DIR } from './program-files.ts';
import { shotsDir } from './bridge/public-settings.ts';
import { announceDownloads } from './saved-downloads.ts';
import { saveSettings } from './settings.ts';
import { createWindowFrames } from './window-frames.ts';
import { createLauncherWindows } from './windows.ts';
import { VERSION } from './build-config.ts';
import { push } from './bridge/send.ts';
import { createSelfUpdate } from './self-update.ts';
import { keepSignIn } from './sign-in-keeping.ts';

export const log = (line: string) => console.log(`[kestrune] ${line}`);

/** Every game window, in this process or its own, closes with the main window; null when none is open. */
function closeGameWindows(): Promise<unknown> | null {
  const windows = [...running.values()].filter((entry) => entry.kind === 'window');
  return windows.length ? Promise.allSettled(windows.map((entry) => entry.close?.())) : null;
}

export function createContext(platform: Platform, boot: Boot): LauncherContext {
  const { settings, folders } = boot;
  const instance = platform.mainInstance();
  const hub = createHub(platform.http(), boot.hubOrigin, log);
  const ctx: LauncherContext = {
    platform,
    frames: createWindowFrames(platform.desktop.windows),
    instance,
    folders,
    settings,
    hub,
    saveSettings: () => saveSettings(folders.dataDir, settings),
    gamesDir: () => settings.installDir || folders.defaultGames,
    nativeGameRunning: () => nativeGameRunning(running),
    anyGameRunning: () => running.size > 0,
    installJobs: () => 0,
    changed: () => {},
    companions: {},
    bridge: createBridge(log),
    shortcuts: createShortcuts({
      service: platform.shortcuts,
      shotKey: () => settings.shotKey,
      anyGameRunning: () => ctx.anyGameRunning(),
      onPhone: () => (ctx.companions.toggleOverlay ? ctx.companions.toggleOverlay() : ctx.windows.focusMain()),
      onShot: () => { ctx.companions.screenshot?.().catch(() => {}); },
    }),
    send: (channel, data) => sendToPages(ctx, channel, data),
    quit: () => platform.quit(),
    windows: createLauncherWindows({
      instance,
      shell: platform.shell,
      settings,
      iconFile: ICON_FILE,
      screens: platform.desktop.screens,
      hideOverlay: () => ctx.companions.hideOverlay?.(),
      frame: (win, title) => ctx.frames?.frame(win, title),
      onMainClosed: () => {
        if (ctx.companions.destroyAll) ctx.companions.destroyAll();
        const quitUnlessNative = () => { if (!ctx.nativeGameRunning()) ctx.quit(); };
        const closing = closeGameWindows();
        if (closing) void closing.finally(quitUnlessNative);
        else quitUnlessNative();
      },
    }),
  };
  return ctx;
}

function installGames(ctx: LauncherContext, boot: Boot): void {
  // What runs cut short left behind goes before anything reads or installs.
  removeStaleTemps(boot.folders.dataDir);
  removeStaleTemps(path.join(boot.folders.dataDir, 'launch'));
  cleanGamesFolder(ctx.gamesDir());
  // A game whose Windows is being set up is as good as running to installs.
  const settingUp = new Set<string>();
  const installer = createInstaller({
    hub: ctx.hub,
    gamesDir: ctx.gamesDir,
    isRunning: (key) => running.has(key) || settingUp.has(key),
    running,
    settingUp,
    send: ctx.send,
    anyRunning: ctx.anyGameRunning,
    afterPush: () => ctx.companions.syncCorner?.(),
    reregisterShortcuts: () => { void ctx.shortcuts.setHotkey(ctx.settings.hotkey); },
    resumeAtStart: () => ctx.settings.resumeDownloads !== false,
    // Read at every piece, so a change in Client Settings takes hold while a job runs.
    speedLimit: () => (Number(ctx.settings.speedLimit) > 0 ? Number(ctx.settings.speedLimit) * (1 << 20) : 0),
    toast: (message) => ctx.send('ks:toast', message),
  });
  ctx.installJobs = () => installer.jobs.size;
  ctx.changed = installer.changed;
  ctx.bridge.handleAll(installer.channels);

  const play = createPlay({
    hub: ctx.hub,
    settings: ctx.settings,
    mainWindow: () => ctx.windows.main(),
    focusMain: () => ctx.windows.focusMain(),
    installed: (key) => installer.installed(key),
    send: ctx.send,
    changed: () => ctx.changed(),
    hideOverlay: () => ctx.companions.hideOverlay?.(),
    toggleOverlay: () => ctx.companions.toggleOverlay?.(),
    quit: () => ctx.quit(),
    log,
    gamesDir: ctx.gamesDir,
    dataDir: ctx.folders.dataDir,
    running,
    programs: ctx.platform.windowsPrograms,
    settingUp,
    openPath: (folder) => ctx.platform.shell.openPath(folder),
  });
  ctx.bridge.handleAll(play.channels);
  ctx.platform.onBeforeQuit(play.endAtQuit);
  const tickets = createTickets(ctx.hub);
  // The platform serves a scheme to every browser instance, game partitions included.
  ctx.platform.handleScheme('ksgame', createServeGame({ hub: ctx.hub, gamesDir: ctx.gamesDir, installed: installer.installed, tickets }));
  installGameWindows(ctx, boot, play, tickets);
}

function installGameWindows(ctx: LauncherContext, boot: Boot, play: Play, tickets: Tickets): void {
  const bridgeScript = readBridgeScript();
  const processes = createGameProcesses({
    hub: ctx.hub,
    dataDir: ctx.folders.dataDir,
    gamesDir: ctx.gamesDir,
    command: programCommand({ execPath: process.execPath, execArgv: process.execArgv, exe: ctx.platform.paths.exe, packaged: ctx.platform.paths.packaged }),
    env: process.env,
    play,
    settings: ctx.settings,
    saveSettings: ctx.saveSettings,
    focusMain: () => ctx.windows.focusMain(),
    send: ctx.send,
    changed: () => ctx.changed(),
    log,
  });
  ctx.platform.onBeforeQuit(processes.endAll);
  const gameWindows = createGameWindows({
    hub: ctx.hub,
    cookies: ctx.platform.cookies(),
    settings: ctx.settings,
    saveSettings: ctx.saveSettings,
    sessions: createGameSessions({
      platform: ctx.platform,
      partitionsDir: path.join(ctx.folders.dataDir, 'partitions'),
      hardwareAcceleration: boot.setup.hardwareAcceleration,
      switches: gameSwitches(boot.setup.switches),
      bridge: () => ctx.bridge.host(bridgeScript),
    }),
    shell: ctx.platform.shell,
    tickets,
    play,
    focusMain: () => ctx.windows.focusMain(),
    send: ctx.send,
    changed: () => ctx.changed(),
    iconFile: ICON_FILE,
    screens: ctx.platform.desktop.screens,
    openProcess: processes.openGameProcess,
    log,
  });
  play.useGameWindows(gameWindows.openGameWindow);
  ctx.bridge.onMessage(GAME_MENU, gameWindows.menuMessage);
}

function installCompanions(ctx: LauncherContext): Companions {
  const companions = createCompanions({
    instance: ctx.instance,
    desktop: ctx.platform.desktop,
    http: ctx.platform.http(),
    shell: ctx.platform.shell,
    hubOrigin: ctx.hub.origin,
    phone: () => ctx.settings.phone,
    running,
    focusMain: () => ctx.windows.focusMain(),
    iconFile: ICON_FILE,
    dataDir: ctx.folders.dataDir,
    shotsDir: shotsDir(ctx.platform.paths.pictures),
  });
  ctx.companions = companions;
  ctx.bridge.handleAll(companions.channels);
  return companions;
}

function installSelfUpdate(ctx: LauncherContext) {
  const updater = createSelfUpdate({
    hub: ctx.hub,
    current: VERSION,
    installDir: ctx.folders.installDir,
    tempDir: ctx.platform.paths.temp,
    push: (state) => push(ctx, 'ks:self-update', state),
    openExternal: (url) => ctx.platform.shell.openExternal(url),
    flushCookies: () => ctx.platform.cookies().flush(),
    quit: () => ctx.quit(),
    log,
  });
  ctx.bridge.handleAll(updater.channels);
  return updater;
}

/** Toasts for the main window's page, held until the window is there to hear them. */
function mainWindowNotices(ctx: LauncherContext) {
  let held: string[] | null = [];
  return {
    tell(text: string) {
      if (held) held.push(text);
      else push(ctx, 'ks:toast', text);
    },
    windowUp() {
      for (const text of held ?? []) push(ctx, 'ks:toast', text);
      held = null;
    },
  };
}

/** The start sequence once the platform is ready. */
export async function runLauncher(platform: Platform, boot: Boot): Promise<LauncherContext> {
  const ctx = createContext(platform, boot);
  installBridge(ctx);
  const companions = installCompanions(ctx);
  installGames(ctx, boot);
  platform.handleScheme('ksapp', createAppScheme({ pagesDir: PAGES_DIR, iconFile: ICON_FILE, hub: ctx.hub, lastShot: companions.lastShot }));
  if (ctx.hub.origin) installCookieFixup(ctx.instance, platform.cookies(), ctx.hub.origin);
  const updater = installSelfUpdate(ctx);
  const notices = mainWindowNotices(ctx);
  await keepSignIn({
    cookies: platform.cookies(),
    secrets: platform.secrets(),
    dataDir: ctx.folders.dataDir,
    hubOrigin: ctx.hub.origin,
    keepSignedIn: () => ctx.settings.keepSignedIn !== false,
    tell: notices.tell,
    onLateSignIn: () => ctx.windows.main()?.reload(),
  });
  const allowed = permissionPolicy(ctx.hub.origin);
  ctx.instance.setPermissionPolicy((url) => allowed(url));
  fs.mkdirSync(ctx.gamesDir(), { recursive: true });

  platform.onAllWindowsClosed(() => {
    if (!ctx.nativeGameRunning()) ctx.quit();
  });
  platform.onBeforeQuit(() => platform.shortcuts.unregisterAll());
  announceDownloads(platform, ctx.bridge, ctx.send);
  // Side by side: the key's registration with the desktop needn't hold up the window.
  await Promise.all([ctx.shortcuts.setHotkey(ctx.settings.hotkey), ctx.windows.createWindow().then(notices.windowUp)]);
  updater.schedule();
  return ctx;
}
