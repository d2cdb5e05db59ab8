// The call channels the launcher core answers itself; later parts register theirs on the bridge.
import { OPEN_FROM_GAME } from '../../common/channels.ts';
import type { LauncherContext } from '../context.ts';
import type { Bridge, HandlerMap } from './bridge.ts';
import { checkServer } from './check-server.ts';
import { openFolder, pickFolder } from './folders.ts';
import { quitSoon, signedOut } from './leave.ts';
import { openExternal } from './open-external.ts';
import { createOwnFolderPicker } from './own-folder-picker.ts';
import { publicSettings } from './public-settings.ts';
import { save } from './save.ts';
import { titlebar, windowButton } from './titlebar.ts';
import { openFromGame, openWindow, playFromOverlay, showMain } from './window-channels.ts';

/**
 * Handlers may simply throw: the bridge's `call` turns that into an `ok: false` answer. Page
 * arguments are passed on unchecked, so each function called here has to check its own.
 */
export function coreHandlers(ctx: LauncherContext): HandlerMap {
  // One picker serves both sides: its channels are spread into the map, and its `pick` is the
  // fallback `pickFolder` uses when the system has no picker of its own.
  const ownPicker = createOwnFolderPicker(ctx);
  return {
    ...ownPicker.channels,
    'ks:settings': () => publicSettings(ctx),
    'ks:titlebar': (arg, sender) => titlebar(ctx, arg, sender),
    'ks:window-button': (arg, sender) => windowButton(ctx, arg, sender),
    'ks:open-window': (kind) => openWindow(ctx, kind),
    'ks:quit': () => quitSoon(ctx),
    'ks:signed-out': () => signedOut(ctx),
    'ks:save': (patch) => save(ctx, patch),
    'ks:check-server': (typed) => checkServer(ctx.platform.http(), typed),
    'ks:pick-folder': () => pickFolder(ctx, ownPicker.pick),
    'ks:open-folder': (key) => openFolder(ctx, key),
    'ks:open-external': (url) => openExternal(ctx.platform.shell, url),
    'ks:show-main': () => showMain(ctx),
    'ks:play-from-overlay': (slug) => playFromOverlay(ctx, slug),
  };
}

export function registerCoreHandlers(bridge: Bridge, ctx: LauncherContext): void {
  bridge.handleAll(coreHandlers(ctx));
  // Not a call channel, so it can't go in the map: the function gets the whole argument array
  // instead of the first argument, and a throw is logged, not answered.
  bridge.onMessage(OPEN_FROM_GAME, (args, sender) => openFromGame(ctx, args, sender));
}
