/*
 * Signs people in and out and makes new accounts, with a session token in a cookie as the link
 * between requests. Login and registration both read their input through `credentials` and end in
 * `signIn`, which creates the session and sets the cookie. Later requests are matched to a user by
 * `requestUser`, which looks the token up in the hub's state. Accounts and sessions both live in
 * that shared state.
 */
import type { IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import { cookieValues, expiredCookie, serializeCookie } from './cookies.ts';
import { HttpError, readJson, sendJson } from './http.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { Ctx, Route } from './router.ts';
import { libraryOf, userById, type HubState } from './state.ts';
import { publicUser, sameName, TAG_RE, type User } from './users.ts';

export const SESSION_COOKIE = 'gl_session';
const NAME_MAX = 24;
const PASSWORD_MIN = 8;
/**
 * One message for an unknown name and a wrong password, so the answer doesn't tell which it was.
 */
const WRONG_LOGIN = 'Wrong name, tag or password.';

export interface SessionDeps {
  state: HubState;
  gatewayPort: () => number;
}

/** The signed-in user of a request; any of several gl_session cookies may be the live one. */
export function requestUser(state: HubState, req: IncomingMessage): User | null {
  for (const token of cookieValues(req.headers.cookie, SESSION_COOKIE)) {
    const id = state.sessions.userId(token);
    // A token can outlive its account; then no user is found and the next cookie gets its turn.
    const user = id === null ? undefined : userById(state, id);
    if (user) return user;
  }
  return null;
}

export function sessionRoutes(deps: SessionDeps): Route[] {
  const { state } = deps;
  return [
    { method: 'GET', path: '/api/session', handle: (ctx) => sendJson(ctx.res, 200, sessionAnswer(deps, ctx.user)) },
    { method: 'GET', path: '/api/me', auth: true, handle: (ctx) => sendJson(ctx.res, 200, publicUser(ctx.user!)) },
    { method: 'POST', path: '/api/login', handle: (ctx) => login(state, ctx) },
    { method: 'POST', path: '/api/register', handle: (ctx) => register(state, ctx) },
    { method: 'POST', path: '/api/logout', handle: (ctx) => logout(state, ctx) },
  ];
}

function sessionAnswer(deps: SessionDeps, user: User | null) {
  const { site } = deps.state;
  const port = deps.gatewayPort();
  return {
    siteName: site.siteName,
    features: [...site.features],
    launch: { mode: 'gateway', gatewayPort: port, gatewayPublicPort: port },
    user: user ? publicUser(user) : null,
  };
}

interface Credentials {
  name: string;
  tag: string;
  password: string;
  remember: boolean;
}

/** Name and tag from the body: a "name#tag" user name, or the two apart. */
function credentials(body: Record<string, unknown>): Credentials {
  const { username, password, tag, remember } = body;
  if (typeof username !== 'string' || typeof password !== 'string') throw new HttpError(400, 'Enter your name and password.');
  if (tag !== undefined && typeof tag !== 'string') throw new HttpError(400, 'The tag is four numbers.');
  // Splits at the last "#": "Ann#0042" gives Ann and 0042, and a separate tag field is then
  // ignored. Without a "#" the tag field counts, and one "#" typed in front of it is dropped.
  const hash = username.lastIndexOf('#');
  const name = (hash >= 0 ? username.slice(0, hash) : username).trim();
  const rawTag = (hash >= 0 ? username.slice(hash + 1) : (tag ?? '')).trim();
  return { name, tag: rawTag.replace(/^#/, ''), password, remember: remember === true };
}

async function login(state: HubState, ctx: Ctx): Promise<void> {
  const c = credentials(await readJson(ctx.req));
  // An empty tag matches every account of that name. One match is enough to go on; with two or
  // more the user is asked for the tag.
  const named = state.users.filter((u) => sameName(u.username, c.name) && (c.tag === '' || u.tag === c.tag));
  if (named.length > 1) throw new HttpError(400, `More than one account is called ${c.name}. Add your tag.`);
  const user = named[0];
  // Hash even for an unknown name, so the answer's timing doesn't tell which names exist.
  const ok = await verifyPassword(c.password, user?.passwordHash ?? DUMMY_HASH);
  if (!user || !ok) throw new HttpError(401, WRONG_LOGIN);
  signIn(state, ctx, user, c.remember);
}

async function register(state: HubState, ctx: Ctx): Promise<void> {
  const body = await readJson(ctx.req);
  const c = credentials(body);
  // Checked before the name and tag, so someone without the code can't learn here which accounts
  // exist.
  if (!inviteMatches(state, body.inviteCode)) throw new HttpError(403, "That invite code isn't right. Ask your host for it.");
  checkNewAccount(c);
  if (state.users.some((u) => sameName(u.username, c.name) && u.tag === c.tag)) {
    throw new HttpError(409, `${c.name} #${c.tag} is taken. Pick other numbers.`);
  }
  // The id is one above the highest in use: 1, 2 and 5 give 6. The 0 covers an empty list, where
  // the first account gets 1.
  const user: User = {
    id: Math.max(0, ...state.users.map((u) => u.id)) + 1,
    username: c.name,
    tag: c.tag,
    passwordHash: await hashPassword(c.password),
    isAdmin: false,
    status: 'online',
    settings: { gameVolume: 0.8, musicVolume: 0.6 },
  };
  state.users.push(user);
  libraryOf(state, user.id);
  signIn(state, ctx, user, c.remember);
}

function checkNewAccount(c: Credentials): void {
  // "#" is barred because it parts name from tag: "a#b#1234" arrives here as the name "a#b".
  // Control characters are refused too.
  if (c.name === '' || c.name.length > NAME_MAX || /[\u0000-\u001f\u007f#]/.test(c.name)) {
    throw new HttpError(400, `Pick a name of 1 to ${NAME_MAX} characters, without "#".`);
  }
  if (!TAG_RE.test(c.tag)) throw new HttpError(400, 'Pick a tag of 4 numbers.');
  if (c.password.length < PASSWORD_MIN) throw new HttpError(400, `Pick a password of at least ${PASSWORD_MIN} characters.`);
}

/**
 * Spaces around the code and its case don't matter; anything but text fails.
 */
function inviteMatches(state: HubState, code: unknown): boolean {
  return typeof code === 'string' && code.trim().toUpperCase() === state.site.inviteCode.toUpperCase();
}

/**
 * Without a `maxAge` the cookie is set with no lifetime, and the browser drops it when its own
 * session ends.
 */
function signIn(state: HubState, ctx: Ctx, user: User, remember: boolean): void {
  const { token, maxAge } = state.sessions.create(user.id, remember);
  const cookie = serializeCookie(SESSION_COOKIE, token, maxAge === undefined ? {} : { maxAge });
  sendJson(ctx.res, 200, { user: publicUser(user) }, { 'set-cookie': cookie });
}

/**
 * Drops every token sent, since `requestUser` accepts any of them and one left over would keep the
 * user signed in.
 */
async function logout(state: HubState, ctx: Ctx): Promise<void> {
  for (const token of cookieValues(ctx.req.headers.cookie, SESSION_COOKIE)) state.sessions.drop(token);
  sendJson(ctx.res, 200, { ok: true }, { 'set-cookie': expiredCookie(SESSION_COOKIE) });
}

// A real hash of a random password nobody knows, for the timing of unknown names.
const DUMMY_HASH = await hashPassword(randomUUID());
