// What the game and store pages know of each game, read once as each answer arrives: its update
// posts, the friends who have it, its stats and the player's achievements, and the stats board
// chosen on its page. A game with no entry in a map has not been loaded yet; the page says
// "Loading…" for it. Maps rather than plain records, so that no slug can reach a prototype.
import type { Achievement, GameFriend, Post, Stats } from './page-data.ts';

export interface GamePageState {
  news: Map<string, Post[]>;
  friends: Map<string, GameFriend[]>;
  stats: Map<string, Stats>;
  achievements: Map<string, Achievement[]>;
  board: Map<string, string>;
}

export const G: GamePageState = { news: new Map(), friends: new Map(), stats: new Map(), achievements: new Map(), board: new Map() };
