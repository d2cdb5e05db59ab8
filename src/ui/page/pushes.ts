// What the page does with each push of the main process, subscribed once before the start.
import type { PublicState, UpdateState } from '../../common/channels.ts';
import { splitKey } from '../../common/game-key.ts';
import { drawSoon } from './draw-soon.ts';
import { joinGame } from './join-game.ts';
import { later } from './later.ts';
import { MODE } from './mode.ts';
import { openPhone } from './phone-host.ts';
import { screens } from './screens.ts';
import { S } from './state.ts';
import { snapshotOf } from './install-snapshot.ts';
import { steadyState } from './steady-state.ts';
import { applyCorner, applyTheme } from './theme.ts';
import { toast } from './toast.ts';
import { checkAsked } from './update-asked.ts';
import { drawFriends, drawRail } from './views.ts';

const drawSettings = () => later.drawSettings?.();

const NEW_VERSION = 'A new version of Kestrune is ready. Press Update at the top.';

/**
 * The new state is stored in every window before the mode decides what to redraw; a push that
 * `snapshotOf` turns into null changes nothing.
 */
function onChange(pushed: PublicState): void {
  const next = snapshotOf(pushed);
  if (!next) return;
  // Has to run while `S.inst` still holds the previous state. A game running there and either
  // stopped or missing in `next` counts as closed, so its boards load once: the following push
  // finds it no longer running.
  for (const [key, entry] of Object.entries(S.inst.games)) {
    // A game that just closed may have changed its stats boards.
    if (entry.running && !next.games[key]?.running) later.loadBoards?.(splitKey(key).slug);
  }
  S.inst = steadyState(S.inst, next);
  if (MODE === 'settings') {
    if (later.storageTabShown?.()) drawSoon(drawSettings);
    return;
  }
  // The overlay draws nothing here, yet needs the stored state: the phone's `where` and `game`
  // getters read it through `catalog()`.
  if (MODE === 'overlay' || !S.me || !screens.hasShell()) return;
  drawSoon(screens.drawTopBar, drawRail, screens.drawDownloadBar, screens.renderView);
}

function onSelfUpdate(state: UpdateState): void {
  if (MODE === 'overlay') return;
  const before = S.appUpdate;
  S.appUpdate = state;
  if (screens.hasShell()) screens.drawTopBar();
  // Only the step from not available to available toasts: two pushes in a row with `available`
  // true give one toast, and one that already carries `progress` gives none.
  if (state?.available && !before?.available && state.progress === undefined && !checkAsked()) toast(NEW_VERSION);
}

export function subscribePushes(): void {
  const launcher = globalThis.Launcher;
  if (!launcher) return;
  launcher.onChange(onChange);
  launcher.onSettings((cfg) => {
    S.cfg = cfg;
    // Called without colours, it reads `S.cfg`, so the assignment comes first; this also ends a
    // running colour preview.
    applyTheme();
    applyCorner();
    if (MODE === 'main' && screens.hasShell()) {
      drawRail();
      drawFriends();
    }
  });
  launcher.onPlayRequest((key) => {
    if (MODE === 'main' && S.me) void joinGame(String(key));
  });
  launcher.onOverlayShown(() => { if (MODE === 'overlay') openPhone(); });
  launcher.onToast((text) => { if (MODE !== 'overlay') toast(String(text)); });
  launcher.onSelfUpdate(onSelfUpdate);
  launcher.onDownloadSaved((saved) => {
    if (MODE === 'overlay') return;
    toast(String(saved.text), { label: 'Show in folder', act: () => { launcher.showDownload(saved.id).catch(() => {}); } });
  });
}
