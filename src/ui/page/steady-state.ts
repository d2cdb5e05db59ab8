// Each push brings the whole install state anew; entries that didn't change keep their old
// objects, so what is drawn from them can tell at a glance that nothing changed.
import type { PublicState } from '../../common/channels.ts';

export function steadyState(before: PublicState, next: PublicState): PublicState {
  const games: PublicState['games'] = {};
  for (const [key, entry] of Object.entries(next.games)) {
    const old = before.games[key];
    games[key] = old && JSON.stringify(old) === JSON.stringify(entry) ? old : entry;
  }
  return { ...next, games };
}
