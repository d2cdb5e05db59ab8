// A devhub with a downloaded game whose one big file comes slowly, so an install sends the
// page a steady run of state pushes; and, for size, as many extra online games as asked.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../../devhub/server.ts';
import { startLauncher } from './launcher-run.ts';
import { tempDir } from './wait.ts';

export const SLOW_GAME = 'slow-garden';

/** Adds the slow game (`bytes` at `bytesPerSecond`) and `extra` online games named "Game 1"…; gives the build folder. */
export async function addSlowGame(hub: Devhub, options: { bytes: number; bytesPerSecond: number; extra?: number }): Promise<string> {
  const dir = tempDir('slow-build');
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Slow Garden</title><p>Grown slowly.</p>');
  fs.writeFileSync(path.join(dir, 'seeds.bin'), Buffer.alloc(options.bytes, 7));
  await hub.addGame({
    slug: SLOW_GAME, name: 'Slow Garden', type: 'game', delivery: 'download', accent: '#3fa34d', tags: ['slow'],
    builds: { live: { dir, kind: 'web', version: '1.0.0', entry: 'index.html' } },
  } as Parameters<Devhub['addGame']>[0]);
  hub.faults.set({ slug: SLOW_GAME, path: 'seeds.bin' }, { kind: 'slow', bytesPerSecond: options.bytesPerSecond });
  for (let i = 1; i <= (options.extra ?? 0); i++) {
    await hub.addGame({ slug: `game-${i}`, name: `Game ${i}`, delivery: 'online', accent: '#3b82f6', tags: [i % 2 ? 'odd' : 'even'] } as Parameters<Devhub['addGame']>[0]);
  }
  return dir;
}

export interface SlowGameLauncher {
  /** The launcher's main page. */
  page: Page;
  /** Stops the launcher and the hub and removes the build. */
  stop(): Promise<void>;
}

/** A devhub with the slow game (see `addSlowGame`), and a launcher on it showing its main page. */
export async function launcherWithSlowGame(options: Parameters<typeof addSlowGame>[1]): Promise<SlowGameLauncher> {
  const hub = await startDevhub();
  let build: string | null = null;
  let stopLauncher = async () => {};
  const stop = async () => {
    await stopLauncher();
    await hub.close();
    if (build) fs.rmSync(build, { recursive: true, force: true });
  };
  try {
    build = await addSlowGame(hub, options);
    const run = await startLauncher({ hubUrl: hub.url });
    stopLauncher = () => run.stop();
    return { page: await run.mainPage(), stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** Starts the slow game's install from the page, without waiting for it to end. */
export async function startSlowInstall(page: Page): Promise<void> {
  await page.evaluate((key) => { void globalThis.Launcher!.install(key).catch(() => {}); }, SLOW_GAME);
  await page.waitForSelector(`#dlbar [data-act="cancel"][data-slug="${SLOW_GAME}"]`, { timeout: 20_000 });
}

