// Files that pages download: the browser writes each into a staging folder under a number of
// its own, and once complete it moves to the person's Downloads folder under
// its suggested name made safe. (The driver's own download folder goes with the browser.)
import fs from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import type { PlatformLog, SavedDownload } from '../types.ts';
import { claimFile, safeFileName } from './download-name.ts';

interface WillBegin { guid: string; suggestedFilename: string }
// `filePath`: where the browser wrote it; the driver may have sent it to a folder of its own.
interface Progress { guid: string; state: 'inProgress' | 'completed' | 'canceled'; filePath?: string }

async function move(from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to);
  } catch (err) {
    // The Downloads folder may be on another disk than the profile.
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await fs.copyFile(from, to);
    await fs.rm(from, { force: true });
  }
}

export async function saveDownloads(
  browser: CDPSession,
  staging: string,
  /** Asked when a download finishes, so the start never looks the folder up. */
  folder: () => string,
  saved: (file: SavedDownload) => void,
  log: PlatformLog,
): Promise<void> {
  // Whatever is left there is a download that a previous run never finished.
  await fs.rm(staging, { recursive: true, force: true });
  await fs.mkdir(staging, { recursive: true });
  const names = new Map<string, string>();

  const finish = async (written: string, name: string) => {
    const into = folder();
    await fs.mkdir(into, { recursive: true });
    const file = await claimFile(into, safeFileName(name));
    try {
      await move(written, file);
    } catch (err) {
      await fs.rm(file, { force: true });
      throw err;
    }
    saved({ file, name: path.basename(file) });
  };

  browser.on('Browser.downloadWillBegin', (event: WillBegin) => names.set(event.guid, event.suggestedFilename));
  browser.on('Browser.downloadProgress', (event: Progress) => {
    const name = names.get(event.guid);
    if (name === undefined || event.state === 'inProgress') return;
    names.delete(event.guid);
    const written = event.filePath ?? path.join(staging, event.guid);
    const done = event.state === 'completed' ? finish(written, name) : fs.rm(written, { force: true });
    done.catch((err: unknown) => log.error('could not save a download', err));
  });
  await browser.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: staging, eventsEnabled: true });
}
