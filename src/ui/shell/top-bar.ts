// The top bar's changing parts: the tabs, the launcher update button and the account button.
import { legacy } from '../../common/game-info.ts';
import { str } from '../../common/game-record.ts';
import { hubPath } from '../../common/hub-path.ts';
import { UNKNOWN } from '../../common/unknown-presence.ts';
import { hubAway } from '../page/hub-reach.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { byId } from '../page/dom.ts';
import { catalog, has, S, T } from '../page/state.ts';
import { awayBar } from './away-bar.ts';
import { redraw } from './focus.ts';
import { ICON } from './icons.ts';
import { hasShell } from './shell.ts';
import { myStatus, statusLabel } from './status.ts';
import { socialRecord } from './social-state.ts';

/**
 * Views without a tab of their own light the tab they belong to: a 'game' view gives 'library',
 * 'store' and 'list' give 'market'. Other names pass through unchanged.
 */
export const tabOf = (name: string) => (name === 'game' ? 'library' : name === 'store' || name === 'list' ? 'market' : name);

function tab(name: string, word: string): Html {
  const current = tabOf(S.view.name) === name;
  return html`<button type="button" class="tab${current ? ' current' : ''}" data-act="go" data-view="${name}"${current ? html` aria-current="page"` : ''}>${T(word)}</button>`;
}

/**
 * The library tab doesn't depend on the hub; market is left out for a legacy catalog, community
 * when that feature is missing.
 */
function tabs(): Html {
  return html`${!legacy(catalog()) && tab('market', 'tab.market')}${tab('library', 'tab.library')}${has('community') && tab('community', 'tab.community')}`;
}

/**
 * Relies on updateButton having checked S.appUpdate first, hence the `!`. A restart wins over
 * progress, and progress over the version: progress 0.256 reads "Updating 26%".
 */
function updateLabel(): string {
  const u = S.appUpdate!;
  if (u.restarting) return 'Restarting…';
  if (typeof u.progress === 'number') return `Updating ${Math.round(u.progress * 100)}%`;
  return u.version ? `Update Kestrune to ${u.version}` : 'Update Kestrune';
}

function updateButton(): Html {
  if (!S.appUpdate?.available) return EMPTY;
  // Tested by type, not truth, so that progress 0, an update just begun, already disables the
  // button.
  const busy = typeof S.appUpdate.progress === 'number';
  return html`<button type="button" id="update-btn" class="btn primary small" data-act="self-update"${busy ? html` disabled` : ''}>${updateLabel()}</button>`;
}

/** The player's own status as shown: unknown while the hub is away. */
const shownStatus = (): string => (hubAway() ? UNKNOWN : myStatus(socialRecord()?.status ?? '', S.me));

function meContent(): Html {
  const me = S.me;
  if (!me) return html``;
  const status = shownStatus();
  const avatar = hubPath(me.avatarUrl);
  return html`<span id="me-name" class="me-name">${str(me.username)}</span><span class="me-tag">#${str(me.tag)}</span>
    <span class="avatar small" title="${statusLabel(status)}">${avatar ? html`<img class="avatar-img" src="${avatar}" alt="">` : html`<span class="avatar-blank"></span>`}
      <span class="status-dot" data-status="${status}"></span></span>${ICON.chevdown}`;
}

/**
 * Each part is redrawn on its own inside the frame that shell() built, so without that frame there
 * is nothing to fill.
 */
export function renderTop(): void {
  if (!hasShell()) return;
  redraw(byId('away-bar'), awayBar());
  redraw(byId('tabs'), tabs());
  redraw(byId('app-update'), updateButton());
  const me = byId('me-btn');
  if (!me) return;
  redraw(me, meContent());
  const name = str(S.me?.username);
  // An aria-label replaces the button's content for screen readers, so the name and status must be
  // repeated in it, and set again whenever the content is redrawn.
  me.setAttribute('aria-label', S.me ? `${name}, ${statusLabel(shownStatus())}. Account menu` : 'Account menu');
}
