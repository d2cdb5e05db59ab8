// The hub's list of games and apps, read once where it arrives: the start's and the catch-up's
// `/api/games` answers and the "games" event, which brings the list itself or that answer.
import { gameList, type GameRecord } from '../../common/game-record.ts';
import { isRecord } from '../../common/is-record.ts';
import { failed, ready, type Load } from './load-state.ts';

export interface GameList {
  games: GameRecord[];
  /** False when some entries weren't games (no slug) and were left out. */
  complete: boolean;
}

const listIn = (answer: unknown): unknown => (Array.isArray(answer) ? answer : isRecord(answer) ? answer.games : undefined);

/** A game's own part (`mine`) is a record or nothing, so the page can add to it. */
const withMine = (g: GameRecord): GameRecord => (g.mine === undefined || g.mine === null || isRecord(g.mine) ? g : { ...g, mine: null });

/** Failed when the answer holds no list at all. */
export function gamesOf(answer: unknown): Load<GameList> {
  const list = listIn(answer);
  if (!Array.isArray(list)) return failed("The hub's games didn't come through.");
  const { games, complete } = gameList(list);
  return ready({ games: games.map(withMine), complete });
}
