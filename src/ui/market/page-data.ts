// The game page's hub answers, read defensively: a missing or malformed part reads as empty,
// never as a broken page. Each load stores the read form in the page state.
import { str } from '../../common/game-record.ts';
import { isRecord } from '../../common/is-record.ts';
import { presenceOf } from '../shell/status.ts';

export interface Post {
  id: string;
  by: { username: string; avatarUrl: string };
  /**
   * Null when the hub gave no usable number; the post is then drawn without a date.
   */
  at: number | null;
  release: number | null;
  title: string;
  text: string;
  images: string[];
}

export interface GameFriend {
  id: string;
  username: string;
  avatarUrl: string;
  presence: string;
  playing: boolean;
  lastPlayed: number | null;
  playtime: number | null;
  installed: boolean;
}

export interface Board {
  key: string;
  label: string;
  /**
   * Kept in the order the hub sent; nothing here sorts by value.
   */
  top: { id: string; username: string; value: number }[];
  total: number | null;
}

export interface Stats {
  boards: Board[];
  mine: Map<string, number>;
}

export interface Achievement {
  name: string;
  description: string;
  icon: string;
  unlockedAt: number | null;
}

/**
 * Nothing is converted: the text "5", NaN and Infinity all become null, while 0 stays 0.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * An answer of the wrong shape gives an empty list, so posts and friends read as none rather than
 * as a failure.
 */
const listIn = (answer: unknown, key: string): unknown[] => (isRecord(answer) && Array.isArray(answer[key]) ? answer[key] : []);

/**
 * A post without an id is kept under one made from its place in the answer: the third entry
 * becomes "post-2". The place is counted before malformed entries are dropped, so two made-up ids
 * in one answer can't be the same.
 */
function postOf(v: unknown, i: number): Post | null {
  if (!isRecord(v)) return null;
  const by = isRecord(v.by) ? v.by : {};
  return {
    id: str(v.id) || `post-${i}`,
    by: { username: str(by.username), avatarUrl: str(by.avatarUrl) },
    at: num(v.at),
    release: num(v.release),
    title: str(v.title),
    text: str(v.text),
    images: Array.isArray(v.images) ? v.images.filter((p): p is string => typeof p === 'string' && p !== '') : [],
  };
}

export const postsOf = (answer: unknown): Post[] => listIn(answer, 'posts').map(postOf).filter((p): p is Post => p !== null);

function friendOf(v: unknown): GameFriend | null {
  // Unlike a post, a friend without an id is dropped, since the id is what the row's chat button
  // sends.
  if (!isRecord(v) || str(v.id) === '') return null;
  return {
    id: str(v.id),
    username: str(v.username) || 'Someone',
    avatarUrl: str(v.avatarUrl),
    presence: presenceOf(v.presence),
    playing: v.playing === true,
    lastPlayed: num(v.lastPlayed),
    playtime: num(v.playtime),
    installed: v.installed === true,
  };
}

export const gameFriendsOf = (answer: unknown): GameFriend[] => listIn(answer, 'friends').map(friendOf).filter((f): f is GameFriend => f !== null);

function entryOf(v: unknown): Board['top'][number] | null {
  if (!isRecord(v)) return null;
  const value = num(v.value);
  // A score of 0 is a real score and stays, hence the comparison with null. An entry without a
  // usable number is dropped, as it would have nothing to show.
  return value === null ? null : { id: str(v.id), username: str(v.username) || 'Someone', value };
}

/** Null when the answer has no boards map at all: the box keeps saying "Loading…". */
export function statsOf(answer: unknown): Stats | null {
  if (!isRecord(answer) || !isRecord(answer.boards)) return null;
  // A malformed board is skipped without losing the others. One without a label goes by its key,
  // and one whose `top` isn't a list stays with no entries.
  const boards = Object.entries(answer.boards).filter(([, b]) => isRecord(b)).map(([key, b]) => {
    const board = b as Record<string, unknown>;
    const top = Array.isArray(board.top) ? board.top.map(entryOf).filter((e): e is Board['top'][number] => e !== null) : [];
    return { key, label: str(board.label) || key, top, total: num(board.total) };
  });
  const mine = new Map<string, number>();
  // A missing `mine` leaves the map empty. The cast holds because `num` has just shown the value
  // to be a finite number.
  if (isRecord(answer.mine)) for (const [key, v] of Object.entries(answer.mine)) if (num(v) !== null) mine.set(key, v as number);
  return { boards, mine };
}

function achievementOf(v: unknown): Achievement | null {
  if (!isRecord(v)) return null;
  return { name: str(v.name), description: str(v.description), icon: str(v.icon), unlockedAt: num(v.unlockedAt) };
}

/**
 * Null means the answer had no list at all, and `loadAchievements` then stores nothing; an empty
 * list is a valid answer and is stored. Callers must keep the two apart.
 */
export function achievementsOf(answer: unknown): Achievement[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.achievements)) return null;
  return answer.achievements.map(achievementOf).filter((a): a is Achievement => a !== null);
}


/** A game's `stats` or `achievements` list has at least one entry. */
export const hasEntries = (v: unknown): boolean => (Array.isArray(v) ? v.length > 0 : isRecord(v) && Object.keys(v).length > 0);
