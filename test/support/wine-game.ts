// Windows games for the Wine tests: Node for Windows with a small script as the game, and a
// command script, each in a build folder the devhub serves.
import fs from 'node:fs';
import path from 'node:path';
import type { Devhub } from '../../devhub/server.ts';
import { systemWindowsPrograms } from '../../src/platform/windows-programs.ts';
import type { Runner } from '../../src/platform/types.ts';
import { tempDir } from './wait.ts';

export const NODE_EXE = path.resolve('.cache/windows/node/bin/node.exe');
/** A Windows program with a real window of Wine's own: Wine's Minesweeper. */
export const WINE_MINES = '/usr/lib/x86_64-linux-gnu/wine/x86_64-windows/winemine.exe';

async function noRunner(): Promise<string | null> {
  if (process.platform === 'win32') return 'Windows runs its games by itself';
  const runners: Runner[] = await systemWindowsPrograms('linux', process.env, tempDir('no-home')).findRunners(tempDir('no-runners'));
  return runners.length ? null : 'no Wine installed (apt-get install wine64)';
}

/** Why the Wine tests can't run here, or null when they can. */
export async function wineMissing(): Promise<string | null> {
  if (process.platform !== 'win32' && !fs.existsSync(NODE_EXE)) return `no Node for Windows at ${NODE_EXE} (node scripts/windows-fetch.mjs)`;
  return noRunner();
}

/** Why no Windows game with a window can run here, or null when one can. */
export async function wineWindowMissing(): Promise<string | null> {
  if (process.platform !== 'win32' && !fs.existsSync(WINE_MINES)) return `no ${WINE_MINES} (apt-get install wine64)`;
  return noRunner();
}

// Writes what the game was handed into "received.json" beside itself, through the paths as
// Windows spells them; with "--stay" it also starts a second process of the prefix and waits.
const GAME_SCRIPT = `
const fs = require('node:fs');
const path = require('node:path');
const { spawn } = require('node:child_process');
const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('KESTRUNE')));
const launchFile = fs.readFileSync(process.env.KESTRUNE_LAUNCH_FILE, 'utf8');
const received = { env, launchFile, cwd: process.cwd(), args: process.argv.slice(2), windows: process.platform };
if (process.argv.includes('--stay')) {
  const helper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  received.helper = helper.pid;
  setInterval(() => {}, 1000);
}
fs.writeFileSync(path.join(__dirname, 'received.part'), JSON.stringify(received));
fs.renameSync(path.join(__dirname, 'received.part'), path.join(__dirname, 'received.json'));
`;

const BAT_SCRIPT = [
  '@echo off',
  'echo %*> "%~dp0args.txt"',
  'cd> "%~dp0cwd.txt"',
  'set KESTRUNE_GAME> "%~dp0env.txt"',
  'exit /b 3',
].join('\r\n');

export async function addWindowsGames(devhub: Devhub): Promise<void> {
  const nodeDir = tempDir('wine-node-game');
  fs.copyFileSync(NODE_EXE, path.join(nodeDir, 'node.exe'));
  fs.writeFileSync(path.join(nodeDir, 'game.js'), GAME_SCRIPT);
  const batDir = tempDir('wine-bat-game');
  fs.writeFileSync(path.join(batDir, 'START GAME.BAT'), BAT_SCRIPT);
  await devhub.addGame({ slug: 'wine-node', name: 'Wine Node', delivery: 'download', builds: { live: { dir: nodeDir, kind: 'native', version: '1', exe: 'node.exe', args: ['game.js'] } } });
  const batArgs = ['a & echo pwned> pwned.txt', 'two words'];
  await devhub.addGame({ slug: 'wine-bat', name: 'Wine Bat', delivery: 'download', builds: { live: { dir: batDir, kind: 'native', version: '1', exe: 'START GAME.BAT', args: batArgs } } });
}

/** Linux processes that belong to a prefix: their environment names it. */
export function prefixProcesses(prefix: string): number[] {
  const mark = `WINEPREFIX=${prefix}\0`;
  const found: number[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (`${fs.readFileSync(`/proc/${pid}/environ`, 'latin1')}\0`.includes(mark)) found.push(Number(pid));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

/** A stand-in runner: answers its version like Wine, then fails at anything else, noting each try. */
export function failingRunner(runnersDir: string, name: string): string {
  const wine = path.join(runnersDir, name, 'bin', 'wine');
  fs.mkdirSync(path.dirname(wine), { recursive: true });
  fs.writeFileSync(wine, '#!/bin/sh\nif [ "$1" = "--version" ]; then echo "wine-99.0 (Broken)"; exit 0; fi\necho "set-up attempt: $*" >&2\nexit 1\n', { mode: 0o755 });
  return wine;
}
