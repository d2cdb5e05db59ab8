// The address a game window loads: a downloaded web game on the ksgame scheme, or an
// online game or app on the hub's gateway port.
import type { InstallRecord } from '../installs/install-record.ts';
import type { Hub } from '../hub/hub.ts';
import type { GameRecord } from './game-record.ts';
import { reportPlayed } from './reports.ts';
import { isRecord as isObject } from '../common/is-record.ts';
import { UserError } from '../base/user-error.ts';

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

export const NO_GAME_PORT = "Kestrune didn't say which port its games run on. Try again later.";

const portOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 65536 ? v : null);

/** A port the address can use; without one, no window opens (nothing is registered as running). */
function usable(port: unknown): number {
  const p = portOf(port);
  if (p === null) throw new UserError(NO_GAME_PORT);
  return p;
}

/** An online game's or app's address, from the hub address and the session's `launch`. */
export function gatewayUrl(hubOrigin: string, game: GameRecord, launch: LaunchInfo): GameAddress {
  const hub = new URL(hubOrigin);
  // `hostname` keeps an IPv6 address's brackets.
  const base = `${hub.protocol}//${hub.hostname}`;
  if (launch.mode === 'ports') return { url: `${base}:${usable(game.port)}/${PAGE_QUERY}` };
  const port = usable(launch.gatewayPublicPort ?? (hub.protocol === 'https:' ? 8443 : launch.gatewayPort));
  // The game's name on the shared port: its slug, with "~test" for a test version.
  const id = game.test ? `${game.slug}~test` : game.slug;
  if (game.type === 'app') return { url: `${base}:${port}/__app/${encodeURIComponent(id)}/${PAGE_QUERY}` };
  return { url: `${base}:${port}/${PAGE_QUERY}`, gwGame: id };
}

export async function gameUrl(hub: Hub, game: GameRecord, install: InstallRecord | null): Promise<GameAddress> {
  if (install) return { url: webGameUrl(game.key, install) };
  const session = await hub.call<{ launch?: unknown }>('/api/session');
  const launch = isObject(session) && isObject(session.launch) ? (session.launch as LaunchInfo) : {};
  if (!game.test) reportPlayed(hub, game.slug);
  return gatewayUrl(hub.origin, game, launch);
}
