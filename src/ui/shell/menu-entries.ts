// The entries of the brand, account and friend menus, from what the page knows.
import type { UpdateState } from '../../common/channels.ts';
import { DD_ICON } from './icons.ts';
import type { Friend } from './friend-record.ts';
import { SEP, type MenuItem } from './menu-item.ts';
import { PRIVACY_NAME, STATUS, STATUS_COLOR } from './status.ts';

export function brandItems(update: UpdateState | null): MenuItem[] {
  // No update record and one without `available` both lead to the check entry. An update with an
  // empty version still reads as a sentence, ending in "the new version".
  const first: MenuItem = update?.available
    ? { act: 'self-update', label: `Update Kestrune to ${update.version || 'the new version'}`, icon: DD_ICON.update }
    : { act: 'check-update', label: 'Check for Updates', icon: DD_ICON.update };
  return [
    first,
    { act: 'client-settings', label: 'Client Settings', icon: DD_ICON.settings },
    SEP,
    { act: 'exit', label: 'Exit', icon: DD_ICON.exit },
  ];
}

export function meItems(opts: { profiles: boolean; myId: string; status: string; host: boolean }): MenuItem[] {
  // An entry that doesn't apply is left out by spreading an empty array, so no gap or disabled
  // line remains. The statuses all set `checked`, true or false, which makes them one group of
  // choices; a status that matches none of them leaves the group without a check mark.
  return [
    ...(opts.profiles ? [{ act: 'profile', data: { id: opts.myId }, label: 'Profile', icon: DD_ICON.profile }] : []),
    { act: 'phone', data: { app: 'account' }, label: 'Account', icon: DD_ICON.account },
    { act: 'phone', data: { app: 'avatar' }, label: 'Change Avatar', icon: DD_ICON.avatar },
    { act: 'go', data: { view: 'downloads' }, label: 'Downloads', icon: DD_ICON.downloads },
    ...(opts.host ? [{ act: 'admin', label: 'Admin', icon: DD_ICON.admin }] : []),
    SEP,
    { caption: 'Online status' },
    ...STATUS.map((s) => ({
      act: 'set-status', data: { status: s.value }, label: s.label, dot: STATUS_COLOR[s.value], checked: s.value === opts.status,
    })),
    SEP,
    { act: 'signout', label: 'Sign out', icon: DD_ICON.exit },
  ];
}

/**
 * What decides the optional entries: `profiles` and `blocking` add or drop theirs, while a null
 * `invite` keeps its entry but disables it.
 */
export interface FriendMenuContext {
  profiles: boolean;
  blocking: boolean;
  /** The game the player can invite to, when one with a room is open. */
  invite: { slug: string; name: string } | null;
}

function joinEntry(f: Friend): MenuItem {
  const join = f.join;
  // `ok` alone decides whether joining is offered. A missing name becomes "Game", and a privacy
  // word without an entry in PRIVACY_NAME gives an empty hint.
  if (join?.ok) {
    return { act: 'join-friend', data: { id: f.id }, label: `Join ${join.name || 'Game'}`, hint: PRIVACY_NAME[join.privacy] ?? '', icon: DD_ICON.join };
  }
  // Three cases: the hub's reason, a general refusal when it gave none, and no join record at all.
  // With ok false, name "Chess" and an empty reason, the entry is a disabled "Join Chess" with the
  // tooltip "You can't join this room."
  const tooltip = join ? join.reason || "You can't join this room." : `${f.username} isn't in a game you can join.`;
  return { act: 'join-friend', label: join?.name ? `Join ${join.name}` : 'Join Game', disabled: true, tooltip, icon: DD_ICON.join };
}

export function friendItems(f: Friend, ctx: FriendMenuContext): MenuItem[] {
  // The slug of the game travels with the friend's id, since the action needs to know both who and
  // where; the disabled form carries neither.
  const invite: MenuItem = ctx.invite
    ? { act: 'invite-friend', data: { id: f.id, slug: ctx.invite.slug }, label: `Invite to ${ctx.invite.name}`, icon: DD_ICON.invite }
    : { act: 'invite-friend', label: 'Invite to Game', disabled: true, tooltip: 'Open a game that has a room or lobby first.', icon: DD_ICON.invite };
  // Removing and blocking stand last, marked as danger, and bring a `confirm` text that asks for a
  // second click.
  return [
    { caption: f.username },
    { act: 'chat', data: { id: f.id }, label: 'Send Message', icon: DD_ICON.message },
    ...(ctx.profiles ? [{ act: 'profile', data: { id: f.id }, label: 'View Profile', icon: DD_ICON.profile }] : []),
    SEP,
    invite,
    joinEntry(f),
    SEP,
    { act: 'unfriend', data: { id: f.id }, label: 'Remove Friend', danger: true, confirm: `Click again to remove ${f.username}`, icon: DD_ICON.remove },
    ...(ctx.blocking
      ? [{ act: 'block', data: { id: f.id }, label: 'Block', danger: true, confirm: `Click again to block ${f.username}`, icon: DD_ICON.block }]
      : []),
  ];
}
