// The brand, account and friend menus, opened from the top bar and from the friends bar.
import { str } from '../../common/game-record.ts';
import type { ActData } from '../page/actions.ts';
import { api } from '../page/api.ts';
import { drawFriends, drawTopBar } from '../page/views.ts';
import { has, S } from '../page/state.ts';
import { openDropdown } from './dropdown.ts';
import { noteOwnStatus, socialRecord } from './social-state.ts';
import { brandItems, friendItems, meItems } from './menu-entries.ts';
import { myStatus } from './status.ts';

export function brandMenu(anchor: HTMLElement): void {
  openDropdown(anchor, brandItems(S.appUpdate));
}

export function meMenu(anchor: HTMLElement): void {
  const host = S.me?.isAdmin === true;
  openDropdown(anchor, meItems({ profiles: has('profiles'), myId: str(S.me?.id), status: myStatus(socialRecord()?.status ?? '', S.me), host }), 'right');
}

/** A status entry of the account menu. */
export async function setStatus(d: ActData): Promise<void> {
  await api('/api/me/status', { method: 'PUT', body: { status: d.status } });
  noteOwnStatus(d.status);
  if (S.me) S.me.status = d.status;
  drawTopBar();
  drawFriends();
}

/** Nothing opens for a friend the social record doesn't know. */
export function friendMenu(entry: HTMLElement, at: { x: number; y: number }): void {
  const social = socialRecord();
  const friend = social?.friends.find((f) => f.id === entry.dataset.friend);
  if (!friend) return;
  openDropdown(entry, friendItems(friend, { profiles: has('profiles'), blocking: has('blocking'), invite: social!.canInvite }), 'left', at);
}

// The context-menu key gives no pointer position: the menu then opens by the entry itself.
const KEY_OFFSET_X = 20;

function onContextMenu(event: MouseEvent): void {
  const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('#friends [data-friend]') : null;
  if (!entry) return;
  event.preventDefault();
  const fromKey = (event as PointerEvent).pointerType === '' || (event.clientX === 0 && event.clientY === 0);
  const box = entry.getBoundingClientRect();
  friendMenu(entry, fromKey ? { x: box.left + KEY_OFFSET_X, y: box.bottom } : { x: event.clientX, y: event.clientY });
}

export function listenForFriendMenus(): void {
  document.addEventListener('contextmenu', onContextMenu);
}
