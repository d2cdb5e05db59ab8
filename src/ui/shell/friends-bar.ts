// The friends bar: who is around and what they play, open, folded to avatars, or bare.
import { hubPath } from '../../common/hub-path.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { byId } from '../page/dom.ts';
import { S, T } from '../page/state.ts';
import { foldState } from './fold-state.ts';
import { redraw } from './focus.ts';
import { socialRecord } from './social-state.ts';
import { onlineCount, presenceUnknown, sortFriends, type Friend } from './friend-record.ts';
import { hubAway } from '../page/hub-reach.ts';
import { ICON } from './icons.ts';
import { lazySrc } from './lazy-pictures.ts';
import { presenceLabel } from './status.ts';
import { hasShell } from './shell.ts';

/**
 * `cls` is joined straight onto the class name, so a caller passes it with its leading space, as
 * iconRow does with ' small'. When hubPath gives no address, the first character of the username
 * stands in. The spread splits by code point, so a name that starts with an emoji isn't cut in
 * half, and an empty name gives an empty blank.
 */
function avatar(f: Friend, cls = ''): Html {
  const src = hubPath(f.avatarUrl);
  return html`<span class="avatar${cls}">${src ? html`<img class="avatar-img"${lazySrc(src)} alt="">` : html`<span class="avatar-blank">${[...f.username][0] ?? ''}</span>`}
    <span class="presence-dot" data-presence="${f.presence}"></span></span>`;
}

/**
 * Both arrows share one id. redraw names a control by its id, so the focus can pass from the old
 * arrow to the new one, and the fold action looks the button up by it too. aria-expanded tells
 * whether the bar is open, the opposite of `folded`.
 */
function foldButton(folded: boolean): Html {
  const label = folded ? 'Show friends' : 'Hide friends';
  return html`<button type="button" id="friends-fold" class="fold-btn" data-act="fold" data-side="friends" aria-label="${label}" title="${label}" aria-expanded="${String(!folded)}">${folded ? ICON.left : ICON.right}</button>`;
}

/**
 * These buttons show no words, so each carries its word in aria-label and title. Shared by the
 * open bar's footer and the folded bar.
 */
function iconButtons(): Html {
  return html`<div class="friend-icons">
    <button type="button" class="icon-btn square" data-act="phone" data-app="messages" aria-label="${T('friends.messages')}" title="${T('friends.messages')}">${ICON.chat}</button>
    <button type="button" class="icon-btn square" data-act="phone" data-app="contacts" aria-label="${T('friends.contacts')}" title="${T('friends.contacts')}">${ICON.people}</button>
  </div>`;
}

/**
 * A missing setting counts as 'full', and so does a value other than 'hidden' or 'icons', because
 * the worded buttons are what is left at the end.
 */
function footer(): Html {
  const style = S.cfg?.friendButtons ?? 'full';
  if (style === 'hidden') return EMPTY;
  if (style === 'icons') return iconButtons();
  return html`<div class="friend-buttons">
    <button type="button" class="btn" data-act="phone" data-app="messages">${ICON.chat}${T('friends.messages')}</button>
    <button type="button" class="btn" data-act="phone" data-app="contacts">${ICON.people}${T('friends.contacts')}</button>
  </div>`;
}

/**
 * A game wins over the presence in the text line, while the offline class follows the presence
 * alone. data-id goes with the chat action; data-friend is what the right-click menu searches for.
 */
function openRow(f: Friend): Html {
  const line = f.playing ? html`<span class="friend-line playing">Playing ${f.playing}</span>` : html`<span class="friend-line">${presenceLabel(f.presence)}</span>`;
  return html`<button type="button" class="friend${f.presence === 'offline' ? ' offline' : ''}" data-act="chat" data-id="${f.id}" data-friend="${f.id}" title="Message ${f.username}">
    ${avatar(f)}<span class="friend-text"><span class="friend-name">${f.username}</span>${line}</span></button>`;
}

/**
 * Folded, the row has no text of its own, so name and state move into the tooltip: Ann playing
 * Chess gives "Ann · Playing Chess".
 */
function iconRow(f: Friend): Html {
  const tip = `${f.username} · ${f.playing ? `Playing ${f.playing}` : presenceLabel(f.presence)}`;
  return html`<button type="button" class="friend-ico${f.presence === 'offline' ? ' offline' : ''}" data-act="chat" data-id="${f.id}" data-friend="${f.id}" title="${tip}" aria-label="Message ${f.username}">${avatar(f, ' small')}</button>`;
}

function openBar(friends: Friend[]): Html {
  // Nobody's presence is known while the hub is away, so neither is how many are online.
  const title = hubAway() ? T('friends.title') : `${T('friends.title')} · ${onlineCount(friends)} online`;
  return html`<div class="friends-head"><h2 class="friends-title">${title}</h2>${foldButton(false)}</div>
    <div class="friend-list">${friends.length ? friends.map(openRow) : html`<p class="friends-note">Add friends from Contacts on the phone.</p>`}</div>
    ${footer()}`;
}

function iconBar(friends: Friend[]): Html {
  // Only 'hidden' matters here: with the 'full' style the folded bar still gets the icon buttons.
  const buttons = S.cfg?.friendButtons === 'hidden' ? EMPTY : iconButtons();
  return html`<div class="friends-head">${foldButton(true)}</div><div class="friend-list">${friends.map(iconRow)}</div>${buttons}`;
}

export function renderFriends(): void {
  if (!hasShell()) return;
  // The hasShell test above is what the non-null assertion leans on.
  const bar = byId('friends')!;
  const { folded, bare } = foldState('friends');
  bar.classList.toggle('folded', folded);
  bar.classList.toggle('bare', bare);
  const known = socialRecord()?.friends ?? [];
  // Blanking comes before sorting: with no presence or game known, all friends rank alike and the
  // order is by name alone.
  const friends = sortFriends(hubAway() ? known.map(presenceUnknown) : known);
  // `bare` is tested first because it implies `folded`; the other way round the avatars would be
  // drawn in a bare bar.
  redraw(bar, bare ? html`<div class="friends-head">${foldButton(true)}</div>` : folded ? iconBar(friends) : openBar(friends));
}
