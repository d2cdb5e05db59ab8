// Plugs the shell into the page: its drawings, its actions and its page-wide listeners.
import { registerActions, type ActData } from '../page/actions.ts';
import { byId } from '../page/dom.ts';
import { later } from '../page/later.ts';
import { tryNow } from '../page/hub-reach.ts';
import { saveCfg } from '../page/save-cfg.ts';
import { closeDropdown, listenForDropdowns } from './dropdown.ts';
import { foldState, type Side } from './fold-state.ts';
import { renderFriends } from './friends-bar.ts';
import { joinFriend } from './join.ts';
import { brandMenu, listenForFriendMenus, meMenu, setStatus } from './menus.ts';
import { closeModal, listenForModals } from './modal.ts';
import { onRailSearch, prepareRail, renderRail } from './rail.ts';
import { renderBar } from './download-bar.ts';
import { hasShell, shell } from './shell.ts';
import { takeSocial } from './social-state.ts';
import { renderTop } from './top-bar.ts';
import type { Frame } from '../page/views.ts';

/**
 * The functions are handed over uncalled, so loading this module draws nothing.
 */
export const SHELL_FRAME: Frame = {
  build: shell,
  shown: hasShell,
  drawTopBar: renderTop,
  drawRail: renderRail,
  prepareRail,
  drawFriends: renderFriends,
  drawDownloadBar: renderBar,
};

/**
 * The ids must match those the bars draw, as foldButton does with friends-fold. The Record type
 * demands an entry for each side.
 */
const FOLD_BUTTON: Record<Side, string> = { rail: 'rail-fold', friends: 'friends-fold' };

async function fold(d: ActData): Promise<void> {
  // A missing or unknown side means the rail.
  const side: Side = d.side === 'friends' ? 'friends' : 'rail';
  // Saved before drawing, because the friends bar reads its fold from the configuration through
  // foldState. If the save fails, the error leaves here and nothing is redrawn.
  await saveCfg({ layout: { [side]: !foldState(side).folded } });
  if (side === 'rail') renderRail();
  else renderFriends();
  // Looked up anew after the redraw, which may have replaced the button that was pressed.
  byId(FOLD_BUTTON[side])?.focus();
}

/**
 * A menu needs an element to open by; without one the action does nothing.
 */
function anchored(id: string, open: (anchor: HTMLElement) => void): void {
  const anchor = byId(id);
  if (anchor) open(anchor);
}

export function installShell(): void {
  Object.assign(later, {
    closeDropdown: () => closeDropdown(false),
    takeSocial,
  });
  // The keys are the `act` names that markup and menu entries carry, such as 'fold' on the fold
  // button, so a rename has to reach both places.
  registerActions({
    'dd-brand': () => anchored('brand-btn', brandMenu),
    'dd-me': () => anchored('me-btn', meMenu),
    'join-friend': (d) => joinFriend(d.id),
    'modal-close': closeModal,
    'hub-retry': tryNow,
    'set-status': setStatus,
    fold,
  });
  // Listening on the document keeps the search working when its field is replaced.
  document.addEventListener('input', onRailSearch);
  listenForDropdowns();
  listenForFriendMenus();
  listenForModals();
}
