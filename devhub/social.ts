import { HttpError, readJson, sendJson } from './http.ts';
import type { Ctx, Route } from './router.ts';
import type { HubState } from './state.ts';
import type { User } from './users.ts';

const STATUSES = new Set(['online', 'away', 'dnd', 'invisible']);

export interface SocialDeps {
  state: HubState;
  /** Whether the user has an open event stream. */
  connected: (userId: number) => boolean;
  broadcast: (kind: string, data: unknown, userId?: number) => void;
}

/** Everyone on a devhub is a circle of friends; nobody is blocked. */
export function socialRecord(deps: SocialDeps, user: User) {
  const friends = deps.state.users.filter((u) => u.id !== user.id).map((u) => ({
    id: u.id,
    username: u.username,
    tag: u.tag,
    avatarUrl: `/api/avatar/${u.id}`,
    presence: presenceOf(deps, u),
  }));
  return { me: { status: user.status, canInvite: true }, friends, blocked: [] };
}

function presenceOf(deps: SocialDeps, user: User): string {
  if (!deps.connected(user.id) || user.status === 'invisible') return 'offline';
  return user.status;
}

export function socialRoutes(deps: SocialDeps): Route[] {
  return [
    { method: 'GET', path: '/api/social', auth: true, handle: (ctx) => sendJson(ctx.res, 200, socialRecord(deps, ctx.user!)) },
    { method: 'PUT', path: '/api/me/status', auth: true, handle: (ctx) => setStatus(deps, ctx) },
  ];
}

async function setStatus(deps: SocialDeps, ctx: Ctx): Promise<void> {
  const { status } = await readJson(ctx.req);
  if (typeof status !== 'string' || !STATUSES.has(status)) throw new HttpError(400, 'Pick online, away, dnd or invisible.');
  const user = ctx.user!;
  user.status = status;
  sendJson(ctx.res, 200, { status });
  deps.broadcast('me', { status }, user.id);
  for (const other of deps.state.users) deps.broadcast('social', socialRecord(deps, other), other.id);
}
