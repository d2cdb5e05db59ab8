// `openGameWindow`: an online game, app or downloaded web game in a game window of this
// process, signed in in the game's own partition, held in the registry until it closes.
import type { InstallRecord } from '../installs/install-record.ts';
import { SESSION_COOKIE } from '../base/session-cookie.ts';
import type { Hub } from '../base/hub.ts';
import type { WindowMemory } from './window-memory.ts';
import { UserError, tell } from '../base/user-error.ts';
import type { AppWindow, BridgeSender, CookieStore, Screens, Shell } from '../platform/types.ts';
import type { GameRecord } from './game-record.ts';
import type { GameSessions } from './game-session.ts';
import { gameUrl } from './game-url.ts';
import { menuEntryFrom } from './menu-message.ts';
import { makeGameWindow, type GameWindow, type GameWindowConfig } from './make-game-window.ts';
import type { OpenGameWindow, Play } from './play.ts';
import type { OpenGameProcess } from './game-process.ts';
import { shootWindow } from './shoot-window.ts';
import { signInSession } from './sign-in-session.ts';
import type { RunningGame } from '../base/running.ts';
import type { Tickets } from './tickets.ts';
import { storedBounds, windowHooks, windowMemory } from './window-hooks.ts';

export interface OpenGameWindowDeps {
  hub: Hub;
  /** The launcher's own cookie store, which holds the sign-in. */
  cookies: CookieStore;
  /**
   * `windows` is keyed by game key, so a live game and its test version keep separate memories.
   */
  settings: { windows: Record<string, WindowMemory>; phone: { corner: string; overlay: boolean } };
  saveSettings(): void;
  sessions: GameSessions;
  shell: Pick<Shell, 'openExternal'>;
  tickets: Pick<Tickets, 'drop'>;
  play: Pick<Play, 'play' | 'stopped' | 'reportStopped' | 'heartbeat' | 'gameStarted' | 'running'>;
  focusMain(): void;
  send(channel: string, data: unknown): void;
  changed(): void;
  iconFile?: string;
  screens?: Screens;
  /** A game with its hardware switch off opens in a window process, when one can start. */
  openProcess?: OpenGameProcess;
  /** Where a bug's details go, never to the person. */
  log?(line: string): void;
}

/**
 * Shown when no window process is available or the one tried wasn't ready; the game then opens in
 * this process.
 */
export const hardwareFallbackToast = (name: string) =>
  `${name} couldn't open with hardware acceleration off, so it opened normally.`;

/**
 * Without a hub origin the cookie lookup is skipped, and that case ends in the same error as a
 * missing or empty cookie. It throws before any window or registry entry exists, so nothing needs
 * undoing.
 */
async function signInValue(deps: OpenGameWindowDeps): Promise<string> {
  const [session] = deps.hub.origin ? await deps.cookies.get(`${deps.hub.origin}/`, SESSION_COOKIE) : [];
  if (!session?.value) throw new UserError('Sign in to Kestrune first.');
  return session.value;
}

/**
 * Settings never stored fall to their defaults: acceleration and the phone are off only at an
 * explicit false, and any corner but "left" means right.
 */
function configFor(deps: OpenGameWindowDeps, game: GameRecord, key: string, address: { url: string; gwGame?: string }): GameWindowConfig {
  const memory = windowMemory(deps.settings, key);
  return {
    slug: key,
    name: game.name,
    url: address.url,
    ...(address.gwGame ? { gwGame: address.gwGame } : {}),
    hardwareAcceleration: memory.hardwareAcceleration !== false,
    bounds: storedBounds(memory),
    corner: deps.settings.phone.corner === 'left' ? 'left' : 'right',
    phone: deps.settings.phone.overlay !== false,
    partition: key,
  };
}

/**
 * Resolves once the window is gone, at once if it already was. The listener goes on before
 * `destroy`, so the close can't be missed.
 */
function untilClosed(win: AppWindow): Promise<void> {
  if (win.isDestroyed()) return Promise.resolve();
  return new Promise((resolve) => {
    win.onClosed(resolve);
    // Not `close`: a page's leave-veto must not keep a rejoin or the launcher's closing waiting.
    win.destroy();
  });
}

/**
 * Callers may hold the entry after its window has gone, so focus and reload check for that first;
 * `untilClosed` does its own check.
 */
function giveOperations(entry: RunningGame, win: AppWindow): void {
  entry.focus = () => {
    if (win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  };
  entry.close = () => untilClosed(win);
  entry.shot = (file) => shootWindow(win, file);
  entry.reload = () => { if (!win.isDestroyed()) win.reload(); };
}

export function createGameWindows(deps: OpenGameWindowDeps) {
  // Finds the `choose` of the window a menu message came from. Games in a window process are never
  // in it.
  const open = new Map<AppWindow, GameWindow>();

  // `win` is a getter because the hooks are made before the window is. `entry.reopen` is read at
  // closing time, so setting it while the game runs is enough to have it played again, after
  // `stopped` has run for the old entry.
  function closedHook(key: string, game: GameRecord, entry: RunningGame, win: () => AppWindow | null) {
    return () => {
      const closing = win();
      if (closing) open.delete(closing);
      deps.tickets.drop(key);
      deps.play.reportStopped(entry, game.slug);
      deps.play.stopped(key, entry.reopen === true);
      if (entry.reopen) deps.play.play(key).catch((err: unknown) => deps.send('ks:toast', tell(err, `reopening ${key}`, deps.log ?? (() => {})).error));
    };
  }

  // Sign-in, address and configuration come first, as each may throw while nothing is registered
  // yet.
  const openGameWindow: OpenGameWindow = async (game, install: InstallRecord | null) => {
    const key = game.key || game.slug;
    const session = await signInValue(deps);
    const address = await gameUrl(deps.hub, game, install);
    const config = configFor(deps, game, key, address);
    if (!config.hardwareAcceleration) {
      // True means the process registered its own entry and heartbeat, so nothing more is done
      // here. On false it has taken its entry out again, and the key is free for the window below.
      if (deps.openProcess && await deps.openProcess(game, install, config, session)) return;
      deps.send('ks:toast', hardwareFallbackToast(game.name));
    }
    const partition = await deps.sessions(key);
    // Awaited before the window is made, because `makeGameWindow` starts loading the page at once.
    await signInSession(partition.instance, deps.hub.origin, session, address.gwGame);

    const entry: RunningGame = { kind: 'window', game, reopen: false };
    let win: AppWindow | null = null;
    const hooks = { ...windowHooks(deps, key, entry), closed: closedHook(key, game, entry, () => win) };
    const made = await makeGameWindow({ instance: partition.instance, shell: deps.shell, hubOrigin: deps.hub.origin, ...(deps.iconFile ? { iconFile: deps.iconFile } : {}), ...(deps.screens ? { screens: deps.screens } : {}) }, config, hooks);
    win = made.window;
    // A window already gone gets no entry: no later close would take it out of the registry.
    if (win.isDestroyed()) return;
    open.set(win, made);
    // The entry gets its operations and timer before it enters `running`, so whoever finds it
    // there can use it.
    giveOperations(entry, win);
    entry.timer = deps.play.heartbeat(game);
    deps.play.running.set(key, entry);
    deps.play.gameStarted();
    deps.changed();
  };

  /** The one-way message of a game window's menu; only a game window's own page is heard. */
  function menuMessage(args: unknown[], sender: BridgeSender): void {
    // A window no longer in `open` is ignored.
    const chosen = menuEntryFrom(args, sender);
    if (chosen) open.get(chosen.window)?.choose(chosen.entry);
  }

  return { openGameWindow, menuMessage };
}
