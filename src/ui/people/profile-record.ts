// The hub's profile and community answers, read defensively into plain typed records.
import { HEX } from '../../common/colour.ts';
import { isRecord } from '../../common/is-record.ts';
import type { OwnedAchievement, OwnedGame, Photo, Showcase } from './showcase-picks.ts';

/**
 * Turns the hub's untyped answers into records whose fields all have the expected type, so the
 * drawing code needs no checks of its own. The small readers at the top replace a missing or
 * wrongly typed value with an empty one, and personOf, showcaseOf and photoOf build on them.
 * profileOf and communityOf are the entry points for whole answers; both accept anything, even
 * null, and then give a record with empty lists.
 */
type Rec = Record<string, unknown>;
/**
 * Numbers are accepted as text, so an id sent as 42 becomes "42" and compares equal to one read
 * from a data attribute.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * NaN and the infinities become 0, so sums and dates made from the result stay finite.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Entries that aren't records are dropped rather than read as blank ones: [{…}, null, 3] gives a
 * list of one.
 */
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

export interface Person { id: string; username: string; tag: string; avatarUrl: string; presence: string; playing: string; host: boolean }

/**
 * A missing or empty username becomes "Someone", so there is always a name to draw. playing is
 * empty unless the answer has an activity with a name.
 */
export function personOf(v: Rec): Person {
  return {
    id: str(v.id), username: str(v.username) || 'Someone', tag: str(v.tag), avatarUrl: str(v.avatarUrl), presence: str(v.presence),
    playing: isRecord(v.activity) ? str(v.activity.name) : '', host: v.host === true,
  };
}

export interface ProfileRecord {
  /**
   * Null when the hub gave no usable date; 0 counts as none too, and the hero then leaves the line
   * out.
   */
  user: Person & { joinedAt: number | null };
  bio: string;
  banner: string;
  accent: string;
  showcases: Showcase[];
  photos: Photo[];
  games: OwnedGame[];
  achievements: OwnedAchievement[];
  stats: { games: number; playtime: number; achievements: number; friends: number };
  isMe: boolean;
  relation: string;
}

export const showcaseOf = (s: Rec): Showcase => ({
  id: str(s.id), type: str(s.type), size: s.size === 'half' ? 'half' : 'full', title: str(s.title), games: texts(s.games),
  items: recs(s.items).map((i) => ({ slug: str(i.slug), id: str(i.id) })), photos: texts(s.photos), text: str(s.text),
});

export const photoOf = (p: Rec): Photo => ({ id: str(p.id), url: str(p.url), caption: str(p.caption), at: num(p.at) });

/**
 * The answer holds user, games, achievements and stats beside an inner profile with what the
 * person edits. An accent that doesn't match HEX is read as empty, because the hero writes it into
 * a style and falls back to its default when there is none.
 */
export function profileOf(answer: unknown): ProfileRecord {
  const a = isRecord(answer) ? answer : {};
  const user = isRecord(a.user) ? a.user : {};
  const p = isRecord(a.profile) ? a.profile : {};
  const stats = isRecord(a.stats) ? a.stats : {};
  return {
    user: { ...personOf(user), joinedAt: num(user.joinedAt) || null },
    bio: str(p.bio),
    banner: str(p.banner),
    accent: HEX.test(str(p.accent)) ? str(p.accent) : '',
    showcases: recs(p.showcases).map(showcaseOf),
    photos: recs(p.photos).map(photoOf),
    games: recs(a.games).map((g) => ({
      slug: str(g.slug), name: str(g.name) || str(g.slug), cover: str(g.cover), banner: str(g.banner), accent: str(g.accent),
      playtime: num(g.playtime), lastPlayed: num(g.lastPlayed) || null,
    })),
    achievements: recs(a.achievements).map((x) => ({
      slug: str(x.slug), id: str(x.id), name: str(x.name), description: str(x.description), icon: str(x.icon), at: num(x.at),
      game: isRecord(x.game) ? { name: str(x.game.name), accent: str(x.game.accent) } : { name: '', accent: '' },
    })),
    stats: { games: num(stats.games), playtime: num(stats.playtime), achievements: num(stats.achievements), friends: num(stats.friends) },
    isMe: a.isMe === true,
    relation: str(a.relation),
  };
}

export interface FeedEntry { id: string; user: Person; achievement: { name: string; description: string; icon: string }; game: Rec & { slug: string; name: string }; at: number }

export interface Community { users: (Person & { achievements: number; relation: string })[]; feed: FeedEntry[] }

/**
 * Stored after a failed first load, it counts as loaded, so the page shows an empty hub instead of
 * waiting.
 */
export const NO_COMMUNITY: Community = { users: [], feed: [] };

export function communityOf(answer: unknown): Community {
  const a = isRecord(answer) ? answer : {};
  return {
    users: recs(a.users).map((u) => ({ ...personOf(u), achievements: num(u.achievements), relation: str(u.relation) })),
    feed: recs(a.feed).map((f) => {
      const game = isRecord(f.game) ? f.game : {};
      const ach = isRecord(f.achievement) ? f.achievement : {};
      // The game's other fields are kept because the feed may have to draw its icon from them. The
      // spread comes first so that the checked slug and name replace the raw ones.
      return {
        id: str(f.id), user: personOf(isRecord(f.user) ? f.user : {}),
        achievement: { name: str(ach.name), description: str(ach.description), icon: str(ach.icon) },
        game: { ...game, slug: str(game.slug), name: str(game.name) || str(game.slug) }, at: num(f.at),
      };
    }),
  };
}
