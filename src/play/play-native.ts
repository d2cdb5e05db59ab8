// Starting a Windows game: its ticket, launch file and environment, the process itself, and
// the way back out of the registry when it exits.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { splitKey } from '../common/game-key.ts';
import type { InstallRecord } from '../installs/install-record.ts';
import { gamePaths } from '../installs/install-record.ts';
import type { Hub } from '../base/hub.ts';
import { writeJson } from '../base/json-file.ts';
import { safeJoinNoLinks } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import { isCommandScript, scriptLine, shellArgs, unpassable } from './command-line.ts';
import { launchEnv, launchFile } from './native-launch.ts';
import type { Registry, RunningGame } from '../base/running.ts';
import type { WinePlace, WindowsPrograms } from '../platform/types.ts';
import { fetchTicket, type Ticket } from './ticket.ts';
import { wineLog, type WineGames } from './wine-games.ts';

export const OVERLAY_TEST_DELAY_MS = 1500;

export interface NativeDeps {
  hub: Hub;
  gamesDir(): string;
  dataDir: string;
  running: Registry;
  /** Heartbeat of a game; the registry entry keeps it. */
  heartbeat(game: { slug: string; test: boolean }): NodeJS.Timeout;
  gameStarted(): void;
  changed(): void;
  stopped(key: string, reopening: boolean): void;
  reportStopped(entry: RunningGame, slug: string): void;
  /** The launcher's own environment, which the game inherits. */
  env: NodeJS.ProcessEnv;
  /** The system's command shell, for .cmd and .bat games. */
  commandShell: string;
  toggleOverlay?(): void;
  overlayTestDelayMs?: number;
  /** Runners and prefixes where Windows programs need them; absent, every game starts by itself. */
  wine?: WineGames;
}

const filesMissing = () => new UserError("The game's files are missing. Use Verify files to repair it.");

function executable(deps: NativeDeps, key: string, record: InstallRecord): string {
  if (typeof record.exe !== 'string' || !record.exe) throw filesMissing();
  const file = safeJoinNoLinks(gamePaths(deps.gamesDir(), key).dir, record.exe, { leaf: true });
  if (!fs.existsSync(file)) throw filesMissing();
  return file;
}

const argsOf = (record: InstallRecord): string[] => (Array.isArray(record.args) ? record.args.map(String) : []);

const couldNotStart = (err: Error) => new UserError(`The game couldn't start: ${err.message}`, { cause: err });

function startProcess(deps: NativeDeps, file: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  // Unconnected streams and no detaching: the game runs beside the launcher, which never
  // waits on it but hears when it ends.
  const options = { cwd: path.dirname(file), env, stdio: 'ignore' as const, windowsHide: false };
  if (isCommandScript(file) && unpassable(args) !== undefined) throw new UserError("The game couldn't start: an argument holds a line break.");
  try {
    if (!isCommandScript(file)) return spawn(file, args, options);
    return spawn(deps.commandShell, shellArgs(file, args), { ...options, windowsVerbatimArguments: true });
  } catch (err) {
    // Windows refuses a file that is no program at once, rather than by an error event.
    throw couldNotStart(err as Error);
  }
}

const startLineFile = (dataDir: string, key: string) => path.join(dataDir, 'launch', `${key}.cmdline`);

function startInPrefix(deps: NativeDeps, place: WinePlace, key: string, file: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const { programs } = deps.wine!;
  const base = { cwd: path.dirname(file), env, log: wineLog(deps.dataDir, key) };
  if (!isCommandScript(file)) return programs.start(place, { ...base, file, args });
  if (unpassable(args) !== undefined) throw new UserError("The game couldn't start: an argument holds a line break.");
  // Wine quotes every argument it is handed again for the Windows command line, which would
  // spoil the start line's escaping; the runner's command shell reads that very line instead.
  const input = startLineFile(deps.dataDir, key);
  fs.writeFileSync(input, `${scriptLine(programs.windowsPath(file), args)}\r\nexit %errorlevel%\r\n`, { mode: 0o600 });
  return programs.start(place, { ...base, file: 'cmd', args: ['/d', '/q'], input });
}

/** Resolves once the system says the process runs; rejects with its message otherwise. */
function started(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', (err) => reject(couldNotStart(err)));
  });
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // A launch file left behind harms nothing; the next start writes it anew.
  }
}

function gameName(ticket: Ticket, slug: string): string {
  const name = ticket.game?.name;
  return typeof name === 'string' && name ? name : slug;
}

/** Ends every process of the game's prefix; completes once the game's own process is gone. */
function ender(programs: WindowsPrograms, place: WinePlace, child: ChildProcess): () => Promise<void> {
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return async () => {
    await programs.endAll(place);
    await exited;
  };
}

export function createPlayNative(deps: NativeDeps) {
  function enter(key: string, child: ChildProcess, ticket: Ticket, place: WinePlace | null): RunningGame {
    const { slug, test } = splitKey(key);
    const name = gameName(ticket, slug);
    const entry: RunningGame = { kind: 'native', child, name, game: { slug, name }, timer: deps.heartbeat({ slug, test }) };
    if (place && deps.wine) entry.close = ender(deps.wine.programs, place, child);
    deps.running.set(key, entry);
    deps.gameStarted();
    deps.changed();
    if (deps.env.KESTRUNE_TEST_OVERLAY && deps.toggleOverlay) {
      setTimeout(() => deps.toggleOverlay?.(), deps.overlayTestDelayMs ?? OVERLAY_TEST_DELAY_MS).unref();
    }
    return entry;
  }

  function leave(key: string, entry: RunningGame, file: string): void {
    removeQuietly(file);
    removeQuietly(startLineFile(deps.dataDir, key));
    deps.reportStopped(entry, splitKey(key).slug);
    deps.stopped(key, false);
  }

  /** `name` is what the person reads while the game's Windows is set up. */
  return async function playNative(key: string, record: InstallRecord, name = key): Promise<void> {
    const exe = executable(deps, key, record);
    // Before the ticket: a first set-up can outlast a launch token.
    const place = deps.wine ? await deps.wine.prepare(key, name, exe) : null;
    const ticket = await fetchTicket(deps.hub, key);
    const file = path.join(deps.dataDir, 'launch', `${key}.json`);
    writeJson(file, launchFile(deps.hub.origin, key, ticket));
    const shownFile = place && deps.wine ? deps.wine.programs.windowsPath(file) : file;
    const env = { ...deps.env, ...launchEnv(deps.hub.origin, key, ticket, shownFile) };
    try {
      const child = place ? startInPrefix(deps, place, key, exe, argsOf(record), env) : startProcess(deps, exe, argsOf(record), env);
      const running = started(child);
      // 'exit' never comes before 'spawn', so a game that ends at once still passes through
      // the registry; a process that never started has nothing to leave.
      child.once('spawn', () => {
        const entry = enter(key, child, ticket, place);
        child.once('exit', () => leave(key, entry, file));
      });
      await running;
    } catch (err) {
      removeQuietly(file);
      removeQuietly(startLineFile(deps.dataDir, key));
      throw err;
    }
  };
}
