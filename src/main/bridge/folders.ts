// The games folder: choosing a new one, and opening it (or one game's folder) for the person.
import fs from 'node:fs';
import path from 'node:path';
import { isGameKey } from '../../common/game-key.ts';
import { gamePaths } from '../../installs/install-record.ts';
import { NO_PICKER } from '../../platform/dialogs.ts';
import type { FolderPickerOptions } from '../../platform/types.ts';
import type { LauncherContext } from '../context.ts';
import { writable } from '../folders.ts';
import { UserError } from '../../base/user-error.ts';

export const BUSY = 'Wait for downloads to finish and close any running game first.';
export const PICKER_TITLE = 'Where should games be installed?';
export const GAMES_SUBFOLDER = 'KestruneGames';
export const NOT_WRITABLE = "Kestrune can't write to that folder. Pick another one.";

type FolderContext = Pick<LauncherContext, 'platform' | 'windows' | 'settings' | 'saveSettings' | 'gamesDir' | 'changed' | 'anyGameRunning' | 'installJobs'>;

function refuseWhileBusy(ctx: FolderContext): void {
  if (ctx.anyGameRunning() || ctx.installJobs() > 0) throw new UserError(BUSY);
}

type Picker = (options: FolderPickerOptions) => Promise<string | null>;

/** The system's picker, or `fallback` where the system has none. */
async function askForFolder(ctx: FolderContext, fallback?: Picker): Promise<string | null> {
  const options = { title: PICKER_TITLE, defaultPath: ctx.gamesDir(), parent: ctx.windows.main() };
  try {
    return await ctx.platform.dialogs.pickFolder(options);
  } catch (error) {
    if (!fallback || (error as { code?: unknown }).code !== NO_PICKER) throw error;
    return fallback(options);
  }
}

export async function pickFolder(ctx: FolderContext, fallback?: Picker): Promise<string | null> {
  refuseWhileBusy(ctx);
  const chosen = await askForFolder(ctx, fallback);
  if (!chosen) return null;
  // The picker is a long wait: a download or a game may have started while it was open,
  // and moving the folder under it would lose that install.
  refuseWhileBusy(ctx);
  const dir = path.join(path.resolve(chosen), GAMES_SUBFOLDER);
  if (!writable(dir)) throw new UserError(NOT_WRITABLE);
  ctx.settings.installDir = dir;
  ctx.saveSettings();
  ctx.changed();
  return dir;
}

export async function openFolder(ctx: Pick<LauncherContext, 'platform' | 'gamesDir'>, arg: unknown): Promise<string> {
  const key = arg === undefined || arg === null ? '' : String(arg);
  const dir = isGameKey(key) ? gamePaths(ctx.gamesDir(), key).dir : path.resolve(ctx.gamesDir());
  fs.mkdirSync(dir, { recursive: true });
  return ctx.platform.shell.openPath(dir);
}
