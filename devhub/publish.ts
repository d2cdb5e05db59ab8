import { HttpError, readJson, sendJson } from './http.ts';
import type { Ctx, Route } from './router.ts';
import type { HubState } from './state.ts';

const DEFAULT_LEAD_S = 600;
const MAX_LEAD_S = 24 * 3600;

type Broadcast = (kind: string, data: unknown) => void;

/**
 * A host's publish of a game's update: "update-warning" now, "game-updated" when the time
 * comes, "update-cancelled" when the host calls it off first.
 */
export class Publishing {
  private readonly pending = new Map<string, NodeJS.Timeout>();

  constructor(private readonly state: HubState, private readonly broadcast: Broadcast) {}

  routes(): Route[] {
    return [
      { method: 'POST', path: '/api/admin/games/:slug/publish', auth: true, handle: (ctx) => this.publishRoute(ctx) },
      { method: 'POST', path: '/api/admin/games/:slug/publish/cancel', auth: true, handle: (ctx) => this.cancelRoute(ctx) },
    ];
  }

  /** Warns now and goes live `inSeconds` later (0: live at once, with no warning). */
  publish(slug: string, inSeconds = DEFAULT_LEAD_S): number {
    const game = this.state.games.get(slug);
    if (!game) throw new HttpError(404, 'No such game.');
    this.cancelTimer(slug);
    const at = Date.now() + inSeconds * 1000;
    if (inSeconds > 0) this.broadcast('update-warning', { slug, name: game.seed.name, at });
    const timer = setTimeout(() => {
      this.pending.delete(slug);
      this.broadcast('game-updated', { slug });
    }, inSeconds * 1000);
    timer.unref();
    this.pending.set(slug, timer);
    return at;
  }

  cancel(slug: string): boolean {
    if (!this.cancelTimer(slug)) return false;
    this.broadcast('update-cancelled', { slug });
    return true;
  }

  close(): void {
    for (const slug of [...this.pending.keys()]) this.cancelTimer(slug);
  }

  private cancelTimer(slug: string): boolean {
    const timer = this.pending.get(slug);
    if (!timer) return false;
    clearTimeout(timer);
    this.pending.delete(slug);
    return true;
  }

  private async publishRoute(ctx: Ctx): Promise<void> {
    if (!ctx.user?.isAdmin) throw new HttpError(403, 'Only the host can publish.');
    const body = await readJson(ctx.req);
    const lead = body.inSeconds ?? DEFAULT_LEAD_S;
    if (typeof lead !== 'number' || !Number.isFinite(lead) || lead < 0 || lead > MAX_LEAD_S) {
      throw new HttpError(400, 'Say in how many seconds the update goes live.');
    }
    sendJson(ctx.res, 200, { at: this.publish(ctx.params.slug!, lead) });
  }

  private cancelRoute(ctx: Ctx): void {
    if (!ctx.user?.isAdmin) throw new HttpError(403, 'Only the host can call an update off.');
    sendJson(ctx.res, 200, { cancelled: this.cancel(ctx.params.slug!) });
  }
}
