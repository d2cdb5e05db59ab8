// A game or app as the hub lists it. The hub's answer is outside input: every field but the
// slug may be missing or of another type, so readers here never trust a field's type.
import { isRecord } from './is-record.ts';
export interface ClientInfo {
  type?: unknown;
  build?: unknown;
  size?: unknown;
  version?: unknown;
}

export interface GameRecord {
  slug: string;
  name?: unknown;
  type?: unknown;
  delivery?: unknown;
  client?: ClientInfo | null;
  mine?: { owned?: unknown; lastPlayed?: unknown; playtime?: unknown } | null;
  unreleased?: unknown;
  release?: unknown;
  test?: Record<string, unknown> | null;
  status?: unknown;
  accent?: unknown;
  [field: string]: unknown;
}


/** A text field: text as it is, a number as its digits, anything else as nothing. */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The games of a `/api/games` answer (or of a "games" event), with whether all of them came through. */
export function gameList(list: unknown): { games: GameRecord[]; complete: boolean } {
  if (!Array.isArray(list)) return { games: [], complete: false };
  const games = list.filter((g): g is GameRecord => isRecord(g) && typeof g.slug === 'string' && g.slug !== '');
  return { games, complete: games.length === list.length };
}

export function clientOf(g: { client?: unknown }): ClientInfo | null {
  return isRecord(g.client) ? g.client : null;
}

export function testOf(g: GameRecord): Record<string, unknown> | null {
  return isRecord(g.test) ? g.test : null;
}

/** The display name; the slug when the hub gave none. */
export function nameOf(g: { slug: string; name?: unknown }): string {
  return str(g.name) || g.slug;
}

/** The published release number, 0 when missing. */
export function releaseOf(g: GameRecord): number {
  return typeof g.release === 'number' && Number.isFinite(g.release) ? g.release : 0;
}
