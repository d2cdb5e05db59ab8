// The real launcher on a display of its own with openbox, signed in to a devhub that offers a
// stand-in Windows game ("long-game", named "Long: Game?", with a test version for the host to
// publish) that runs until it is told to stop, and, where Wine is installed, a real Windows game
// with a window of its own ("wine-mines": Wine's Minesweeper).
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../../devhub/server.ts';
import { startLauncher, type LauncherRun } from './launcher-run.ts';
import { tempDir } from './wait.ts';
import { prefixProcesses, WINE_MINES, wineWindowMissing } from './wine-game.ts';
import { startDisplay, type TestDisplay } from './x-display.ts';

/**
 * Types only, for the callbacks handed to `main.evaluate`: they run inside the page, where this
 * global lives, not in the test process.
 */
declare const Launcher: {
  play(key: string): Promise<unknown>; install(key: string): Promise<void>;
  state(): Promise<{ games: Record<string, { state: string; running?: string }> }>;
};

/**
 * Checks first, then pauses 50 ms, so the default 400 tries last about 20 seconds plus the time
 * the checks take. Any falsy value, 0 and '' included, means "not yet". A check that throws ends
 * the wait at once.
 */
export const waitFor = async <T>(check: () => T | Promise<T>, what: string, tries = 400): Promise<NonNullable<T>> => {
  for (let i = 0; i < tries; i++) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
};

export interface CompanionsRun {
  display: TestDisplay;
  hub: Devhub;
  run: LauncherRun;
  main: Page;
  /** The Pictures folder the launcher was given. */
  pictures: string;
  /** The X window of this exact title, once it exists. */
  xWindow(title: string): Promise<number>;
  geometry(id: number): Promise<{ x: number; y: number; width: number; height: number; viewable: boolean }>;
  /** "wine-mines" when Wine can run it here, else null. */
  wineGame: string | null;
  playGame(key?: string): Promise<void>;
  stopGame(): Promise<void>;
  /** Ends every process of the Wine game's prefix, as a crash would, and waits for the launcher to see it. */
  stopWineGame(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Looks for the stop file beside the script itself. Deleting an old one first matters: a file left
 * by an earlier `stopGame` would otherwise end the next game immediately.
 */
const STOPS_ON_FILE = '#!/bin/sh\nhere=$(dirname "$0")\nrm -f "$here/stop"\nwhile [ ! -f "$here/stop" ]; do sleep 0.1; done\n';

export async function startCompanionsRun(): Promise<CompanionsRun> {
  const display = await startDisplay();
  const home = tempDir('companions');
  const pictures = path.join(home, 'Pictures');
  fs.mkdirSync(path.join(home, 'config'), { recursive: true });
  fs.writeFileSync(path.join(home, 'config', 'user-dirs.dirs'), `XDG_PICTURES_DIR="${pictures}"\n`);
  const gameDir = path.join(home, 'long-game');
  fs.mkdirSync(gameDir);
  fs.writeFileSync(path.join(gameDir, 'run.sh'), STOPS_ON_FILE, { mode: 0o755 });

  const hub = await startDevhub();
  await hub.addGame({ slug: 'long-game', name: 'Long: Game?', delivery: 'download', builds: { live: { dir: gameDir, kind: 'native', version: '1', exe: 'run.sh' }, test: { dir: gameDir, kind: 'native', version: '2', exe: 'run.sh' } }, test: { name: 'Long: Game?' } } as never);
  const wineGame = (await wineWindowMissing()) ? null : 'wine-mines';
  if (wineGame) {
    const dir = path.join(home, wineGame);
    fs.mkdirSync(dir);
    fs.copyFileSync(WINE_MINES, path.join(dir, 'winemine.exe'));
    await hub.addGame({ slug: wineGame, name: 'Wine Mines', delivery: 'download', builds: { live: { dir, kind: 'native', version: '1', exe: 'winemine.exe' } } });
  }
  const run = await startLauncher({ hubUrl: hub.url, env: { DISPLAY: display.name, WAYLAND_DISPLAY: '', XDG_CONFIG_HOME: path.join(home, 'config') } });
  const main = await run.mainPage();
  await main.waitForSelector('#auth-form', { timeout: 30_000 });
  await main.fill('#auth-username', 'Tovin');
  await main.fill('#auth-password', 'kestrune-demo');
  await main.press('#auth-password', 'Enter');
  await main.waitForSelector('#topbar', { timeout: 30_000 });
  const state = () => main.evaluate(() => Launcher.state());
  for (const key of ['long-game', ...(wineGame ? [wineGame] : [])]) {
    await main.evaluate((k) => Launcher.install(k), key);
    await waitFor(async () => (await state()).games[key]?.state === 'installed', `the install of ${key}`);
  }

  const geometry = async (id: number) => {
    const out = await display.tool('xwininfo', ['-id', String(id)]);
    const n = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(out)![1]);
    return { x: n('Absolute upper-left X'), y: n('Absolute upper-left Y'), width: n('Width'), height: n('Height'), viewable: /IsViewable/.test(out) };
  };
  const stopGame = async () => {
    const games = path.join(run.profile, 'games');
    for (const dir of fs.readdirSync(games, { withFileTypes: true })) if (dir.isDirectory()) fs.writeFileSync(path.join(games, dir.name, 'stop'), '');
    await waitFor(async () => !(await state()).games['long-game']?.running, 'the game to end');
  };
  const stopWineGame = async () => {
    if (!wineGame) return;
    for (const pid of prefixProcesses(path.join(run.profile, 'prefixes', wineGame))) {
      try { process.kill(pid, 'SIGKILL'); } catch { /* gone already */ }
    }
    await waitFor(async () => !(await state()).games[wineGame]?.running, 'the Wine game to end');
  };
  return {
    display, hub, run, main, pictures, geometry, stopGame, stopWineGame, wineGame,
    xWindow: (title) => waitFor(async () => {
      const out = await display.tool('xdotool', ['search', '--name', `^${title}$`]).catch(() => '');
      return out.trim().split('\n').filter(Boolean).map(Number).at(-1);
    }, `the window "${title}"`),
    async playGame(key = 'long-game') {
      await main.evaluate((k) => Launcher.play(k), key);
      await waitFor(async () => (await state()).games[key]?.running === 'native', `${key} running`);
    },
    async stop() {
      await stopGame().catch(() => {});
      await stopWineGame().catch(() => {});
      await run.stop();
      await hub.close();
      await display.stop();
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}
