// A game's own cookie store signed in as the launcher's account, so that the hub's gateway
// port (same host, other port) knows the player and, on the shared game port, the game.
import { SESSION_COOKIE } from '../hub/session-cookie.ts';
import type { BrowserInstance, InstanceCookie } from '../platform/types.ts';

export const GW_LIB = 'gw_lib';
export const GW_GAME = 'gw_game';
const LIFETIME_S = 30 * 86_400;

export type SessionStore = Pick<BrowserInstance, 'setCookies' | 'removeCookie'>;

export async function signInSession(
  store: SessionStore, hubOrigin: string, session: string, gwGame: string | undefined, now = Date.now(),
): Promise<void> {
  const lasting: Pick<InstanceCookie, 'sameSite' | 'expires'> = { sameSite: 'lax', expires: Math.floor(now / 1000) + LIFETIME_S };
  await store.setCookies(hubOrigin, [
    { name: SESSION_COOKIE, value: session, httpOnly: true, ...lasting },
    // Empty when the hub's address names no port.
    { name: GW_LIB, value: new URL(hubOrigin).port, ...lasting },
  ]);
  if (gwGame) await store.setCookies(hubOrigin, [{ name: GW_GAME, value: gwGame, ...lasting }]);
  else await store.removeCookie(hubOrigin, GW_GAME).catch(() => {});
}
