// The name a person knows a game by, as the hub's game list gives it; the key when it can't tell.
import { splitKey } from '../common/game-key.ts';
import type { Hub } from '../hub/hub.ts';

export async function hubGameName(hub: Hub, key: string): Promise<string> {
  try {
    const answer = await hub.call<{ games?: unknown }>('/api/games');
    const { slug } = splitKey(key);
    const games: unknown[] = Array.isArray(answer?.games) ? answer.games : [];
    const entry = games.find((g): g is { slug: unknown; name?: unknown } => !!g && typeof g === 'object' && (g as { slug?: unknown }).slug === slug);
    const name = typeof entry?.name === 'string' ? entry.name.trim() : '';
    return name || key;
  } catch {
    return key;
  }
}
