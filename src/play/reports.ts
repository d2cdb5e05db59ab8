// Reports that only inform the hub: never waited for, their failures ignored, so they can't
// fail a game.
import type { Hub } from '../base/hub.ts';

export const HEARTBEAT_MS = 30_000;

function post(hub: Hub, path: string): void {
  hub.call(path, { method: 'POST' }).catch(() => {});
}

/** Reports the player as playing at once and then every `intervalMs` until cleared. */
export function startHeartbeat(hub: Hub, game: { slug: string; test: boolean }, intervalMs = HEARTBEAT_MS): NodeJS.Timeout {
  const path = game.test ? `/api/launch/${game.slug}/playing?test=1` : `/api/launch/${game.slug}/playing`;
  post(hub, path);
  const timer = setInterval(() => post(hub, path), intervalMs);
  // A heartbeat alone must not keep the launcher running once everything else has ended.
  timer.unref();
  return timer;
}

/** The stop carries no test flag, for a test version too. */
export function reportStopped(hub: Hub, slug: string): void {
  post(hub, `/api/launch/${slug}/stopped`);
}

export function reportPlayed(hub: Hub, slug: string): void {
  post(hub, `/api/games/${slug}/played`);
}
