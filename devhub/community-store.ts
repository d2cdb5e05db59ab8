// People beyond the accounts, friendship requests, earned achievements, play time and profiles:
// what the Community page and the profiles read and change, seeded from community.json.
import fs from 'node:fs';
import path from 'node:path';
import type { PlayRecord } from './state.ts';

export interface Person { id: number; username: string; tag: string; presence: string }
export interface Earned { id: string; user: number; slug: string; achievementId: string; name: string; description: string; at: number }
export interface Photo { id: string; url: string; caption: string; at: number; bytes: Buffer; type: string }
export interface Showcase { id: string; type: string; size: string; title: string; games: string[]; items: { slug: string; id: string }[]; photos: string[]; text: string }
export interface Profile { bio: string; banner: string; accent: string; showcases: Showcase[]; photos: Photo[] }

interface Seed {
  people?: Person[];
  relations?: Record<string, Record<string, string>>;
  play?: Record<string, Record<string, { playtime: number; ago?: number }>>;
  profiles?: Record<string, Partial<Profile> & { showcases?: Partial<Showcase>[] }>;
}

export interface EarnedSeed { name: string; description: string; unlocked?: Record<string, number> }

/** Every unlock of every game's achievements, newest first. */
function feedOf(achievements: ReadonlyMap<string, readonly EarnedSeed[]>): Earned[] {
  const feed: Earned[] = [];
  for (const [slug, list] of achievements) {
    list.forEach((a, i) => {
      for (const [user, at] of Object.entries(a.unlocked ?? {})) {
        feed.push({ id: `${slug}.${i}.${user}`, user: Number(user), slug, achievementId: String(i), name: a.name, description: a.description, at });
      }
    });
  }
  return feed.sort((x, y) => y.at - x.at);
}

export function emptyProfile(): Profile {
  return { bio: '', banner: '', accent: '', showcases: [], photos: [] };
}

export function fullShowcase(s: Partial<Showcase>): Showcase {
  return { id: String(s.id ?? ''), type: String(s.type ?? 'about'), size: s.size === 'half' ? 'half' : 'full', title: s.title ?? '', games: s.games ?? [], items: s.items ?? [], photos: s.photos ?? [], text: s.text ?? '' };
}

export class CommunityStore {
  readonly people: Person[] = [];
  /** Viewer id to person id to "sent" or "incoming"; friends otherwise follow the friend book. */
  readonly requests = new Map<number, Map<number, string>>();
  /** Friendships made here with the devhub's extra people. */
  readonly friends = new Map<number, Set<number>>();
  feed: Earned[] = [];
  readonly play = new Map<number, Map<string, PlayRecord>>();
  readonly profiles = new Map<number, Profile>();
  private nextPhoto = 1;

  /** `achievements`: each game's achievements with who earned them when, as the game pages know them. */
  static load(seedDir: string, achievements: ReadonlyMap<string, readonly EarnedSeed[]>, now = Date.now()): CommunityStore {
    const store = new CommunityStore();
    store.feed = feedOf(achievements);
    const file = path.join(seedDir, 'community.json');
    if (!fs.existsSync(file)) return store;
    const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as Seed;
    store.people.push(...(seed.people ?? []));
    for (const [viewer, list] of Object.entries(seed.relations ?? {})) {
      for (const [person, relation] of Object.entries(list)) store.setRequest(Number(viewer), Number(person), relation);
    }
    for (const [user, games] of Object.entries(seed.play ?? {})) {
      store.play.set(Number(user), new Map(Object.entries(games).map(([slug, p]) => [slug, { playtime: p.playtime, ...(p.ago ? { lastPlayed: now - p.ago } : {}) }])));
    }
    for (const [user, p] of Object.entries(seed.profiles ?? {})) {
      store.profiles.set(Number(user), { ...emptyProfile(), ...p, showcases: (p.showcases ?? []).map(fullShowcase), photos: [] });
    }
    return store;
  }

  /** The devhub's extra people start as strangers to everyone, so every relation can be shown. */
  isSeedPerson(id: number): boolean {
    return this.people.some((p) => p.id === id);
  }

  setRequest(viewer: number, person: number, relation: string): void {
    if (!this.requests.has(viewer)) this.requests.set(viewer, new Map());
    this.requests.get(viewer)!.set(person, relation);
  }

  request(viewer: number, person: number): string | undefined {
    return this.requests.get(viewer)?.get(person);
  }

  /** Both sides are friends now, and no request is left either way. */
  befriend(viewer: number, person: number): void {
    for (const [a, b] of [[viewer, person], [person, viewer]] as const) {
      this.requests.get(a)?.delete(b);
      if (!this.friends.has(a)) this.friends.set(a, new Set());
      this.friends.get(a)!.add(b);
    }
  }

  madeFriends(viewer: number, person: number): boolean {
    return this.friends.get(viewer)?.has(person) === true;
  }

  profileOf(userId: number): Profile {
    if (!this.profiles.has(userId)) this.profiles.set(userId, emptyProfile());
    return this.profiles.get(userId)!;
  }

  photoId(): string {
    return `p${this.nextPhoto++}`;
  }
}
