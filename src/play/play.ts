// `play`, the one way of starting what the hub offers, with `rejoin`, and the registry's way
// in (`gameStarted`) and out (`stopped`), told to the parts around the games as they happen.
import type { PlayAnswer } from '../common/channels.ts';
import { isGameKey, splitKey } from '../common/game-key.ts';
import type { InstallRecord } from '../installs/install-record.ts';
import { NOT_YET } from '../common/not-yet.ts';
import type { Hub } from '../hub/hub.ts';
import { perKey } from '../base/per-key.ts';
import { signal, type Heard } from '../base/signal.ts';
import { UserError } from '../base/user-error.ts';
import type { Push } from '../common/channels.ts';
import type { WindowsPrograms } from '../platform/types.ts';
import { liveRecord, testRecord, type GameRecord, type HubGame } from './game-record.ts';
import { createPlayNative, type NativeDeps } from './play-native.ts';
import { createStopReports, HEARTBEAT_MS, QUIT_REPORTS_LIMIT_MS, startHeartbeat } from './reports.ts';
import { endsAtQuit, type Registry, type RunningGame } from './running.ts';
import { createWineGames, type RunnerChoices } from './wine-games.ts';
import { createWineOptions } from './wine-options.ts';

/** `reopening` while a game window closes only to open again. */
export interface GameLeft { reopening: boolean }

/** Opens a game window on the record (and a downloaded web game's install record). */
export type OpenGameWindow = (game: GameRecord, install: InstallRecord | null) => Promise<void>;

export interface PlayDeps extends Pick<NativeDeps, 'gamesDir' | 'dataDir'> {
  hub: Hub;
  settings: RunnerChoices;
  /** For the toasts of a Windows game's setting up. */
  push: Push;
  installed(key: string): InstallRecord | null;
  changed(): void;
  /** The run's registry of running games, which play alone fills. */
  running: Registry;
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
  const { running } = deps;
  let openGameWindow: OpenGameWindow = async () => { throw fail(NOT_YET); };
  // A second press of Play while the first still waits for the hub joins the first.
  const starting = perKey<string, PlayAnswer>();

  const heartbeat = (game: { slug: string; test: boolean }) => startHeartbeat(deps.hub, game, deps.heartbeatMs ?? HEARTBEAT_MS);
  const stops = createStopReports(deps.hub);
  const started = signal<RunningGame>();
  const left = signal<GameLeft>();

  /** The entry is in the registry now. */
  function gameStarted(entry: RunningGame): void {
    started.tell(entry);
  }

  function stopped(key: string, reopening = false): void {
    const entry = running.get(key);
    if (!entry) return;
    clearInterval(entry.timer);
    running.delete(key);
    deps.changed();
    left.tell({ reopening });
  }

  const settingUp = deps.settingUp ?? new Set<string>();
  const wine = deps.programs?.needsRunner ? createWineGames({
    programs: deps.programs, dataDir: deps.dataDir, settings: deps.settings, settingUp,
    changed: deps.changed, toast: (text) => deps.push('ks:toast', text),
  }) : undefined;

  const playNative = createPlayNative({
    hub: deps.hub, gamesDir: deps.gamesDir, dataDir: deps.dataDir, running, heartbeat, gameStarted,
    changed: deps.changed, stopped, reportStopped: stops.report, env: deps.env ?? process.env,
    commandShell: deps.commandShell ?? process.env.ComSpec ?? 'cmd.exe',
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
    return starting.run(key, () => start(key));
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

  const channels = {
    'ks:play': (key: unknown) => play(key),
    'ks:rejoin': (key: unknown) => rejoin(key),
    ...createWineOptions({ wine, running, settingUp, openPath: deps.openPath ?? (async () => 'No file manager here.'), env: deps.env ?? process.env }),
  };

  return {
    play, rejoin, stopped, gameStarted, heartbeat, playNative, running, channels, endAtQuit, wine,
    reportStopped: stops.report,
    /** A game entered the registry. */
    started: { hear: started.hear } satisfies Heard<RunningGame>,
    /** A game left the registry. */
    left: { hear: left.hear } satisfies Heard<GameLeft>,
    /**
     * Game windows need play (to join the registry) and play needs them (to open one), so they
     * plug in here once made; until then a window game answers "not available yet".
     */
    useGameWindows(open: OpenGameWindow) { openGameWindow = open; },
  };
}

export type Play = ReturnType<typeof createPlay>;
