// What the status model's `act` needs from the page, shared by the dispatcher and the phone host.
import { bridge } from './bridge.ts';
import { saveCfg } from './save-cfg.ts';
import { catalog, S } from './state.ts';
import { checkHub, hubAway } from './hub-reach.ts';
import { MODE } from './mode.ts';
import type { PlayAnswer } from '../../common/channels.ts';
import { keyName } from '../../common/game-info.ts';
import { toast } from './toast.ts';
import { renderAll } from './views.ts';

// Every game starts through the hub: the game list, and a launch ticket for a game from disk.
const awayPlayNote = (key: string) => `${keyName(catalog(), key)} can't start while ${S.site} can't be reached.`;

/** Play; while the hub is away (known before, or found when the start failed) it says so plainly. */
async function play(key: string): Promise<PlayAnswer> {
  if (hubAway()) throw new Error(awayPlayNote(key));
  try {
    return await bridge().play(key);
  } catch (err) {
    if (MODE === 'main' && (await checkHub()) === 'away') throw new Error(awayPlayNote(key), { cause: err });
    throw err;
  }
}

export function playDeps() {
  return {
    catalog,
    toast,
    install: (key: string) => bridge().install(key),
    play,
    saveSeen: (seen: Record<string, number>) => saveCfg({ seen }),
    renderAll,
  };
}
