// `play`, the one way of starting what the hub offers, with `rejoin`, and the registry's way
// in (`gameStarted`) and out (`stopped`), including the main window's tucking away and return.
import type { PlayAnswer } from '../common/channels.ts';
import { isGameKey, splitKey } from '../common/game-key.ts';
import type { InstallRecord } from '../installs/install-record.ts';
import { NOT_YET } from '../common/not-yet.ts';
import type { Hub } from '../base/hub.ts';
import { UserError } from '../base/user-error.ts';
import type { AppWindow, WindowsPrograms } from '../platform/types.ts';
import { liveRecord, testRecord, type GameRecord, type HubGame } from './game-record.ts';
import { createPlayNative, type NativeDeps } from './play-native.ts';
import { createStopReports, HEARTBEAT_MS, QUIT_REPORTS_LIMIT_MS, startHeartbeat } from './reports.ts';
import { endsAtQuit, nativeGameRunning, running as sharedRegistry, type Registry } from '../base/running.ts';
import { createWineGames, type RunnerChoices } from './wine-games.ts';
import { createWineOptions } from './wine-options.ts';

/** Opens a game window on the record (and a downloaded web game's install record). */
export type OpenGameWindow = (game: GameRecord, install: InstallRecord | null) => Promise<void>;

export interface PlayDeps extends Pick<NativeDeps, 'gamesDir' | 'dataDir' | 'toggleOverlay' | 'overlayTestDelayMs'> {
  hub: Hub;
  settings: { minimizeOnPlay: boolean } & RunnerChoices;
  mainWindow(): AppWindow | null;
  /** Brings the main window forward and hides the overlay. */
  focusMain(): void;
  installed(key: string): InstallRecord | null;
  send(channel: string, data: unknown): void;
  changed(): void;
  hideOverlay?(): void;
  quit(): void;
  log(line: string): void;
  running?: Registry;
  heartbeatMs?: number;
  env?: NodeJS.ProcessEnv;
  commandShell?: string;
  /** Windows programs, where they run under a runner; absent, every game starts by itself. */
  programs?: WindowsPrograms;
  /** Keys whose Windows is being set up, for the snapshot. */
  settingUp?: Set<string>;
  /** The file manager, for a game's C: drive. */
  openPath?(folder: string): Promise<string>;
}

const fail = (message: string) => new UserError(message);

/**
 * The `unreleased` check guards only the live version, so a test key still gets through for a game
 * that isn't published. A missing test record is an error here, which spares the caller a null
 * check.
 */
function recordFor(entry: HubGame, slug: string, test: boolean): GameRecord {
  if (!test) {
    if (entry.unreleased === true) throw fail("This game hasn't been published yet. Play its test version.");
    return liveRecord(entry, slug);
  }
  const record = testRecord(entry, slug);
  if (!record) throw fail('This game has no test version right now.');
  return record;
}

export function createPlay(deps: PlayDeps) {
  const running = deps.running ?? sharedRegistry;
  let openGameWindow: OpenGameWindow = async () => { throw fail(NOT_YET); };
  // A second press of Play while the first still waits for the hub joins the first.
  const starting = new Map<string, Promise<PlayAnswer>>();

  const heartbeat = (game: { slug: string; test: boolean }) => startHeartbeat(deps.hub, game, deps.heartbeatMs ?? HEARTBEAT_MS);
  const stops = createStopReports(deps.hub);

  function gameStarted(): void {
    const main = deps.mainWindow();
    if (!deps.settings.minimizeOnPlay || !main || main.isDestroyed() || main.isMinimized()) return;
    main.minimize();
    deps.log('minimized while a game runs');
  }

  function stopped(key: string, reopening = false): void {
    const entry = running.get(key);
    if (!entry) return;
    clearInterval(entry.timer);
    running.delete(key);
    if (!nativeGameRunning(running)) deps.hideOverlay?.();
    deps.changed();
    const main = deps.mainWindow();
    if (!main || main.isDestroyed()) {
      if (running.size === 0) deps.quit();
      return;
    }
    if (running.size > 0 || reopening) return;
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
    deps.log('back after the game closed');
  }

  const settingUp = deps.settingUp ?? new Set<string>();
  const wine = deps.programs?.needsRunner ? createWineGames({
    programs: deps.programs, dataDir: deps.dataDir, settings: deps.settings, settingUp,
    changed: deps.changed, toast: (text) => deps.send('ks:toast', text),
  }) : undefined;

  const playNative = createPlayNative({
    hub: deps.hub, gamesDir: deps.gamesDir, dataDir: deps.dataDir, running, heartbeat, gameStarted,
    changed: deps.changed, stopped, reportStopped: stops.report, env: deps.env ?? process.env,
    commandShell: deps.commandShell ?? process.env.ComSpec ?? 'cmd.exe',
    ...(deps.toggleOverlay ? { toggleOverlay: deps.toggleOverlay } : {}),
    ...(deps.overlayTestDelayMs !== undefined ? { overlayTestDelayMs: deps.overlayTestDelayMs } : {}),
    ...(wine ? { wine } : {}),
  });

  async function hubEntry(slug: string): Promise<HubGame> {
    const answer = await deps.hub.call<{ games?: unknown }>('/api/games');
    const games = Array.isArray(answer?.games) ? (answer.games as HubGame[]) : [];
    const entry = games.find((g) => g && typeof g === 'object' && g.slug === slug);
    if (!entry) throw fail("That game isn't available right now.");
    return entry;
  }

  async function start(key: string): Promise<PlayAnswer> {
    const { slug, test } = splitKey(key);
    const record = recordFor(await hubEntry(slug), slug, test);
    if (record.delivery !== 'download') {
      await openGameWindow(record, null);
      return { kind: 'window' };
    }
    const install = deps.installed(key);
    if (!install) throw fail('Install the game first.');
    if (install.damaged) throw fail("The game's files are damaged. Use Verify files to repair it.");
    if (install.type === 'web') {
      await openGameWindow(record, install);
      return { kind: 'window' };
    }
    await playNative(key, install, record.name);
    return { kind: 'native' };
  }

  async function play(key: unknown): Promise<PlayAnswer> {
    if (!isGameKey(key)) throw fail('Unknown game.');
    const entry = running.get(key);
    if (entry?.kind === 'native') throw fail('That game is already running.');
    if (entry) {
      entry.focus?.();
      return { kind: 'window', focused: true };
    }
    let pending = starting.get(key);
    if (!pending) {
      pending = start(key).finally(() => starting.delete(key));
      starting.set(key, pending);
    }
    return pending;
  }

  async function rejoin(key: unknown): Promise<PlayAnswer> {
    if (!isGameKey(key)) throw fail('Unknown game.');
    const entry = running.get(key);
    if (entry?.kind === 'window') await entry.close?.();
    if (running.get(key)?.kind === 'native') return { kind: 'native', running: true };
    return play(key);
  }

  /**
   * As the launcher quits: the games that end with it have their stops sent now, while the
   * program can still hear the answers; completes once the hub has them all, or shortly after.
   */
  function endAtQuit(): Promise<void> {
    for (const [key, entry] of running) {
      if (!endsAtQuit(entry)) continue;
      stops.report(entry, splitKey(key).slug);
      // A game under Wine ends with every process of its prefix, not only the one we started.
      if (entry.kind === 'native' && entry.close) void entry.close().catch(() => {});
      else if (entry.kind === 'native') entry.child?.kill();
    }
    return stops.settle(QUIT_REPORTS_LIMIT_MS);
  }

  function playFromOverlay(slug: unknown): void {
    deps.focusMain();
    if (isGameKey(slug)) deps.send('ks:play-request', slug);
  }

  const channels = {
    'ks:play': (key: unknown) => play(key),
    'ks:rejoin': (key: unknown) => rejoin(key),
    'ks:play-from-overlay': async (slug: unknown) => { playFromOverlay(slug); },
    ...createWineOptions({ wine, running, settingUp, openPath: deps.openPath ?? (async () => 'No file manager here.'), env: deps.env ?? process.env }),
  };

  return {
    play, rejoin, stopped, gameStarted, heartbeat, playNative, running, channels, endAtQuit, wine,
    reportStopped: stops.report,
    /** The game-window part plugs in here; until then windows answer "not available yet". */
    useGameWindows(open: OpenGameWindow) { openGameWindow = open; },
  };
}

export type Play = ReturnType<typeof createPlay>;
