// Everyone the people pages and the profiles can show: the hub's accounts, the sample friends
// and the devhub's other people, each with presence, what they play, and how the viewer stands with them.
import type { CommunityStore } from './community-store.ts';
import { activityOf } from './friend-book.ts';
import { playingNow, presenceOf, type SocialDeps } from './social.ts';
import type { User } from './users.ts';

export interface PeopleDeps extends SocialDeps {
  community: CommunityStore;
}

export interface PersonView {
  id: number;
  username: string;
  tag: string;
  avatarUrl: string;
  presence: string;
  activity?: { slug: string; name: string };
  host: boolean;
}

export function everyone(deps: PeopleDeps): PersonView[] {
  const accounts = deps.state.users.map((u) => {
    const playing = playingNow(deps, u.id);
    return { id: u.id, username: u.username, tag: u.tag, avatarUrl: `/api/avatar/${u.id}`, presence: presenceOf(deps, u), ...(playing ? { activity: playing } : {}), host: u.isAdmin };
  });
  const seeded = deps.book.seeded.map((f) => {
    const activity = activityOf(deps.state, f);
    return { id: f.id, username: f.username, tag: String(f.id).padStart(4, '0'), avatarUrl: '', presence: f.presence, ...(activity ? { activity } : {}), host: false };
  });
  // Only accounts have pictures; the others show their initial.
  const others = deps.community.people.map((p) => ({ ...p, avatarUrl: '', host: false }));
  return [...accounts, ...seeded, ...others];
}

export function relation(deps: PeopleDeps, viewer: number, person: number): string {
  if (viewer === person) return 'me';
  if (deps.book.blocked(viewer).includes(person)) return 'blocked';
  const { community } = deps;
  const friend = community.isSeedPerson(person) ? community.madeFriends(viewer, person) : !deps.book.removedFriend(viewer, person) || community.madeFriends(viewer, person);
  if (friend) return 'friend';
  return community.request(viewer, person) ?? 'none';
}

/** Asks for a friendship, or accepts the one the person asked for. */
export function askFriend(deps: PeopleDeps, viewer: User, person: number): 'accepted' | 'sent' {
  const { community } = deps;
  if (community.request(viewer.id, person) === 'incoming') {
    community.befriend(viewer.id, person);
    deps.book.restore(viewer.id, person);
    deps.book.restore(person, viewer.id);
    return 'accepted';
  }
  community.setRequest(viewer.id, person, 'sent');
  community.setRequest(person, viewer.id, 'incoming');
  return 'sent';
}
