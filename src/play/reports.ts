// Reports that only inform the hub: never waited for, their failures ignored, so they can't
// fail a game. Only a quit waits, briefly, for the stops still on their way.
import type { Hub } from '../hub/hub.ts';
import type { RunningGame } from './running.ts';

export const HEARTBEAT_MS = 30_000;
/** How long a quit waits for its stop reports: a hub that doesn't answer must not hold it. */
export const QUIT_REPORTS_LIMIT_MS = 2000;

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

/** The stops of one run: one per registry entry, however many ways its game ends at once. */
export function createStopReports(hub: Hub) {
  const reported = new WeakSet<RunningGame>();
  const underWay = new Set<Promise<void>>();

  /** The stop carries no test flag, for a test version too. */
  function report(entry: RunningGame, slug: string): void {
    if (reported.has(entry)) return;
    reported.add(entry);
    const sent = hub.call(`/api/launch/${slug}/stopped`, { method: 'POST' }).then(() => {}, () => {});
    underWay.add(sent);
    void sent.then(() => underWay.delete(sent));
  }

  /** Completes once every report under way has its answer, or `limitMs` later. */
  async function settle(limitMs: number): Promise<void> {
    if (!underWay.size) return;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => { timer = setTimeout(resolve, limitMs); });
    await Promise.race([Promise.all(underWay), late]);
    clearTimeout(timer);
  }

  return { report, settle };
}

export type StopReports = ReturnType<typeof createStopReports>;

export function reportPlayed(hub: Hub, slug: string): void {
  post(hub, `/api/games/${slug}/played`);
}
