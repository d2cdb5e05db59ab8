// Friends and invites: inviting, accepting an invite, joining a friend's room, removing and
// blocking. Changes reach the user's streams as a fresh "social" event.
import { HttpError, readJson, sendJson } from './http.ts';
import type { Ctx, Route } from './router.ts';
import { socialRecord, type SocialDeps } from './social.ts';

/**
 * Number turns a missing or non-numeric parameter into NaN, so "abc" fails the integer check and
 * is answered with 404. Callers can count on an integer.
 */
const idOf = (ctx: Ctx) => {
  const id = Number(ctx.params.id);
  if (!Number.isInteger(id)) throw new HttpError(404, 'Nobody has that id.');
  return id;
};

/**
 * A person is known as another account, as a seeded friend, or because the optional knows callback
 * says so. The caller's own account doesn't count in the accounts test.
 */
function knownPerson(deps: SocialDeps, ctx: Ctx): number {
  const id = idOf(ctx);
  // Without a knows callback the optional call gives undefined, so comparing with true keeps the
  // result a boolean.
  const known = deps.state.users.some((u) => u.id === id && u.id !== ctx.user!.id) || deps.book.seeded.some((f) => f.id === id) || deps.knows?.(id) === true;
  if (!known) throw new HttpError(404, 'Nobody has that id.');
  return id;
}

/**
 * Narrower than knownPerson: someone the caller removed or blocked is refused, and so is anyone
 * known only through the knows callback. Such a person can still be blocked, since that route asks
 * knownPerson.
 */
function knownFriend(deps: SocialDeps, ctx: Ctx): number {
  const id = knownPerson(deps, ctx);
  if (deps.book.hides(ctx.user!.id, id) || deps.knows?.(id) === true) throw new HttpError(404, "That person isn't your friend.");
  return id;
}

/**
 * The record is built for the account with this id, and an id without an account sends nothing.
 */
function pushSocial(deps: SocialDeps, userId: number): void {
  const user = deps.state.users.find((u) => u.id === userId);
  if (user) deps.broadcast('social', socialRecord(deps, user), user.id);
}

async function invite(deps: SocialDeps, ctx: Ctx): Promise<void> {
  const to = knownFriend(deps, ctx);
  const { slug } = await readJson(ctx.req);
  // An empty body is read as {}, so a missing slug fails the type test and gets the same 404 as an
  // unknown game.
  if (typeof slug !== 'string' || !deps.state.games.has(slug)) throw new HttpError(404, "That game isn't available right now.");
  const from = ctx.user!;
  // Stored before the broadcast because the event carries the new invite's id, which the recipient
  // sends back to accept it.
  const sent = deps.book.invite(from.id, to, slug);
  const name = deps.state.games.get(slug)!.seed.name;
  deps.broadcast('invite', { id: sent.id, slug, label: `Play ${name} with me`, from: { id: from.id, username: from.username } }, to);
  sendJson(ctx.res, 200, { ok: true, id: sent.id });
}

function accept(deps: SocialDeps, ctx: Ctx): void {
  const id = idOf(ctx);
  // Matching the recipient as well as the id means an invite sent to someone else is answered like
  // one that doesn't exist.
  const sent = deps.book.invites.find((i) => i.id === id && i.to === ctx.user!.id);
  if (!sent) throw new HttpError(404, 'That invite is gone.');
  sent.accepted = true;
  // This leaves the invite with Launches until the recipient's next ticket for the live version
  // (false means not the test version) picks it up.
  deps.launches.acceptInvite(sent.to, sent.slug, false, { data: { invite: sent.id }, label: 'Joined from an invite', from: sent.from });
  sendJson(ctx.res, 200, { ok: true });
}

function join(deps: SocialDeps, ctx: Ctx): void {
  const id = knownFriend(deps, ctx);
  const friend = deps.book.seeded.find((f) => f.id === id);
  // Account friends aren't in the seeded list, so their name comes from the accounts. They have no
  // room here and end in the 404 below.
  const name = friend?.username ?? deps.state.users.find((u) => u.id === id)?.username ?? 'They';
  if (!friend?.room || !friend.playing) throw new HttpError(404, `${name} isn't in a game you can join.`);
  // A refuse entry wins over a plain reason. joinOf looks at reason alone, so a room with only
  // refuse is listed as open and turns the person away here.
  const refusal = friend.room.refuse ?? (friend.room.reason ? { title: 'You Shall Not Pass!', reason: friend.room.reason } : null);
  // The reason goes out twice: a reason of "Full" gives error "Full" and reason "Full", next to
  // the title.
  if (refusal) return sendJson(ctx.res, 403, { error: refusal.reason, ...refusal });
  sendJson(ctx.res, 200, { slug: friend.playing });
}

/**
 * Checks only that the id is an integer. Routes that need a known person or friend must check
 * before calling this; unblocking doesn't, and deleting an id that isn't blocked changes nothing.
 */
function change(deps: SocialDeps, ctx: Ctx, apply: (me: number, id: number) => void, answerSocial: boolean): void {
  const me = ctx.user!.id;
  const id = idOf(ctx);
  // Must run before socialRecord, which is built from the same book for both the answer and the
  // push.
  apply(me, id);
  sendJson(ctx.res, 200, answerSocial ? socialRecord(deps, ctx.user!) : { ok: true });
  pushSocial(deps, me);
}

/**
 * The handlers read ctx.user without a check, so each route here has to keep auth: true.
 */
export function friendRoutes(deps: SocialDeps): Route[] {
  const { book } = deps;
  return [
    { method: 'POST', path: '/api/invite/accept/:id', auth: true, handle: (ctx) => accept(deps, ctx) },
    { method: 'POST', path: '/api/invite/:id', auth: true, handle: (ctx) => invite(deps, ctx) },
    { method: 'POST', path: '/api/friends/:id/join', auth: true, handle: (ctx) => join(deps, ctx) },
    { method: 'DELETE', path: '/api/friends/:id', auth: true, handle: (ctx) => { knownFriend(deps, ctx); change(deps, ctx, (m, i) => book.remove(m, i), false); } },
    { method: 'POST', path: '/api/blocks/:id', auth: true, handle: (ctx) => { knownPerson(deps, ctx); change(deps, ctx, (m, i) => book.block(m, i), true); } },
    { method: 'DELETE', path: '/api/blocks/:id', auth: true, handle: (ctx) => change(deps, ctx, (m, i) => book.unblock(m, i), true) },
  ];
}
