// Friends as the social record lists them. The record is hub input: every field may be
// missing or of another type, and a friend without an id is left out.
import { str } from '../../common/game-record.ts';
import { presenceOf } from './status.ts';
import { isRecord } from '../../common/is-record.ts';
import { UNKNOWN } from '../../common/unknown-presence.ts';

export interface JoinRecord { ok: boolean; name: string; privacy: string; reason: string }

export interface Friend {
  id: string;
  username: string;
  avatarUrl: string;
  presence: string;
  /** The game being played, by name; empty when not playing. */
  playing: string;
  /** The slug of the game being played, when the hub gave one. */
  playingSlug: string;
  join: JoinRecord | null;
}


function joinOf(v: unknown): JoinRecord | null {
  if (!isRecord(v)) return null;
  return { ok: v.ok === true, name: str(v.name), privacy: str(v.privacy), reason: str(v.reason) };
}

function friendOf(v: unknown): Friend | null {
  if (!isRecord(v)) return null;
  const id = str(v.id);
  if (id === '') return null;
  const activity = isRecord(v.activity) ? v.activity : null;
  return {
    id,
    username: str(v.username) || 'Someone',
    avatarUrl: str(v.avatarUrl),
    presence: presenceOf(v.presence),
    playing: activity ? str(activity.name) || str(activity.slug) || 'a game' : '',
    playingSlug: activity && typeof activity.slug === 'string' ? activity.slug : '',
    join: joinOf(v.join),
  };
}

export function friendsOf(social: unknown): Friend[] {
  const list = isRecord(social) && Array.isArray(social.friends) ? social.friends : [];
  return list.map(friendOf).filter((f): f is Friend => f !== null);
}

/** A friend as shown while the hub is away: neither a presence nor a game is known. */
export const presenceUnknown = (f: Friend): Friend => ({ ...f, presence: UNKNOWN, playing: '', playingSlug: '' });

const rank = (f: Friend) => (f.playing ? 0 : f.presence !== 'offline' ? 1 : 2);

/** Playing first, then online, then offline; by name within each. */
export function sortFriends(friends: readonly Friend[], locale?: string): Friend[] {
  return [...friends].sort((a, b) => rank(a) - rank(b) || a.username.localeCompare(b.username, locale));
}

export const onlineCount = (friends: readonly Friend[]) => friends.filter((f) => f.presence !== 'offline').length;

/** The game the player can invite to, from the social record's own part: `me.canInvite`. */
export function inviteTarget(social: unknown): { slug: string; name: string } | null {
  const me = isRecord(social) && isRecord(social.me) ? social.me : null;
  const target = me && isRecord(me.canInvite) ? me.canInvite : null;
  const slug = target ? str(target.slug) : '';
  return target && slug ? { slug, name: str(target.name) || slug } : null;
}
