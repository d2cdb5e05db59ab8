/*
 * Works out what each user sees of the others, and serves it through one route that reads the
 * record and one that changes the user's status. A record is computed afresh from the accounts,
 * friend book, play reports and open streams, and depends on the viewer. A status change is
 * stored, answered, then pushed to the user's own streams and, as a new record, to every account.
 */
import { HttpError, readJson, sendJson } from './http.ts';
import type { Ctx, Route } from './router.ts';
import type { HubState } from './state.ts';
import type { User } from './users.ts';
import { activityOf, joinOf, type FriendBook } from './friend-book.ts';
import type { Launches } from './launch.ts';

const STATUSES = new Set(['online', 'away', 'dnd', 'invisible']);

export interface SocialDeps {
  state: HubState;
  /** Whether the user has an open event stream. */
  connected: (userId: number) => boolean;
  broadcast: (kind: string, data: unknown, userId?: number) => void;
  book: FriendBook;
  launches: Launches;
  /** People known beyond the accounts and seeded friends (the Community page's own). */
  knows?(id: number): boolean;
}

/** Everyone on a devhub is a circle of friends, with the friends of friends.json besides. */
export function socialRecord(deps: SocialDeps, user: User) {
  const { book, state } = deps;
  // The viewer is left out, and book.hides takes the viewer first, then the person looked at.
  const users = state.users.filter((u) => u.id !== user.id && !book.hides(user.id, u.id)).map((u) => ({
    id: u.id,
    username: u.username,
    tag: u.tag,
    avatarUrl: `/api/avatar/${u.id}`,
    presence: presenceOf(deps, u),
  }));
  // A seeded friend's presence comes straight from the book, not from an event stream; activity
  // and join are left out entirely when there is none.
  const seeded = book.seeded.filter((f) => !book.hides(user.id, f.id)).map((f) => ({
    id: f.id,
    username: f.username,
    presence: f.presence,
    ...(activityOf(state, f) ? { activity: activityOf(state, f) } : {}),
    ...(joinOf(state, f) ? { join: joinOf(state, f) } : {}),
  }));
  const blocked = book.blocked(user.id).map((id) => ({ id, username: nameOf(deps, id) }));
  const canInvite = playingNow(deps, user.id);
  return { me: { status: user.status, ...(canInvite ? { canInvite } : {}) }, friends: [...users, ...seeded], blocked };
}

function nameOf(deps: SocialDeps, id: number): string {
  // Accounts are searched before seeded friends; an id found in neither is shown as its digits, so
  // 42 becomes "42".
  return deps.state.users.find((u) => u.id === id)?.username ?? deps.book.seeded.find((f) => f.id === id)?.username ?? String(id);
}

/** The game the user reported playing last and hasn't stopped: friends can be invited to it. */
export function playingNow(deps: SocialDeps, userId: number): { slug: string; name: string } | null {
  // A 'played' report doesn't end a session: after "playing" then "played" the user still counts
  // as playing, until a later report of another kind.
  const mine = deps.launches.reports.filter((r) => r.userId === userId && r.kind !== 'played');
  const last = mine[mine.length - 1];
  if (!last || last.kind !== 'playing') return null;
  return { slug: last.slug, name: deps.state.games.get(last.slug)?.seed.name ?? last.slug };
}

export function presenceOf(deps: SocialDeps, user: User): string {
  // Friends see the same 'offline' for an invisible user as for one without an open stream, while
  // the user's own record still carries the real status.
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
  // The type check comes first because the body is whatever JSON the client sent.
  if (typeof status !== 'string' || !STATUSES.has(status)) throw new HttpError(400, 'Pick online, away, dnd or invisible.');
  const user = ctx.user!;
  // Stored before the broadcasts, since presenceOf reads it while the new records are built.
  user.status = status;
  sendJson(ctx.res, 200, { status });
  deps.broadcast('me', { status }, user.id);
  // Each account needs its own record, because hidden people, blocks and canInvite differ by
  // viewer; the sender gets one too.
  for (const other of deps.state.users) deps.broadcast('social', socialRecord(deps, other), other.id);
}
