// A picture of a game window into a PNG file: just the game, with the in-game phone hidden
// while the picture is taken.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppWindow } from '../platform/types.ts';

// Two animation frames: the first runs before the page is drawn without the phone, the second
// after. A page that draws no frames (a window out of sight) goes on after 500 ms all the same.
const HIDE_PHONE = `new Promise((done) => {
  const phone = document.getElementById('__ks-phone');
  if (phone) phone.style.visibility = 'hidden';
  requestAnimationFrame(() => requestAnimationFrame(() => done(true)));
  setTimeout(() => done(true), 500);
})`;

const SHOW_PHONE = `(() => {
  const phone = document.getElementById('__ks-phone');
  if (phone) phone.style.visibility = '';
  return true;
})()`;

/** True once the picture is written; false for a window that is gone or a failure. */
export async function shootWindow(win: AppWindow | null, file: string): Promise<boolean> {
  if (!win || win.isDestroyed()) return false;
  try {
    await win.runScript(HIDE_PHONE).catch(() => {});
    const picture = await win.capture();
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, picture);
    return true;
  } catch {
    return false;
  } finally {
    win.runScript(SHOW_PHONE).catch(() => {});
  }
}
