// The Windows game that runs now, as the hub lists it: the first running "native" key, its
// test key counting as the live game.
import { game, type Catalog } from '../../common/game-info.ts';
import { splitKey } from '../../common/game-key.ts';
import type { GameRecord } from '../../common/game-record.ts';

export function nativeGame(c: Catalog): GameRecord | null {
  const key = Object.keys(c.inst.games).find((k) => c.inst.games[k]!.running === 'native');
  return key ? game(c, splitKey(key).slug) ?? null : null;
}
