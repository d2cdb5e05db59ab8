import type { Game } from './game-model.ts';
import { emptyMarket, type MarketState } from './market-state.ts';
import { SessionStore } from './sessions.ts';
import type { User } from './users.ts';

export interface PlayRecord { playtime: number; lastPlayed?: number }

export interface Site {
  siteName: string;
  features: string[];
  inviteCode: string;
}

/** Everything the devhub knows, in memory; tests read and change it directly. */
export interface HubState {
  site: Site;
  users: User[];
  sessions: SessionStore;
  games: Map<string, Game>;
  /** User id to the slugs in that user's library. */
  library: Map<number, Set<string>>;
  /** User id to the slugs that user's launcher reported installed. */
  installed: Map<number, Set<string>>;
  /** Posts, pictures, stats, achievements and the Market layout. */
  market: MarketState;
  /** User id to each game's play time and last play, as the game pages and profiles show them. */
  play: Map<number, Map<string, PlayRecord>>;
}

export function emptyState(site: Site): HubState {
  return { site, users: [], sessions: new SessionStore(), games: new Map(), library: new Map(), installed: new Map(), market: emptyMarket(), play: new Map() };
}

export function userById(state: HubState, id: number): User | undefined {
  return state.users.find((u) => u.id === id);
}

/** A user's library, made on first use from the games that start in every library. */
export function libraryOf(state: HubState, userId: number): Set<string> {
  let slugs = state.library.get(userId);
  if (!slugs) {
    slugs = new Set([...state.games.values()].filter((g) => g.seed.inLibrary !== false).map((g) => g.seed.slug));
    state.library.set(userId, slugs);
  }
  return slugs;
}

export function installedOf(state: HubState, userId: number): Set<string> {
  let slugs = state.installed.get(userId);
  if (!slugs) state.installed.set(userId, (slugs = new Set()));
  return slugs;
}
