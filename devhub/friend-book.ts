// Friends beyond the devhub's own accounts: seeded people with presence, what they play and
// their rooms, and each user's removals, blocks and invites. Seeded friends can't sign in.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_SEED_DIR } from './seed.ts';
import type { HubState } from './state.ts';

export interface RoomSeed {
  privacy: string;
  /** Why nobody may join; a room without it is open. */
  reason?: string;
  /** The hub says no only when someone presses Join (a room that just filled up). */
  refuse?: { title: string; reason: string };
}

export interface FriendSeed {
  id: number;
  username: string;
  presence: string;
  /** Slug of the game being played. */
  playing?: string;
  room?: RoomSeed;
}

export interface SentInvite {
  id: number;
  from: number;
  to: number;
  slug: string;
  accepted: boolean;
}

export class FriendBook {
  readonly seeded: FriendSeed[];
  private readonly removed = new Map<number, Set<number>>();
  private readonly blockedBy = new Map<number, Set<number>>();
  readonly invites: SentInvite[] = [];
  private nextInvite = 1;

  constructor(seeded: FriendSeed[]) {
    this.seeded = seeded;
  }

  static load(seedDir = DEFAULT_SEED_DIR): FriendBook {
    const file = path.join(seedDir, 'friends.json');
    return new FriendBook(fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as FriendSeed[]) : []);
  }

  private setOf(map: Map<number, Set<number>>, userId: number): Set<number> {
    let set = map.get(userId);
    if (!set) map.set(userId, (set = new Set()));
    return set;
  }

  hides(userId: number, friendId: number): boolean {
    return this.setOf(this.removed, userId).has(friendId) || this.setOf(this.blockedBy, userId).has(friendId);
  }

  remove(userId: number, friendId: number): void {
    this.setOf(this.removed, userId).add(friendId);
  }

  /** Friends again after a removal. */
  restore(userId: number, friendId: number): void {
    this.setOf(this.removed, userId).delete(friendId);
  }

  removedFriend(userId: number, friendId: number): boolean {
    return this.setOf(this.removed, userId).has(friendId);
  }

  block(userId: number, friendId: number): void {
    this.setOf(this.blockedBy, userId).add(friendId);
  }

  unblock(userId: number, friendId: number): void {
    this.setOf(this.blockedBy, userId).delete(friendId);
  }

  blocked(userId: number): number[] {
    return [...this.setOf(this.blockedBy, userId)];
  }

  invite(from: number, to: number, slug: string): SentInvite {
    const sent = { id: this.nextInvite++, from, to, slug, accepted: false };
    this.invites.push(sent);
    return sent;
  }
}

/** The friend's join record as the social record shows it. */
export function joinOf(state: HubState, f: FriendSeed) {
  if (!f.room || !f.playing) return undefined;
  const name = state.games.get(f.playing)?.seed.name ?? f.playing;
  return f.room.reason ? { ok: false, name, privacy: f.room.privacy, reason: f.room.reason } : { ok: true, name, privacy: f.room.privacy };
}

export function activityOf(state: HubState, f: FriendSeed) {
  if (!f.playing) return undefined;
  return { slug: f.playing, name: state.games.get(f.playing)?.seed.name ?? f.playing };
}
