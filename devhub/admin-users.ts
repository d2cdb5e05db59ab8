// The host's calls for accounts, roles, passwords, the invite code and the site's name.
import { randomInt } from 'node:crypto';
import { hostOnly, text } from './admin-guard.ts';
import type { AdminStore } from './admin-store.ts';
import { HttpError, readJson, sendJson } from './http.ts';
import { hashPassword } from './passwords.ts';
import type { Ctx, Route } from './router.ts';
import type { HubState } from './state.ts';
import type { User } from './users.ts';

export interface UserAdminDeps {
  state: HubState;
  admin: AdminStore;
  connected(userId: number): boolean;
  gamesChanged(): void;
}

/**
 * Roles the host may hand out. Being the host is a separate flag, `isAdmin`, so no role list can
 * grant it.
 */
const ROLES = new Set(['tester', 'developer']);
// No 0/O or 1/l/I: a password is read out or typed from a message.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/**
 * Draws each character on its own from the crypto generator, so letters may repeat.
 */
const pick = (alphabet: string, n: number) => Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join('');

/**
 * Optional facts are left out instead of sent empty: `devGames` when the user develops none, and
 * the two last-seen fields when no time is recorded. Both of those carry the same time.
 */
function userEntry(deps: UserAdminDeps, user: User) {
  const devGames = [...deps.state.games.values()]
    .filter((g) => Array.isArray(g.seed.developers) && g.seed.developers.includes(user.id)).map((g) => g.seed.name);
  const seen = deps.admin.lastSeen.get(user.id);
  return {
    id: user.id,
    username: user.username,
    tag: user.tag,
    role: user.isAdmin ? 'admin' : 'player',
    roles: [...(user.roles ?? [])],
    ...(devGames.length ? { devGames } : {}),
    avatarUrl: `/api/avatar/${user.id}`,
    online: deps.connected(user.id),
    createdAt: deps.admin.joinedAt(user.id),
    ...(seen === undefined ? {} : { lastSeen: seen, lastLogin: seen }),
    signedInBrowsers: deps.state.sessions.count(user.id),
  };
}

const users = (deps: UserAdminDeps) => deps.state.users.map((u) => userEntry(deps, u));

function userOf(deps: UserAdminDeps, ctx: Ctx): User {
  // Path parameters are text, so the id is compared as text: "7" finds user 7, "07" finds nobody.
  const user = deps.state.users.find((u) => String(u.id) === ctx.params.id);
  if (!user) throw new HttpError(404, "That account isn't on this hub.");
  return user;
}

async function putRoles(deps: UserAdminDeps, ctx: Ctx): Promise<void> {
  hostOnly(ctx);
  const user = userOf(deps, ctx);
  const { roles } = await readJson(ctx.req);
  if (!Array.isArray(roles) || !roles.every((r) => typeof r === 'string' && ROLES.has(r))) throw new HttpError(400, 'Roles are "tester" and "developer".');
  // The list sent replaces the old roles; an empty one takes them all away.
  user.roles = [...new Set(roles as string[])];
  deps.gamesChanged();
  sendJson(ctx.res, 200, { users: users(deps) });
}

/**
 * Gives another account a random 12-character password. Only the hash is kept, so this answer is
 * the one time the host can read it.
 */
async function newPassword(deps: UserAdminDeps, ctx: Ctx): Promise<void> {
  const host = hostOnly(ctx);
  const user = userOf(deps, ctx);
  if (user.id === host.id) throw new HttpError(400, 'Change your own password on your phone.');
  const password = pick(ALPHABET, 12);
  user.passwordHash = await hashPassword(password);
  // Runs once the new hash is in place, so browsers signed in under the old password have to sign
  // in again with the new one.
  deps.state.sessions.dropUser(user.id);
  sendJson(ctx.res, 200, { users: users(deps), password });
}

/**
 * Takes out the account, its sessions and its library entry. The host's own account is refused, so
 * this call can't leave the hub without its host.
 */
function deleteUser(deps: UserAdminDeps, ctx: Ctx): void {
  const host = hostOnly(ctx);
  const user = userOf(deps, ctx);
  if (user.id === host.id) throw new HttpError(400, "You can't delete your own account.");
  deps.state.users = deps.state.users.filter((u) => u.id !== user.id);
  deps.state.sessions.dropUser(user.id);
  deps.state.library.delete(user.id);
  sendJson(ctx.res, 200, { users: users(deps) });
}

async function newInvite(deps: UserAdminDeps, ctx: Ctx): Promise<void> {
  hostOnly(ctx);
  const { regenerate } = await readJson(ctx.req);
  // The body must ask outright, because a new code replaces the old one at once.
  if (regenerate !== true) throw new HttpError(400, 'Send regenerate: true.');
  // Four letters, a dash and a number from 0 to 9999 padded to four digits: 42 gives something
  // like "QWER-0042".
  deps.state.site.inviteCode = `${pick(CODE_LETTERS, 4)}-${String(randomInt(10_000)).padStart(4, '0')}`;
  sendJson(ctx.res, 200, { inviteCode: deps.state.site.inviteCode });
}

async function putSite(deps: UserAdminDeps, ctx: Ctx): Promise<void> {
  hostOnly(ctx);
  const { siteName } = await readJson(ctx.req);
  deps.state.site.siteName = text(siteName, 40, 'name');
  sendJson(ctx.res, 200, { site: { siteName: deps.state.site.siteName } });
}

/**
 * Every handler calls `hostOnly` before anything else; a new route here needs the same.
 */
export function adminUserRoutes(deps: UserAdminDeps): Route[] {
  return [
    { method: 'GET', path: '/api/admin/users', handle: (ctx) => { hostOnly(ctx); sendJson(ctx.res, 200, { users: users(deps) }); } },
    { method: 'PUT', path: '/api/admin/users/:id/roles', handle: (ctx) => putRoles(deps, ctx) },
    { method: 'POST', path: '/api/admin/users/:id/password', handle: (ctx) => newPassword(deps, ctx) },
    { method: 'DELETE', path: '/api/admin/users/:id', handle: (ctx) => deleteUser(deps, ctx) },
    { method: 'PUT', path: '/api/admin/invite', handle: (ctx) => newInvite(deps, ctx) },
    { method: 'PUT', path: '/api/admin/site', handle: (ctx) => putSite(deps, ctx) },
  ];
}
