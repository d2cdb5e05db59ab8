// `openGameProcess`: a game window in a second copy of the program, started with the window's
// configuration in `KS_WINDOW`, heard through "KS:" lines on its output (or its ready file),
// told what to do through commands on its input, and held in the registry until it exits.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Hub } from '../base/hub.ts';
import type { RunningGame } from '../base/running.ts';
import type { InstallRecord } from '../installs/install-record.ts';
import type { GameRecord } from './game-record.ts';
import { createLineReader, type KsMessage } from './ks-lines.ts';
import type { GameWindowConfig, GameWindowHooks } from './make-game-window.ts';
import type { Play } from './play.ts';
import { windowSwitches, type ProgramCommand } from './process-command.ts';
import { tell } from '../base/user-error.ts';
import type { WindowProcessConfig } from './window-config.ts';
import { windowHooks, type WindowHooksDeps } from './window-hooks.ts';

export const READY_LIMIT_MS = 15_000;
export const READY_POLL_MS = 250;
export const SHOT_LIMIT_MS = 1500;
// A process that ignores being asked to end is made to.
const END_GRACE_MS = 5000;

export interface GameProcessDeps extends WindowHooksDeps {
  hub: Hub;
  /** The launcher's data folder. */
  dataDir: string;
  gamesDir(): string;
  command: ProgramCommand;
  /** The launcher's environment, which the process inherits. */
  env: NodeJS.ProcessEnv;
  play: Pick<Play, 'play' | 'stopped' | 'reportStopped' | 'heartbeat' | 'gameStarted' | 'running'>;
  changed(): void;
  log?(line: string): void;
  readyLimitMs?: number;
  readyPollMs?: number;
  shotLimitMs?: number;
}

export type OpenGameProcess = (game: GameRecord, install: InstallRecord | null, config: GameWindowConfig, cookie: string) => Promise<boolean>;

interface Started {
  child: ChildProcess;
  /** Settles once the process has exited, or the system refused to start it. */
  gone: Promise<void>;
}

function processConfig(deps: GameProcessDeps, config: GameWindowConfig, cookie: string, profile: string): WindowProcessConfig {
  const { partition: _inProcessOnly, ...window } = config;
  return {
    ...window,
    hub: deps.hub.origin,
    cookie,
    mainData: deps.dataDir,
    gamesDir: deps.gamesDir(),
    profile,
    readyFile: path.join(profile, `ready-${Date.now()}`),
  };
}

/** The process, with its error output in the window log (emptied first); null when it can't be started. */
function startProcess(deps: GameProcessDeps, key: string, config: WindowProcessConfig): Started | null {
  let log: number | null = null;
  try {
    const logs = path.join(deps.dataDir, 'logs');
    fs.mkdirSync(logs, { recursive: true });
    log = fs.openSync(path.join(logs, `${key}-window.log`), 'w');
    // A configuration that isn't JSON, so tests can see the copy fail at once.
    const text = deps.env.KESTRUNE_TEST_CHILD_FAIL !== undefined ? '{' : JSON.stringify(config);
    const child = spawn(deps.command.file, [...deps.command.args, ...windowSwitches(deps.env)], {
      env: { ...deps.env, KS_WINDOW: text },
      stdio: ['pipe', 'pipe', log],
    });
    const gone = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      // An error without a process id is the system refusing to start it; later errors (a failed
      // kill) leave a process that still runs.
      child.on('error', () => { if (child.pid === undefined) resolve(); });
    });
    // A process that has gone makes writes to its input fail; that is ignored.
    child.stdin?.on('error', () => {});
    return { child, gone };
  } catch {
    return null;
  } finally {
    // The process holds its own copy of the log's descriptor.
    if (log !== null) fs.closeSync(log);
  }
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // A ready file left behind is harmless: the next start names its own.
  }
}

function send(child: ChildProcess, line: string): void {
  try {
    if (child.stdin?.writable) child.stdin.write(`${line}\n`);
  } catch {
    // Ignored: the process is gone or going, and its exit is heard elsewhere.
  }
}

/** The `shot` operation: one answer awaited at a time, false when none comes in time. */
function shots(child: ChildProcess, limitMs: number) {
  let awaited: { file: string; answer(ok: boolean): void } | null = null;
  const shot = (file: string): Promise<boolean> => {
    // A second picture while the first is awaited, or a path that can't be one line, is refused.
    if (awaited || /[\r\n]/.test(file) || child.exitCode !== null) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(false), limitMs);
      const finish = (ok: boolean) => { clearTimeout(timer); awaited = null; resolve(ok); };
      awaited = { file, answer: finish };
      send(child, `shot ${file}`);
    });
  };
  const heard = (message: KsMessage) => {
    if (message.type === 'noshot') awaited?.answer(false);
    // An answer to an earlier picture that came too late names another file.
    else if (message.type === 'shot' && message.file === awaited?.file) awaited.answer(true);
  };
  return { shot, heard };
}

function ending(started: Started): () => Promise<void> {
  return async () => {
    const { child, gone } = started;
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), END_GRACE_MS);
    await gone;
    clearTimeout(forced);
  };
}

function giveOperations(entry: RunningGame, started: Started, picture: (file: string) => Promise<boolean>): void {
  const { child } = started;
  entry.focus = () => send(child, 'focus');
  entry.reload = () => send(child, 'reload');
  entry.close = ending(started);
  entry.shot = picture;
}

/** Reads the process's messages: "ready" settles `ready`, the rest go to the hooks and the awaited picture. */
function listen(child: ChildProcess, hooks: Omit<GameWindowHooks, 'closed'>, shotAnswer: (message: KsMessage) => void) {
  let heardReady!: () => void;
  const ready = new Promise<void>((resolve) => { heardReady = resolve; });
  let deaf = false;
  const onMessage = (message: KsMessage) => {
    if (deaf) return;
    if (message.type === 'ready') heardReady();
    else if (message.type === 'home') hooks.home();
    else if (message.type === 'play') hooks.play(message.slug);
    else if (message.type === 'hardware') hooks.hardware(message.value, message.bounds);
    else if (message.type === 'bounds') hooks.bounds(message.bounds);
    else shotAnswer(message);
  };
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', createLineReader(onMessage));
  // A copy that failed to start is on its way out; the launcher no longer listens to it.
  return { ready, deafen: () => { deaf = true; } };
}

/** Ready at the "ready" message or the ready file, whichever is seen first; false when the process fails first. */
function readiness(deps: GameProcessDeps, key: string, started: Started, readyFile: string, heardReady: Promise<void>): Promise<boolean> {
  const limit = deps.readyLimitMs ?? READY_LIMIT_MS;
  let poll: NodeJS.Timeout | undefined;
  let timer: NodeJS.Timeout | undefined;
  const byFile = new Promise<void>((resolve) => {
    poll = setInterval(() => { if (fs.existsSync(readyFile)) resolve(); }, deps.readyPollMs ?? READY_POLL_MS);
  });
  const late = new Promise<'late'>((resolve) => { timer = setTimeout(() => resolve('late'), limit); });
  const outcome = Promise.race([
    Promise.race([heardReady, byFile]).then(() => 'ready' as const),
    started.gone.then(() => 'gone' as const),
    late,
  ]);
  return outcome.then((result) => {
    clearInterval(poll);
    clearTimeout(timer);
    removeQuietly(readyFile);
    if (result === 'late') void ending(started)();
    if (result !== 'ready') deps.log?.(`${key}: the window process ${result === 'late' ? "wasn't ready in time" : 'ended before it was ready'}`);
    return result === 'ready';
  });
}

export function createGameProcesses(deps: GameProcessDeps) {
  const live = new Set<ChildProcess>();
  const { running } = deps.play;

  function afterExit(key: string, game: GameRecord, entry: RunningGame): void {
    deps.play.reportStopped(entry, game.slug);
    deps.play.stopped(key, entry.reopen === true);
    if (entry.reopen) deps.play.play(key).catch((err: unknown) => deps.send('ks:toast', tell(err, `reopening ${key}`, deps.log ?? (() => {})).error));
  }

  const openGameProcess: OpenGameProcess = async (game, _install, windowConfig, cookie) => {
    const key = game.key || game.slug;
    const profile = path.join(deps.dataDir, 'windows', key);
    let config: WindowProcessConfig;
    try {
      fs.mkdirSync(profile, { recursive: true });
      config = processConfig(deps, windowConfig, cookie, profile);
    } catch {
      return false;
    }
    const started = startProcess(deps, key, config);
    if (!started) return false;
    const { child } = started;
    live.add(child);
    void started.gone.then(() => live.delete(child));

    const entry: RunningGame = { kind: 'window', game, child, reopen: false };
    const picture = shots(child, deps.shotLimitMs ?? SHOT_LIMIT_MS);
    const heard = listen(child, windowHooks(deps, key, entry), picture.heard);
    giveOperations(entry, started, picture.shot);

    running.set(key, entry);
    deps.changed();
    if (!(await readiness(deps, key, started, config.readyFile, heard.ready))) {
      heard.deafen();
      if (running.get(key) === entry) running.delete(key);
      deps.changed();
      return false;
    }
    entry.timer = deps.play.heartbeat(game);
    deps.play.gameStarted();
    deps.changed();
    void started.gone.then(() => afterExit(key, game, entry));
    return true;
  };

  /** Every window process is ended as the launcher quits; their games stop with them. */
  function endAll(): void {
    for (const child of live) child.kill('SIGTERM');
  }

  return { openGameProcess, endAll };
}
