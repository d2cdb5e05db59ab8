// The launcher role, from a ready platform to the main window. The parts are made in the order
// they depend on each other (hub, installer, play, companions, windows, bridge), each handed
// what it needs as it is made; a part reaches one made after it only through an event it tells.
import fs from 'node:fs';
import path from 'node:path';
import { createCompanions, type Companions } from '../companions/companions.ts';
import { createShortcuts } from '../companions/shortcuts.ts';
import type { Platform } from '../platform/types.ts';
import { createInstaller, type Installer } from '../installs/installer.ts';
import { cleanGamesFolder } from '../installs/games-cleanup.ts';
import { removeStaleTemps } from '../base/json-file.ts';
import { GAME_MENU } from '../common/channels.ts';
import { createGameSessions, gameSwitches } from '../play/game-session.ts';
import { createGameProcesses } from '../play/game-process.ts';
import { createGameWindows } from '../play/game-window.ts';
import { programCommand } from '../play/process-command.ts';
import { createPlay, type Play } from '../play/play.ts';
import { nativeGameRunning, type Registry } from '../play/running.ts';
import { createServeGame } from '../play/serve-game.ts';
import { createTickets, type Tickets } from '../play/tickets.ts';
import { createAppScheme } from './app-scheme.ts';
import type { Boot } from './boot.ts';
import { createBridge, type Bridge, type BridgeScripts } from './bridge/bridge.ts';
import { installBridge, readBridgeScript } from './bridge/install.ts';
import { createPushes } from './bridge/send.ts';
import type { LauncherContext } from './context.ts';
import { installCookieFixup } from './cookie-fixup.ts';
import { createHub } from '../hub/hub.ts';
import { permissionPolicy } from './permissions.ts';
import { ICON_FILE, PAGES_DIR } from './program-files.ts';
import { shotsDir } from './bridge/public-settings.ts';
import { announceDownloads } from './saved-downloads.ts';
import { saveSettings } from './settings.ts';
import { createWindowFrames } from './window-frames.ts';
import { createLauncherWindows } from './windows.ts';
import { VERSION } from './build-config.ts';
import { createSelfUpdate, type SelfUpdate } from './self-update.ts';
import { keepSignIn } from './sign-in-keeping.ts';
import { whilePlaying } from './while-playing.ts';

/**
 * Handed to most parts as their log; the prefix matches the one platformLog writes, so
 * log('ready') prints "[kestrune] ready".
 */
export const log = (line: string) => console.log(`[kestrune] ${line}`);

/** The parts of one run, made and joined, nothing shown yet. */
export interface Launcher extends LauncherContext {
  installer: Installer;
  play: Play;
  tickets: Tickets;
  bridge: Bridge;
  updater: SelfUpdate;
}

/** Every game window, in this process or its own, closes with the main window; null when none is open. */
function closeGameWindows(running: Registry): Promise<unknown> | null {
  // Entries of any other kind are left alone here; a native game is dealt with by the caller,
  // which then doesn't quit.
  const windows = [...running.values()].filter((entry) => entry.kind === 'window');
  // allSettled never rejects, so one window that fails to close doesn't cut short the wait for the
  // rest. An entry without a close function counts as settled at once.
  return windows.length ? Promise.allSettled(windows.map((entry) => entry.close?.())) : null;
}

/**
 * Made before the launcher's windows, because makeWindows needs hideOverlay and destroyAll from
 * the result.
 */
function makeCompanions(platform: Platform, boot: Boot, hubOrigin: string, running: Registry): Companions {
  return createCompanions({
    instance: platform.mainInstance(),
    desktop: platform.desktop,
    http: platform.http(),
    shell: platform.shell,
    hubOrigin,
    // A function rather than the object, so a phone setting replaced while the launcher runs is
    // the one read next.
    phone: () => boot.settings.phone,
    running,
    iconFile: ICON_FILE,
    dataDir: boot.folders.dataDir,
    shotsDir: shotsDir(platform.paths.pictures),
  });
}

interface WindowsParts {
  platform: Platform;
  boot: Boot;
  companions: Companions;
  running: Registry;
  quit(): void;
}

function makeWindows({ platform, boot, companions, running, quit }: WindowsParts) {
  const frames = createWindowFrames(platform.desktop.windows);
  const windows = createLauncherWindows({
    instance: platform.mainInstance(),
    shell: platform.shell,
    settings: boot.settings,
    iconFile: ICON_FILE,
    screens: platform.desktop.screens,
    hideOverlay: companions.hideOverlay,
    frame: frames.frame,
    // The order matters: companions go first, then the game windows are asked to close, and only
    // when all have settled is quitting decided.
    onMainClosed: () => {
      companions.destroyAll();
      // Looks at the registry when it is called, not when the main window closed, so a native game
      // that ended while the windows were closing no longer keeps the launcher alive.
      const quitUnlessNative = () => { if (!nativeGameRunning(running)) quit(); };
      const closing = closeGameWindows(running);
      if (closing) void closing.finally(quitUnlessNative);
      else quitUnlessNative();
    },
  });
  return { frames, windows };
}

interface GameWindowParts {
  ctx: LauncherContext;
  boot: Boot;
  play: Play;
  tickets: Tickets;
  bridge: Bridge;
  scripts: BridgeScripts;
}

/** Game windows come last among play's parts: they return to the launcher's windows. */
function makeGameWindows({ ctx, boot, play, tickets, bridge, scripts }: GameWindowParts) {
  // Made before the game windows, since createGameWindows takes openGameProcess from it to open a
  // game in a process of its own.
  const processes = createGameProcesses({
    hub: ctx.hub,
    dataDir: ctx.folders.dataDir,
    gamesDir: ctx.gamesDir,
    command: programCommand({ execPath: process.execPath, execArgv: process.execArgv, exe: ctx.platform.paths.exe, packaged: ctx.platform.paths.packaged }),
    env: process.env,
    play,
    settings: ctx.settings,
    saveSettings: ctx.saveSettings,
    focusMain: ctx.windows.focusMain,
    push: ctx.push,
    changed: ctx.changed,
    log,
  });
  // Ties the game processes to the launcher's life: a quit by any path that raises the platform's
  // before-quit event ends them.
  ctx.platform.onBeforeQuit(processes.endAll);
  const host = bridge.host(scripts);
  return createGameWindows({
    hub: ctx.hub,
    cookies: ctx.platform.cookies(),
    settings: ctx.settings,
    saveSettings: ctx.saveSettings,
    sessions: createGameSessions({
      platform: ctx.platform,
      partitionsDir: path.join(ctx.folders.dataDir, 'partitions'),
      hardwareAcceleration: boot.setup.hardwareAcceleration,
      switches: gameSwitches(boot.setup.switches),
      // Every call gives the one host made above, so game sessions share it rather than each
      // making their own.
      bridge: () => host,
    }),
    shell: ctx.platform.shell,
    tickets,
    play,
    focusMain: ctx.windows.focusMain,
    push: ctx.push,
    changed: ctx.changed,
    iconFile: ICON_FILE,
    screens: ctx.platform.desktop.screens,
    openProcess: processes.openGameProcess,
    log,
  });
}

/** Makes every part of the run over a ready platform; opens no window. */
export function buildLauncher(platform: Platform, boot: Boot, scripts: BridgeScripts): Launcher {
  // This settings object is shared and changed in place. The closures below read their fields from
  // it at each call, which is how a changed setting takes hold without rebuilding a part;
  // replacing the object would cut them off.
  const { settings, folders } = boot;
  // An empty installDir means the default folder. Parts get the function, not its result, so a
  // newly chosen folder counts from the next call.
  const gamesDir = () => settings.installDir || folders.defaultGames;
  const quit = () => platform.quit();
  const hub = createHub(platform.http(), boot.hubOrigin, log);
  // One Map handed to installer, play, companions, windows and the context. It must stay the same
  // object, or they would disagree about what is running.
  const running: Registry = new Map();
  // Made before any window, because installer and play need push now; the windows it reaches are
  // named further down, through reach.
  const pushes = createPushes();

  // A game whose Windows is being set up is as good as running to installs.
  const settingUp = new Set<string>();
  // The speed limit setting is in units of 2^20 bytes: 2 becomes 2 * 1048576 = 2097152 bytes.
  // Zero, a negative number or text that isn't a number becomes 0, meaning no limit.
  const installer = createInstaller({
    hub, gamesDir, running, settingUp, push: pushes.push,
    // Only an explicit false turns resuming off; a missing value counts as yes.
    resumeAtStart: () => settings.resumeDownloads !== false,
    // Read at every piece, so a change in Client Settings takes hold while a job runs.
    speedLimit: () => (Number(settings.speedLimit) > 0 ? Number(settings.speedLimit) * (1 << 20) : 0),
    toast: (message) => pushes.push('ks:toast', message),
  });
  // Needs the installer's installed and changed, so it follows it. It gets the same settingUp set
  // as the installer, so an entry made through one is seen by the other.
  const play = createPlay({
    hub, gamesDir, dataDir: folders.dataDir, installed: installer.installed, changed: installer.changed, running,
    settings, push: pushes.push, programs: platform.windowsPrograms, settingUp,
    openPath: (folder) => platform.shell.openPath(folder),
  });
  platform.onBeforeQuit(play.endAtQuit);
  const tickets = createTickets(hub);

  const companions = makeCompanions(platform, boot, hub.origin, running);
  // The installer is made before the companions and can't call them, so its event carries the news
  // across.
  installer.pushed.hear(() => companions.syncCorner());

  const { frames, windows } = makeWindows({ platform, boot, companions, running, quit });
  // The list is a function because windows come and go: main() can be null, and auxiliary windows
  // open later.
  pushes.reach(() => [windows.main(), companions.overlayWindow(), companions.cornerWindow(), ...windows.auxWindows()]);
  companions.wantsMain.hear(windows.focusMain);
  whilePlaying({
    play, running, settings, env: process.env, quit, log,
    mainWindow: windows.main,
    hideOverlay: companions.hideOverlay,
    toggleOverlay: companions.toggleOverlay,
  });

  const shortcuts = createShortcuts({
    service: platform.shortcuts,
    shotKey: () => settings.shotKey,
    anyGameRunning: () => running.size > 0,
    onPhone: companions.toggleOverlay,
    // A failed screenshot is dropped here, as nothing waits for the promise and its rejection
    // would otherwise go unhandled.
    onShot: () => { companions.screenshot().catch(() => {}); },
  });
  // Sets the hotkey again only when the push says the running games changed, with the setting as
  // it is then.
  installer.pushed.hear(({ runningChanged }) => { if (runningChanged) void shortcuts.setHotkey(settings.hotkey); });

  // A null installDir makes the updater open the hub's download page instead of installing in
  // place.
  const updater = createSelfUpdate({
    hub,
    current: VERSION,
    installDir: folders.installDir,
    tempDir: platform.paths.temp,
    push: (state) => pushes.push('ks:self-update', state),
    openExternal: (url) => platform.shell.openExternal(url),
    flushCookies: () => platform.cookies().flush(),
    quit,
    log,
  });

  const bridge = createBridge(log);
  // Besides being the result, this object is the context the game windows and the bridge work
  // from, so it must be complete before the calls below.
  const launcher: Launcher = {
    platform,
    instance: platform.mainInstance(),
    folders,
    settings,
    saveSettings: () => saveSettings(folders.dataDir, settings),
    gamesDir,
    hub,
    running,
    windows,
    nativeGameRunning: () => nativeGameRunning(running),
    push: pushes.push,
    quit,
    // Counts games of every kind, unlike nativeGameRunning, which decides whether closing the
    // windows may quit the launcher.
    anyGameRunning: () => running.size > 0,
    installJobs: () => installer.jobs.size,
    changed: installer.changed,
    companions,
    frames,
    shortcuts,
    installer,
    play,
    tickets,
    bridge,
    updater,
  };
  const gameWindows = makeGameWindows({ ctx: launcher, boot, play, tickets, bridge, scripts });
  // Play exists before the game windows, which need play themselves; handing the opener over
  // afterwards breaks that circle.
  play.useGameWindows(gameWindows.openGameWindow);
  for (const channels of [installer.channels, play.channels, companions.channels, updater.channels]) bridge.handleAll(channels);
  bridge.onMessage(GAME_MENU, gameWindows.menuMessage);
  announceDownloads(platform, bridge, pushes.push);
  installBridge(bridge, launcher, scripts);
  return launcher;
}

/** Toasts for the main window's page, held until the window is there to hear them. */
function mainWindowNotices(ctx: Pick<LauncherContext, 'push'>) {
  // An array while the window is awaited, null once it is up. Two texts told early are pushed in
  // order by windowUp, and a third told later goes straight out.
  let held: string[] | null = [];
  return {
    tell(text: string) {
      if (held) held.push(text);
      else ctx.push('ks:toast', text);
    },
    windowUp() {
      for (const text of held ?? []) ctx.push('ks:toast', text);
      // Null also makes a second windowUp harmless: nothing is pushed twice.
      held = null;
    },
  };
}

/** The start sequence once the platform is ready. */
export async function runLauncher(platform: Platform, boot: Boot): Promise<Launcher> {
  // What runs cut short left behind goes before anything reads or installs.
  removeStaleTemps(boot.folders.dataDir);
  removeStaleTemps(path.join(boot.folders.dataDir, 'launch'));
  // The same fallback as gamesDir, spelled out because the launcher isn't built yet.
  cleanGamesFolder(boot.settings.installDir || boot.folders.defaultGames);
  const launcher = buildLauncher(platform, boot, readBridgeScript());
  const { hub, installer, tickets, companions, windows, settings } = launcher;
  // The platform serves a scheme to every browser instance, game partitions included.
  platform.handleScheme('ksgame', createServeGame({ hub, gamesDir: launcher.gamesDir, installed: installer.installed, tickets }));
  platform.handleScheme('ksapp', createAppScheme({ pagesDir: PAGES_DIR, iconFile: ICON_FILE, hub, lastShot: companions.lastShot }));
  if (hub.origin) installCookieFixup(launcher.instance, platform.cookies(), hub.origin);
  // Needed because restoring the sign-in can have something to tell before the main window exists.
  const notices = mainWindowNotices(launcher);
  // Awaited before the window is created, so the first page load already has a restored sign-in
  // cookie. It doesn't wait for a keyring that is still asking; that case ends in onLateSignIn.
  await keepSignIn({
    cookies: platform.cookies(),
    secrets: platform.secrets(),
    dataDir: launcher.folders.dataDir,
    hubOrigin: hub.origin,
    // The default settings have no keepSignedIn, so undefined must count as yes.
    keepSignedIn: () => settings.keepSignedIn !== false,
    tell: notices.tell,
    // Reloads so the page asks again who is signed in; with no main window there is nothing to
    // reload.
    onLateSignIn: () => windows.main()?.reload(),
  });
  // With no hub chosen the origin is empty, and only the launcher's own schemes are allowed.
  const allowed = permissionPolicy(hub.origin);
  launcher.instance.setPermissionPolicy((url) => allowed(url));
  // An existing folder is fine with recursive; a folder that can't be made throws and ends the
  // start before a window opens.
  fs.mkdirSync(launcher.gamesDir(), { recursive: true });

  platform.onAllWindowsClosed(() => {
    // A native game has no window here, so the launcher stays for it even with none left open.
    if (!launcher.nativeGameRunning()) launcher.quit();
  });
  platform.onBeforeQuit(() => platform.shortcuts.unregisterAll());
  // Side by side: the key's registration with the desktop needn't hold up the window.
  await Promise.all([launcher.shortcuts.setHotkey(settings.hotkey), windows.createWindow().then(notices.windowUp)]);
  // Starts counting once the window is up: the first check comes 4 seconds from here, then one
  // every 6 hours.
  launcher.updater.schedule();
  return launcher;
}
