// Launch tickets and play reports: what a launcher asks for each start of a game, and what
// it reports while the game runs. Reports are kept so tests can count them.
import { randomBytes } from 'node:crypto';
import type { Game } from './game-model.ts';
import { HttpError, sendJson } from './http.ts';
import type { Ctx, Route } from './router.ts';
import type { HubState } from './state.ts';
import { publicUser } from './users.ts';

export type ReportKind = 'playing' | 'stopped' | 'played';

export interface PlayReport {
  kind: ReportKind;
  slug: string;
  test: boolean;
  userId: number;
}

/**
 * Waits in Launches until the invited user's next ticket for that game; `data` is passed on as it
 * came.
 */
export interface Invite {
  data: unknown;
  label: string;
  /** The inviting user's id. */
  from: number;
}

export interface IssuedTicket {
  slug: string;
  test: boolean;
  userId: number;
  token: string;
}

/** Every ticket handed out and every report received, in order, plus invites waiting to be joined. */
export class Launches {
  readonly tickets: IssuedTicket[] = [];
  readonly reports: PlayReport[] = [];
  /** Reports of these kinds are kept and never answered, as by a hub that has stopped answering. */
  readonly unanswered = new Set<ReportKind>();
  private readonly invites = new Map<string, Invite>();

  /** The next ticket of that user for that game carries the invite (once). */
  acceptInvite(userId: number, slug: string, test: boolean, invite: Invite): void {
    this.invites.set(inviteKey(userId, slug, test), invite);
  }

  /**
   * Reading and deleting go together, so an invite reaches one ticket at most and a later launch
   * starts without it.
   */
  takeInvite(userId: number, slug: string, test: boolean): Invite | undefined {
    const key = inviteKey(userId, slug, test);
    const invite = this.invites.get(key);
    this.invites.delete(key);
    return invite;
  }

  /**
   * An omitted slug or test matches everything: count('playing') spans all games, while
   * count('playing', 'pixel-garden', false) takes only live runs of that one.
   */
  count(kind: ReportKind, slug?: string, test?: boolean): number {
    return this.reports.filter((r) => r.kind === kind && (slug === undefined || r.slug === slug) && (test === undefined || r.test === test)).length;
  }
}

/**
 * The test flag is part of the key, as in 7:pixel-garden:true, so live and test invites wait
 * apart. A second invite under the same key replaces the first.
 */
const inviteKey = (userId: number, slug: string, test: boolean) => `${userId}:${slug}:${test}`;

export function launchRoutes(state: HubState, launches: Launches): Route[] {
  // Makes one handler per kind, so the three report routes differ only in the word they store.
  const report = (kind: ReportKind) => (ctx: Ctx) => {
    const slug = ctx.params.slug!;
    if (!state.games.has(slug)) throw new HttpError(404, "That game isn't available right now.");
    // Stored before the check for unanswered kinds, so a report that gets no reply still counts.
    launches.reports.push({ kind, slug, test: isTest(ctx), userId: ctx.user!.id });
    // Returns without ending the response, which leaves the caller waiting.
    if (launches.unanswered.has(kind)) return;
    sendJson(ctx.res, 200, { ok: true });
  };
  return [
    { method: 'POST', path: '/api/launch/:slug', auth: true, handle: (ctx) => ticket(state, launches, ctx) },
    { method: 'POST', path: '/api/launch/:slug/playing', auth: true, handle: report('playing') },
    { method: 'POST', path: '/api/launch/:slug/stopped', auth: true, handle: report('stopped') },
    { method: 'POST', path: '/api/games/:slug/played', auth: true, handle: report('played') },
  ];
}

const isTest = (ctx: Ctx) => ctx.url.searchParams.get('test') === '1';

/**
 * Finds the game or refuses with a 404 whose message tells why. An unreleased game can still be
 * started as its test version.
 */
function playable(state: HubState, slug: string, test: boolean): Game {
  const game = state.games.get(slug);
  if (!game) throw new HttpError(404, "That game isn't available right now.");
  if (test && !game.seed.test) throw new HttpError(404, 'This game has no test version right now.');
  if (!test && game.seed.unreleased) throw new HttpError(404, "This game hasn't been published yet. Play its test version.");
  return game;
}

function ticket(state: HubState, launches: Launches, ctx: Ctx): void {
  const test = isTest(ctx);
  const game = playable(state, ctx.params.slug!, test);
  const user = ctx.user!;
  // Test fields win over the live ones, and whatever the test version leaves out falls back to the
  // seed: a test entry with only a new name keeps the live serverPath.
  const fields = test ? { ...game.seed, ...game.seed.test } : game.seed;
  const token = randomBytes(24).toString('base64url');
  launches.tickets.push({ slug: game.seed.slug, test, userId: user.id, token });
  const { id, username, avatarUrl } = publicUser(user);
  // Taken only after playable has passed, so a refused launch doesn't use up the invite.
  const invite = launches.takeInvite(user.id, game.seed.slug, test);
  sendJson(ctx.res, 200, {
    token,
    user: { id, username, avatarUrl },
    game: { slug: game.seed.slug, name: fields.name, type: game.seed.type ?? 'game' },
    test,
    settings: { ...user.settings },
    gameAdmin: user.isAdmin,
    ...(typeof fields.serverPath === 'string' ? { serverPath: fields.serverPath } : {}),
    ...(invite ? { invite: inviteOf(state, invite) } : {}),
  });
}

/**
 * The inviter is looked up when the ticket is made; if no account has that id, `from` is left out
 * and the invite still goes through.
 */
function inviteOf(state: HubState, invite: Invite) {
  const from = state.users.find((u) => u.id === invite.from);
  const person = from ? { id: from.id, username: from.username, avatarUrl: publicUser(from).avatarUrl } : undefined;
  return { data: invite.data, label: invite.label, ...(person ? { from: person } : {}) };
}
