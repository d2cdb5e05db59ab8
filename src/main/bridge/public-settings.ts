// What pages see of the settings: copies, so a page's answer never aliases the live object.
import path from 'node:path';
import type { PublicSettings } from '../../common/channels.ts';
import { VERSION } from '../build-config.ts';
import type { LauncherContext } from '../context.ts';
import { DEFAULT_HOTKEY, DEFAULT_SHOT_KEY } from '../settings.ts';

/** Screenshots go to "Kestrune" in the Pictures folder. */
export const shotsDir = (pictures: string) => path.join(pictures, 'Kestrune');

/**
 * Nested values need their own copy: `custom`, `layout`, `seen` and `phone` are spread one level
 * deep, while `gamePrefs` holds an object per game and so takes a structuredClone. A nested
 * setting added here needs the same care.
 */
export function publicSettings(ctx: Pick<LauncherContext, 'settings' | 'gamesDir' | 'folders' | 'platform'>): PublicSettings {
  const s = ctx.settings;
  // The `!== false` tests make an unset switch count as on: undefined gives true, and just a
  // stored false gives false. Unset text becomes '', and a missing `custom` becomes null.
  return {
    serverUrl: s.serverUrl || '',
    keepSignedIn: s.keepSignedIn !== false,
    installDir: ctx.gamesDir(),
    appDir: ctx.folders.installDir,
    hotkey: s.hotkey || '',
    shotKey: s.shotKey || '',
    defaultHotkey: DEFAULT_HOTKEY,
    defaultShotKey: DEFAULT_SHOT_KEY,
    shotsDir: shotsDir(ctx.platform.paths.pictures),
    hardwareAcceleration: s.hardwareAcceleration,
    theme: s.theme,
    custom: s.custom ? { ...s.custom } : null,
    minimizeOnPlay: s.minimizeOnPlay,
    resumeDownloads: s.resumeDownloads !== false,
    speedLimit: s.speedLimit,
    layout: { ...s.layout },
    friendButtons: s.friendButtons,
    foldStyle: s.foldStyle,
    seen: { ...s.seen },
    phone: { ...s.phone },
    version: VERSION,
    windowsRunner: s.windowsRunner,
    gamePrefs: structuredClone(s.gamePrefs),
  };
}
