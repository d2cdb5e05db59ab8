// The address a game window loads: a downloaded web game on the ksgame scheme, or an
// online game or app on the hub's gateway port.
import type { InstallRecord } from '../installs/install-record.ts';
import type { Hub } from '../base/hub.ts';
import type { GameRecord } from './game-record.ts';
import { reportPlayed } from './reports.ts';
import { isRecord as isObject } from '../common/is-record.ts';

export interface GameAddress {
  url: string;
  /** What the window's `gw_game` cookie carries, for an online game on the shared game port. */
  gwGame?: string;
}

export interface LaunchInfo {
  mode?: unknown;
  gatewayPublicPort?: unknown;
  gatewayPort?: unknown;
}

// Tells the game's page that it is shown on its own in a launcher window.
const PAGE_QUERY = '?kestrune=page';

export function webGameUrl(key: string, install: InstallRecord): string {
  const entry = typeof install.entry === 'string' && install.entry ? install.entry : 'index.html';
  return `ksgame://${key}/${entry}${PAGE_QUERY}`;
}

/** An online game's or app's address, from the hub address and the session's `launch`. */
export function gatewayUrl(hubOrigin: string, game: GameRecord, launch: LaunchInfo): GameAddress {
  const hub = new URL(hubOrigin);
  // `hostname` keeps an IPv6 address's brackets.
  const base = `${hub.protocol}//${hub.hostname}`;
  if (launch.mode === 'ports') return { url: `${base}:${game.port}/${PAGE_QUERY}` };
  const port = launch.gatewayPublicPort ?? (hub.protocol === 'https:' ? 8443 : launch.gatewayPort);
  if (game.type === 'app') return { url: `${base}:${port}/__app/${game.slug}/${PAGE_QUERY}` };
  return { url: `${base}:${port}/${PAGE_QUERY}`, gwGame: game.test ? `${game.slug}~test` : game.slug };
}

export async function gameUrl(hub: Hub, game: GameRecord, install: InstallRecord | null): Promise<GameAddress> {
  if (install) return { url: webGameUrl(game.key, install) };
  const session = await hub.call<{ launch?: unknown }>('/api/session');
  const launch = isObject(session) && isObject(session.launch) ? (session.launch as LaunchInfo) : {};
  if (!game.test) reportPlayed(hub, game.slug);
  return gatewayUrl(hub.origin, game, launch);
}
