// The registry of running games, keyed by game key: at most one entry per key, from the
// moment a game starts until `stopped` takes it out. The launcher makes one for its run and
// hands it to whoever needs it: play fills it; installs and the companions only read it.
import type { ChildProcess } from 'node:child_process';

export type RunningKind = 'native' | 'window';

/** What a running game is known by: {slug, name} for a Windows game, the game record for a window. */
export interface RunningGameInfo {
  slug: string;
  name?: unknown;
  [field: string]: unknown;
}

export interface RunningGame {
  kind: RunningKind;
  /** The repeating heartbeat; stopped when the entry leaves. */
  timer?: NodeJS.Timeout;
  /** The game's process (Windows game) or the window process. */
  child?: ChildProcess;
  /** The game's name from the launch ticket (Windows games). */
  name?: string;
  game?: RunningGameInfo;
  /** True while a game window closes only to open again. */
  reopen?: boolean;
  /** A Windows game the person agreed to end when the launcher quits; others go on running. */
  endsAtQuit?: boolean;
  focus?(): void;
  /** Completes once the window (or its process) is gone. */
  close?(): Promise<void>;
  shot?(file: string): Promise<boolean>;
  reload?(): void;
}

export type Registry = Map<string, RunningGame>;

/** Windows games keep the launcher alive after its main window has closed. */
export function nativeGameRunning(registry: ReadonlyMap<string, RunningGame>): boolean {
  for (const entry of registry.values()) if (entry.kind === 'native') return true;
  return false;
}

/** Game windows of both sorts end with the launcher; a Windows game only when the person agreed. */
export function endsAtQuit(entry: RunningGame): boolean {
  return entry.kind === 'window' || entry.endsAtQuit === true;
}
