// How the launcher starts a second copy of itself for a game window.

export interface ProgramCommand {
  file: string;
  args: string[];
}

export interface RunningProgram {
  /** The runtime that runs this process (Node). */
  execPath: string;
  execArgv: readonly string[];
  /** The program's own executable, or its entry script when it runs from sources. */
  exe: string;
  packaged: boolean;
}

/** A packaged build is its own executable; from sources the runtime runs the entry script again. */
export function programCommand(program: RunningProgram): ProgramCommand {
  if (program.packaged) return { file: program.exe, args: [] };
  return { file: program.execPath, args: [...program.execArgv, program.exe] };
}

/** The browser switches the window process passes on, from the launcher's environment. */
export function windowSwitches(env: NodeJS.ProcessEnv): string[] {
  const switches: string[] = [];
  if (env.KESTRUNE_NO_SANDBOX !== undefined) switches.push('--no-sandbox');
  const port = env.KESTRUNE_CHILD_DEBUG;
  if (port !== undefined && /^\d{1,5}$/.test(port)) switches.push(`--remote-debugging-port=${port}`);
  return switches;
}
