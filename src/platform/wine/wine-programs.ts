// Windows programs under a runner, each prefix at a path the caller chooses: making the prefix,
// starting a program in it, and ending everything that runs there.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { OS, WinePlace, WindowsProgram, WindowsPrograms } from '../types.ts';
import { findRunners, realPath } from './find-runners.ts';
import { isWindowsProgram } from './windows-program.ts';

// Measured here: a first `wineboot -u` takes 10 to 40 s on a loaded machine; this bounds a hang.
const SET_UP_LIMIT_MS = 5 * 60_000;
const END_LIMIT_MS = 15_000;
// Written last, so a set-up cut short is done again at the next start.
const READY_FILE = '.kestrune-ready';

/** The runner's own server, beside its loader (Debian's wine64 has a wineserver64 there). */
function wineserverOf(wine: string): string | null {
  const dirs = [path.dirname(wine), path.dirname(realPath(wine)), '/usr/lib/wine'];
  for (const dir of dirs) {
    for (const name of ['wineserver', 'wineserver64']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  return null;
}

/** Quiet unless the person asked for Wine's own log with WINEDEBUG. */
function wineEnv(env: NodeJS.ProcessEnv, prefix: string): NodeJS.ProcessEnv {
  return { ...env, WINEPREFIX: prefix, WINEDEBUG: env.WINEDEBUG ?? '-all' };
}

function openLog(log: string): number {
  fs.mkdirSync(path.dirname(log), { recursive: true });
  return fs.openSync(log, 'a', 0o600);
}

function spawnLogged(command: string, args: string[], options: { cwd?: string; env: NodeJS.ProcessEnv; log: string; input?: string }): ChildProcess {
  const out = openLog(options.log);
  const input = options.input ? fs.openSync(options.input, 'r') : 'ignore';
  try {
    // Wine can't write its output into a pipe that nobody reads for long; a file takes it all.
    return spawn(command, args, { cwd: options.cwd, env: options.env, stdio: [input, out, out], windowsHide: false });
  } finally {
    fs.closeSync(out);
    if (typeof input === 'number') fs.closeSync(input);
  }
}

/** Resolves with the exit code; a run past `limitMs` is killed and counts as a failure. */
function finished(child: ChildProcess, limitMs: number): Promise<number> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.once('error', () => { clearTimeout(timer); resolve(-1); });
    child.once('exit', (code) => { clearTimeout(timer); resolve(code ?? -1); });
  });
}

async function runTool(place: WinePlace, args: string[], env: NodeJS.ProcessEnv, log: string): Promise<void> {
  // No Mono or Gecko: their installers would stop a set-up to ask the person.
  const toolEnv = { ...wineEnv(env, place.prefix), WINEDLLOVERRIDES: 'mscoree,mshtml=' };
  const code = await finished(spawnLogged(place.runner.id, args, { env: toolEnv, log }), SET_UP_LIMIT_MS);
  if (code !== 0) throw new Error(`"wine ${args.join(' ')}" ended with code ${code}`);
}

export function wineWindowsPrograms(os: OS, env: NodeJS.ProcessEnv, home: string): WindowsPrograms {
  const readyFile = (place: WinePlace) => path.join(place.prefix, READY_FILE);
  return {
    needsRunner: true,
    isWindowsProgram,
    findRunners: (ownDir) => findRunners({ os, env, home, ownDir }),
    prefixReady(place) {
      try {
        return fs.readFileSync(readyFile(place), 'utf8') === place.runner.version;
      } catch {
        return false;
      }
    },
    async setUpPrefix(place, log) {
      fs.rmSync(readyFile(place), { force: true });
      fs.mkdirSync(place.prefix, { recursive: true, mode: 0o700 });
      await runTool(place, ['wineboot', '-u'], env, log);
      // Wine passes for Windows 7 by default, which Node for Windows and many games refuse.
      await runTool(place, ['winecfg', '/v', 'win10'], env, log);
      fs.writeFileSync(readyFile(place), place.runner.version);
    },
    start(place, program: WindowsProgram) {
      return spawnLogged(place.runner.id, [program.file, ...program.args], {
        cwd: program.cwd, env: wineEnv(program.env, place.prefix), log: program.log, ...(program.input ? { input: program.input } : {}),
      });
    },
    windowsPath: (file) => `Z:${path.resolve(file).replaceAll('/', '\\')}`,
    async endAll(place) {
      const server = wineserverOf(place.runner.id);
      const [command, args] = server ? [server, ['-k']] : [place.runner.id, ['wineboot', '-k']];
      const child = spawn(command, args, { env: wineEnv(env, place.prefix), stdio: 'ignore' });
      await finished(child, END_LIMIT_MS);
    },
  };
}
