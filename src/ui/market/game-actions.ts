// Adding a game to the library and taking it out, the game options menu and the stats board.
import { game, keyName } from '../../common/game-info.ts';
import { nameOf, releaseOf, type GameRecord } from '../../common/game-record.ts';
import type { ActData } from '../page/actions.ts';
import { api } from '../page/api.ts';
import { bridge } from '../page/bridge.ts';
import { saveCfg } from '../page/save-cfg.ts';
import { catalog, S } from '../page/state.ts';
import { toast } from '../page/toast.ts';
import { go, renderAll, renderView } from '../page/views.ts';
import { G } from './game-page-state.ts';

const enc = encodeURIComponent;

function markOwned(slug: string, isOwned: boolean): void {
  S.games = S.games.map((g): GameRecord => (g.slug === slug ? { ...g, mine: { ...g.mine, owned: isOwned } } : g));
}

export async function get(d: ActData): Promise<void> {
  // The hub comes first: if this call rejects, the game isn't marked as owned and no toast claims
  // it was added.
  await api(`/api/library/${enc(d.slug)}`, { method: 'POST' });
  const g = game(catalog(), d.slug);
  markOwned(d.slug, true);
  // An online game added now must not show Update for the release it was added at.
  await saveCfg({ seen: { [d.slug]: g ? releaseOf(g) : 0 } }).catch(() => {});
  toast(`${g ? nameOf(g) : 'The game'} is in your library.`);
  renderAll();
}

export async function unget(d: ActData): Promise<void> {
  const name = keyName(catalog(), d.slug);
  // Files go before the library entry. If the uninstall rejects, the DELETE isn't sent and the
  // game stays in the library.
  if (S.inst.games[d.slug]?.state === 'installed') await bridge().uninstall(d.slug);
  await api(`/api/library/${enc(d.slug)}`, { method: 'DELETE' });
  markOwned(d.slug, false);
  toast(`${name} was removed from your library. You can add it again from the Market.`);
  go({ name: 'library' });
}

export function toggleMenu(): void {
  S.menu = !S.menu;
  renderView();
}

export function chooseBoard(d: ActData): void {
  const slug = d.slug || S.view.slug;
  if (!slug) return;
  G.board.set(slug, d.key);
  renderView();
}
