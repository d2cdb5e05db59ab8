// The screenshot: a capture saved as PNG in the game's folder under the screenshots folder,
// a JPEG copy to the gallery, and the card that says so.
import fs from 'node:fs';
import path from 'node:path';
import type { HttpClient } from '../platform/types.ts';
import { capture, type Capture, type CaptureDeps } from './capture.ts';
import { sendToGallery } from './gallery.ts';
import { encodeJpeg, encodePng } from './picture-codec.ts';
import { safeName, stamp } from './shot-names.ts';

export interface Screenshot { file: string; name: string; gallery: boolean }

export interface ScreenshotDeps extends CaptureDeps {
  shotsDir: string;
  http: HttpClient;
  hubOrigin: string;
  showCard(name: string, saved: boolean): Promise<void>;
  setLastShot(file: string): void;
  now?(): Date;
}

/** "{stamp}.png", or "{stamp} (2).png" and on when that second's name is taken. */
async function writeNew(folder: string, base: string, png: Buffer): Promise<string> {
  for (let n = 1; ; n++) {
    const file = path.join(folder, n === 1 ? `${base}.png` : `${base} (${n}).png`);
    try {
      await fs.promises.writeFile(file, png, { flag: 'wx' });
      return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || n > 999) throw err;
    }
  }
}

export const jpegOf = (shot: Capture) => encodeJpeg(shot, 90);

export async function screenshot(deps: ScreenshotDeps): Promise<Screenshot> {
  const shot = await capture(deps);
  const folder = path.join(deps.shotsDir, safeName(shot.name));
  await fs.promises.mkdir(folder, { recursive: true });
  const file = await writeNew(folder, stamp(deps.now?.() ?? new Date()), shot.png ?? encodePng(shot));
  deps.setLastShot(file);
  const gallery = await sendToGallery(deps.http, deps.hubOrigin, shot.name, shot.width, shot.height, jpegOf(shot));
  await deps.showCard(shot.name, gallery).catch(() => {});
  return { file, name: shot.name, gallery };
}
