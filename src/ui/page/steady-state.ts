// Each push brings the whole install state anew; entries that didn't change keep their old
// objects, so what is drawn from them can tell at a glance that nothing changed.
import type { PublicState } from '../../common/channels.ts';
import { noEntries } from './install-snapshot.ts';

export function steadyState(before: PublicState, next: PublicState): PublicState {
  const games = noEntries();
  for (const [key, entry] of Object.entries(next.games)) {
    const old = Object.hasOwn(before.games, key) ? before.games[key] : undefined;
    games[key] = old && JSON.stringify(old) === JSON.stringify(entry) ? old : entry;
  }
  return { games };
}
