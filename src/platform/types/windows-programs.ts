// Windows programs: started directly on Windows, elsewhere under a runner in a prefix.
import type { ChildProcess } from 'node:child_process';

/** A Wine build that runs Windows programs on a system that isn't Windows. */
export interface Runner {
  /** Its loader's path; a choice of runner is kept by it. */
  id: string;
  /** Where it came from: "System Wine", or the folder it was found in. */
  name: string;
  /** What `wine --version` says, e.g. "wine-8.0 (Debian 8.0~repack-4)". */
  version: string;
}

/** Where a Windows program runs: a runner and a prefix (the folder that holds its Windows). */
export interface WinePlace { runner: Runner; prefix: string }

export interface WindowsProgram {
  /** A path on this system, or the name of one of the runner's own programs ("cmd"). */
  file: string;
  args: readonly string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** The runner's output goes to the end of this file. */
  log: string;
  /** A file the program reads as its standard input; none otherwise. */
  input?: string;
}

/**
 * Windows programs. On Windows they start directly and there is nothing here to do; elsewhere
 * they run under a runner, each in a prefix at a path the caller gives.
 */
export interface WindowsPrograms {
  /** False on Windows, where a Windows program starts by itself. */
  readonly needsRunner: boolean;
  /** An executable of Windows's own format, or a command script. */
  isWindowsProgram(file: string): boolean;
  /** The runners of this system and those unpacked in `ownDir` ({name}/bin/wine), newest first; each one answered its version. */
  findRunners(ownDir: string): Promise<Runner[]>;
  /** Whether the prefix was set up, to the end, by this runner's version. */
  prefixReady(place: WinePlace): boolean;
  /** Makes the prefix, or brings it up to this runner, passing for Windows 10; rejects when the runner fails. */
  setUpPrefix(place: WinePlace, log: string): Promise<void>;
  /** Starts the program in the prefix; the process is the program's own, and ends when it ends. */
  start(place: WinePlace, program: WindowsProgram): ChildProcess;
  /** The path as a program in any prefix sees it. */
  windowsPath(file: string): string;
  /** Ends every process of the prefix; completes once they are gone. */
  endAll(place: WinePlace): Promise<void>;
}
