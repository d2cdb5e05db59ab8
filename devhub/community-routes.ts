// The Community page's calls: everyone with the viewer's relation, the latest achievements,
// friendship requests, and the host's removal of feed entries.
import { hostOnly } from './admin-guard.ts';
import { HttpError, sendJson } from './http.ts';
import { askFriend, everyone, relation, type PeopleDeps } from './people.ts';
import type { Ctx, Route } from './router.ts';
import { socialRecord } from './social.ts';

/**
 * Caps only the feed that is sent. The achievement counts come from earnedBy, which reads the
 * whole feed, so with 45 entries the page gets 30 while the counts still add up over all 45.
 */
const FEED_MAX = 30;

/**
 * A slug with no game in the state still gets an answer, with the slug as its name and no accent
 * or type, so an old feed entry doesn't break the page.
 */
function gameOf(deps: PeopleDeps, slug: string): Record<string, unknown> {
  const seed = deps.state.games.get(slug)?.seed;
  return seed ? { slug, name: seed.name, accent: seed.accent, type: seed.type ?? 'game' } : { slug, name: slug };
}

export function earnedBy(deps: PeopleDeps, userId: number) {
  return deps.community.feed.filter((e) => e.user === userId);
}

function community(deps: PeopleDeps, ctx: Ctx) {
  const viewer = ctx.user!;
  const people = everyone(deps);
  const users = people.map((p) => ({ ...p, achievements: earnedBy(deps, p.id).length, relation: relation(deps, viewer.id, p.id) }));
  // The slice takes the front of the array, so this shows the latest entries only while the feed
  // stays sorted newest first, as the store's feedOf leaves it.
  const feed = deps.community.feed.slice(0, FEED_MAX).map((e) => {
    const who = people.find((p) => p.id === e.user);
    return {
      id: e.id,
      user: { id: e.user, username: who?.username ?? 'Someone', avatarUrl: who?.avatarUrl ?? '' },
      achievement: { name: e.name, description: e.description },
      game: gameOf(deps, e.slug),
      at: e.at,
    };
  });
  return { users, feed };
}

/**
 * A non-numeric id becomes NaN, which equals no person's id, so it ends in the same 404 as an
 * unknown one.
 */
function personId(deps: PeopleDeps, ctx: Ctx): number {
  const id = Number(ctx.params.id);
  if (!everyone(deps).some((p) => p.id === id)) throw new HttpError(404, "That person isn't on this hub.");
  if (id === ctx.user!.id) throw new HttpError(400, "That's you.");
  return id;
}

function befriend(deps: PeopleDeps, ctx: Ctx): void {
  const id = personId(deps, ctx);
  if (relation(deps, ctx.user!.id, id) === 'blocked') throw new HttpError(400, 'Unblock them first.');
  const result = askFriend(deps, ctx.user!, id);
  sendJson(ctx.res, 200, { result });
  // Every account gets its own record, sent to its own streams only, not just the two people
  // involved. This runs after the answer, so the caller has its result first.
  for (const u of deps.state.users) deps.broadcast('social', socialRecord(deps, u), u.id);
}

function removeFromFeed(deps: PeopleDeps, ctx: Ctx): void {
  hostOnly(ctx);
  const before = deps.community.feed.length;
  deps.community.feed = deps.community.feed.filter((e) => e.id !== ctx.params.id);
  // An unchanged length means the filter matched nothing. Because earnedBy reads the same feed, a
  // removal also lowers that person's achievement count.
  if (deps.community.feed.length === before) throw new HttpError(404, "That entry isn't in the feed.");
  sendJson(ctx.res, 200, { ok: true });
}

export function communityRoutes(deps: PeopleDeps): Route[] {
  return [
    { method: 'GET', path: '/api/community', auth: true, handle: (ctx) => sendJson(ctx.res, 200, community(deps, ctx)) },
    { method: 'POST', path: '/api/community/friend/:id', auth: true, handle: (ctx) => befriend(deps, ctx) },
    { method: 'DELETE', path: '/api/community/feed/:id', auth: true, handle: (ctx) => removeFromFeed(deps, ctx) },
  ];
}
