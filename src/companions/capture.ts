// A picture for a screenshot or the phone's camera: the focused game window's own page when
// one answers, else the display under the pointer with the floating windows invisible.
import fs from 'node:fs';
import path from 'node:path';
import type { Registry, RunningGame } from '../play/running.ts';
import { UserError } from '../base/user-error.ts';
import type { Screens, SystemWindow } from '../platform/types.ts';
import { decodePng, type Picture } from './picture-codec.ts';

export const CAPTURE_FAILED = "Windows wouldn't let Kestrune capture the screen.";
const WINDOW_SHOT_LIMIT_MS = 1500;
const REPAINT_MS = 120;

export interface Capture extends Picture {
  name: string;
  /** The PNG as it came from a game window, so it needn't be made again. */
  png?: Buffer;
}

export interface CaptureDeps {
  running: Registry;
  screens: Screens;
  /** The folder of temporary window pictures. */
  shotsTemp: string;
  /** The floating windows that exist and are visible now. */
  floating(): SystemWindow[];
  wait?(ms: number): Promise<void>;
}

const textOr = (value: unknown) => (typeof value === 'string' && value ? value : '');

/** Asked all at once; the first in registry order that says yes wins. */
async function windowShot(running: Registry, file: string): Promise<{ entry: RunningGame; png: Buffer } | null> {
  const windows = [...running.values()].filter((e) => e.kind === 'window' && typeof e.shot === 'function');
  if (!windows.length) return null;
  const limit = (p: Promise<boolean>) => Promise.race([p, new Promise<boolean>((r) => setTimeout(r, WINDOW_SHOT_LIMIT_MS, false).unref())]);
  const answers = await Promise.all(windows.map((e) => limit(e.shot!(file)).catch(() => false)));
  const i = answers.indexOf(true);
  if (i < 0) return null;
  try {
    return { entry: windows[i]!, png: await fs.promises.readFile(file) };
  } catch {
    return null;
  } finally {
    fs.promises.rm(file, { force: true }).catch(() => {});
  }
}

export function nativeName(running: Registry): string {
  for (const [key, entry] of running) {
    if (entry.kind !== 'native') continue;
    return textOr(entry.name) || textOr(entry.game?.game) || textOr(entry.game?.name) || key;
  }
  return 'Kestrune';
}

async function screenShot(deps: CaptureDeps): Promise<Picture> {
  const display = await deps.screens.nearest(await deps.screens.pointer());
  const shown = deps.floating();
  const wait = deps.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  try {
    const hidden = await Promise.allSettled(shown.map((w) => w.setInvisible(true)));
    if (hidden.some((h) => h.status === 'fulfilled')) await wait(REPAINT_MS);
    const pictures = await deps.screens.capture();
    const picture = pictures.find((p) => p.displayId === display.id) ?? pictures[0];
    if (!picture || !picture.width || !picture.height) throw new UserError(CAPTURE_FAILED);
    return picture;
  } catch (err) {
    throw err instanceof UserError ? err : new UserError(CAPTURE_FAILED, { cause: err });
  } finally {
    await Promise.allSettled(shown.map((w) => w.setInvisible(false)));
  }
}

export async function capture(deps: CaptureDeps): Promise<Capture> {
  const file = path.join(deps.shotsTemp, `${Date.now()}.png`);
  const fromWindow = await windowShot(deps.running, file);
  if (fromWindow) {
    try {
      const picture = decodePng(fromWindow.png);
      const game = fromWindow.entry.game;
      return { ...picture, png: fromWindow.png, name: textOr(game?.name) || textOr(game?.slug) || 'Kestrune' };
    } catch {
      // Not a picture after all: the screen will do.
    }
  }
  return { ...(await screenShot(deps)), name: nativeName(deps.running) };
}
