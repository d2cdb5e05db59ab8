// The Client Settings window: the navigation column and the tab on show, redrawn in place.
import { contrastNote } from '../../common/contrast-note.ts';
import { html, type Html } from '../kit/html.ts';
import { patch } from '../page/page-patch.ts';
import { byId } from '../page/dom.ts';
import { S } from '../page/state.ts';
import { colorsNow } from '../page/theme.ts';
import { appearanceTab } from './appearance-tab.ts';
import { forgetLines, restoreLines } from './message-lines.ts';
import { displayTab, gamesTab, phoneTab, storageTab } from './other-tabs.ts';
import { accountTab, serverTab } from './server-account-tabs.ts';
import { isTab, STABS, type SettingsTab } from './tabs.ts';

/**
 * Typed by SettingsTab, so a tab added to STABS without a drawing here fails to compile.
 */
const DRAW: Record<SettingsTab, () => Html> = {
  appearance: appearanceTab,
  games: gamesTab,
  phone: phoneTab,
  storage: storageTab,
  display: displayTab,
  server: serverTab,
  account: accountTab,
};

/**
 * A missing or unknown tab in the view falls back to appearance.
 */
export const currentTab = (): SettingsTab => (isTab(S.view.tab) ? S.view.tab : 'appearance');

function nav(tab: SettingsTab): Html {
  return html`<nav class="set-nav" aria-label="Settings">
    <div class="set-title"><img src="icon.png" alt="" width="28" height="28"><span>Kestrune Client Settings</span></div>
    ${STABS.map(([id, label]) => html`<button type="button" class="set-tab${id === tab ? ' current' : ''}" data-act="stab" data-id="${id}"${id === tab ? html` aria-current="page"` : ''}>${label}</button>`)}
  </nav>`;
}

/**
 * The tab last drawn, which lags behind currentTab from the moment a tab is chosen until
 * drawSettings runs.
 */
let drawnTab: SettingsTab | null = null;

/**
 * Patched in place: a redraw while the person types (a push during an install) leaves the
 * field, its text and the focus as they are, and the page keeps its scroll.
 */
export function drawSettings(): void {
  const root = byId('root');
  if (!root || !S.me) return;
  const tab = currentTab();
  const another = tab !== drawnTab;
  if (another) forgetLines();
  patch(root, html`<div class="settings">${nav(tab)}<main id="set-page" class="set-page" data-tab="${tab}">${DRAW[tab]()}</main></div>`);
  drawnTab = tab;
  restoreLines();
  const page = byId('set-page');
  // Only for another tab: setting the scroll lays the page out at once.
  if (another && page?.scrollTop) page.scrollTop = 0;
  refreshContrast();
}

/**
 * Does nothing on a tab without the note's box. It runs for each colour preview too, so it updates
 * the box alone instead of redrawing the pickers.
 */
export function refreshContrast(): void {
  const box = byId('contrast-note');
  if (!box) return;
  const note = contrastNote(colorsNow());
  box.textContent = note ?? '';
  box.hidden = note === null;
}

/**
 * drawnTab keeps its value after the settings leave the page, so the view and the page element are
 * checked as well.
 */
export const storageTabShown = (): boolean => drawnTab === 'storage' && currentTab() === 'storage' && !!byId('set-page');
