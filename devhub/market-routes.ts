// The Market and game-page endpoints: library add and remove, update posts and their
// pictures, friends who have a game, stats, achievements, publishing, the test server and
// the store details of a test version.
import type { Game } from './game-model.ts';
import { HttpError, readJson, sendJson } from './http.ts';
import type { AchievementSeed } from './market-state.ts';
import { NEWS_IMAGE, takePicture } from './picture-upload.ts';
import { cancelPublish, publish, type PublishDeps } from './publish.ts';
import type { Ctx, Route } from './router.ts';
import { libraryOf, userById } from './state.ts';
import type { User } from './users.ts';

const POST_TITLE_MAX = 120;
const POST_TEXT_MAX = 8000;
const POST_PICTURES_MAX = 6;
/**
 * The keys double as the field names saveDraft reads from the body and writes to the test version.
 */
const DRAFT_LIMITS = { name: 60, players: 20, description: 1200 } as const;
const RESTART_MS = 300;

export type MarketDeps = PublishDeps;

/**
 * Handlers for one game start from this lookup, so an unknown slug ends in a 404 instead of an
 * empty list or a new map entry.
 */
function gameOf(deps: MarketDeps, ctx: Ctx): Game {
  const game = deps.state.games.get(ctx.params.slug!);
  if (!game) throw new HttpError(404, "That game isn't available right now.");
  return game;
}

/**
 * Handlers call this first, so a refused caller's body isn't read and nothing has changed yet.
 */
function hostOnly(user: User): void {
  if (!user.isAdmin) throw new HttpError(403, "Only the host and this game's developers can do that.");
}

/**
 * Returns the game's own test object, not a copy: what restart and saveDraft write to it is what
 * pushGames then finds.
 */
function testOf(game: Game): Record<string, unknown> {
  if (!game.seed.test) throw new HttpError(404, 'This game has no test version right now.');
  return game.seed.test;
}

const ok = (ctx: Ctx, body: unknown = { ok: true }) => sendJson(ctx.res, 200, body);

/**
 * A stored post holds only its author's id. The name and picture are looked up on each read, and
 * an author who can't be found shows as 'Someone' without a picture.
 */
function posts(deps: MarketDeps, ctx: Ctx): void {
  const game = gameOf(deps, ctx);
  const list = deps.state.market.posts.get(game.seed.slug) ?? [];
  ok(ctx, {
    posts: list.map((p) => {
      const author = userById(deps.state, p.by);
      return { ...p, by: { username: author?.username ?? 'Someone', avatarUrl: author ? `/api/avatar/${author.id}` : '' } };
    }),
  });
}

/**
 * A missing or null field counts as empty text; a number or an object is refused. The length is
 * taken before the caller trims, so a title of 119 letters and two spaces (121) is refused.
 */
function text(body: Record<string, unknown>, key: string, max: number): string {
  const value = body[key] ?? '';
  if (typeof value !== 'string' || value.length > max) throw new HttpError(400, `Send ${key} as text of at most ${max} characters.`);
  return value;
}

async function addPost(deps: MarketDeps, ctx: Ctx): Promise<void> {
  hostOnly(ctx.user!);
  const game = gameOf(deps, ctx);
  const body = await readJson(ctx.req);
  const title = text(body, 'title', POST_TITLE_MAX).trim();
  const postText = text(body, 'text', POST_TEXT_MAX).trim();
  const images = Array.isArray(body.images) ? body.images : [];
  // A picture has to be uploaded through newsImage first: the path must carry the hub's prefix and
  // the rest must be a key in the picture map, so links to elsewhere are refused.
  const known = (p: unknown) => typeof p === 'string' && p.startsWith(NEWS_IMAGE) && deps.state.market.pictures.has(p.slice(NEWS_IMAGE.length));
  if (images.length > POST_PICTURES_MAX || !images.every(known)) throw new HttpError(400, 'Send up to six pictures uploaded to this hub.');
  if (!title && !postText && images.length === 0) throw new HttpError(400, 'Write something or add a picture first.');
  const slug = game.seed.slug;
  const list = deps.state.market.posts.get(slug) ?? [];
  // Ties the post to the release that is out while it is written; null when the game is unreleased
  // or has no release number.
  const release = typeof game.seed.release === 'number' && game.seed.unreleased !== true ? game.seed.release : null;
  // Newest goes first. The list length in the id tells apart two posts added in the same
  // millisecond.
  list.unshift({ id: `p-${Date.now().toString(36)}-${list.length}`, by: ctx.user!.id, at: Date.now(), release, title, text: postText, images: images as string[] });
  // The first post of a game starts a fresh array that isn't in the map yet, so it has to be set.
  deps.state.market.posts.set(slug, list);
  ok(ctx);
  deps.broadcast('news', { slug });
}

function deletePost(deps: MarketDeps, ctx: Ctx): void {
  hostOnly(ctx.user!);
  const game = gameOf(deps, ctx);
  const list = deps.state.market.posts.get(game.seed.slug) ?? [];
  const at = list.findIndex((p) => p.id === ctx.params.id);
  if (at < 0) throw new HttpError(404, 'That post is gone.');
  // Edits the stored array in place, so the map needs no new entry.
  list.splice(at, 1);
  ok(ctx);
  deps.broadcast('news', { slug: game.seed.slug });
}

async function newsImage(deps: MarketDeps, ctx: Ctx): Promise<void> {
  hostOnly(ctx.user!);
  gameOf(deps, ctx);
  // The answered path is what addPost expects in `images`; the picture is stored before any post
  // refers to it.
  ok(ctx, { file: await takePicture(deps.state.market, ctx.req, ['image/png', 'image/jpeg', 'image/webp', 'image/gif']) });
}

function picture(deps: MarketDeps, ctx: Ctx): void {
  const found = deps.state.market.pictures.get(ctx.params.file!);
  if (!found) throw new HttpError(404, 'Not found.');
  // `private` keeps shared caches from holding a picture that is only served to signed-in users.
  ctx.res.writeHead(200, { 'content-type': found.type, 'content-length': found.bytes.length, 'cache-control': 'private, max-age=3600' });
  ctx.res.end(found.bytes);
}

function friends(deps: MarketDeps, ctx: Ctx): void {
  const slug = gameOf(deps, ctx).seed.slug;
  const user = ctx.user!;
  // flatMap lets a player drop out by returning an empty list: one who isn't a seeded friend, or
  // whom the friend book hides from this viewer.
  const list = (deps.state.market.players.get(slug) ?? []).flatMap((p) => {
    const f = deps.book.seeded.find((s) => s.id === p.id);
    if (!f || deps.book.hides(user.id, f.id)) return [];
    const playing = f.playing === slug;
    return [{ id: f.id, username: f.username, avatarUrl: '', presence: f.presence, playing, lastPlayed: p.lastPlayed ?? null, playtime: p.playtime ?? 0, installed: p.installed === true }];
  });
  ok(ctx, { friends: list });
}

function stats(deps: MarketDeps, ctx: Ctx): void {
  const slug = gameOf(deps, ctx).seed.slug;
  const seed = deps.state.market.stats.get(slug);
  // Only the caller's own row of `mine` is sent. JSON keys are text, so user 7 is looked up as
  // "7"; a game without stats gives two empty objects.
  ok(ctx, { boards: seed?.boards ?? {}, mine: seed?.mine[String(ctx.user!.id)] ?? {} });
}

function achievements(deps: MarketDeps, ctx: Ctx): void {
  const slug = gameOf(deps, ctx).seed.slug;
  const list: AchievementSeed[] = deps.state.market.achievements.get(slug) ?? [];
  const id = String(ctx.user!.id);
  // `unlockedAt` is present only when this user has earned the achievement, and other users'
  // unlock times stay out of the answer.
  ok(ctx, {
    achievements: list.map((a) => ({ name: a.name, description: a.description, icon: a.icon ?? null, ...(a.unlocked?.[id] ? { unlockedAt: a.unlocked[id] } : {}) })),
  });
}

function publishRoute(deps: MarketDeps, ctx: Ctx): void {
  hostOnly(ctx.user!);
  const game = gameOf(deps, ctx);
  // A test version without a status counts as ready. While restart has it at 'starting',
  // publishing answers 409.
  if (testOf(game).status !== undefined && testOf(game).status !== 'ready') throw new HttpError(409, "The test version isn't ready yet.");
  ok(ctx, { scheduled: publish(deps, game) });
}

function cancelRoute(deps: MarketDeps, ctx: Ctx): void {
  hostOnly(ctx.user!);
  const game = gameOf(deps, ctx);
  if (!deps.state.market.scheduled.has(game.seed.slug)) throw new HttpError(409, 'No update is scheduled.');
  cancelPublish(deps, game);
  ok(ctx);
}

/**
 * Acts out a restart: the status goes to 'starting' and is pushed, then to 'ready' 300 ms later
 * and pushed again. The request is answered at once, so clients learn of the end from the second
 * push. unref() keeps the timer from holding the process open.
 */
function restart(deps: MarketDeps, ctx: Ctx): void {
  hostOnly(ctx.user!);
  const test = testOf(gameOf(deps, ctx));
  test.status = 'starting';
  deps.pushGames();
  setTimeout(() => {
    test.status = 'ready';
    deps.pushGames();
  }, RESTART_MS).unref();
  ok(ctx);
}

/**
 * Attaches a new draft to the test version when there is none, so what callers write to the result
 * is kept.
 */
function draftOf(test: Record<string, unknown>): Record<string, unknown> {
  if (!test.draft || typeof test.draft !== 'object') test.draft = {};
  return test.draft as Record<string, unknown>;
}

/**
 * Each text goes both into the draft and onto the test version itself. A field left out of the
 * body is saved as empty, so a caller has to send all three.
 */
async function saveDraft(deps: MarketDeps, ctx: Ctx): Promise<void> {
  hostOnly(ctx.user!);
  const test = testOf(gameOf(deps, ctx));
  const body = await readJson(ctx.req);
  const draft = draftOf(test);
  for (const [key, max] of Object.entries(DRAFT_LIMITS)) {
    const value = text(body, key, max);
    draft[key] = value;
    test[key] = value;
  }
  ok(ctx);
  deps.pushGames();
}

async function draftPicture(deps: MarketDeps, ctx: Ctx): Promise<void> {
  hostOnly(ctx.user!);
  const kind = ctx.params.kind;
  // `kind` becomes a key of the draft below, so only these two names may pass.
  if (kind !== 'cover' && kind !== 'banner') throw new HttpError(404, 'Not found.');
  const test = testOf(gameOf(deps, ctx));
  // Unlike the texts in saveDraft, the picture's path is written to the draft alone.
  draftOf(test)[kind] = await takePicture(deps.state.market, ctx.req, ['image/png', 'image/jpeg', 'image/webp']);
  ok(ctx);
  deps.pushGames();
}

/**
 * Adding a game twice or removing one that isn't there still answers ok, so a client can repeat
 * the request.
 */
function library(deps: MarketDeps, ctx: Ctx, add: boolean): void {
  const game = gameOf(deps, ctx);
  const slugs = libraryOf(deps.state, ctx.user!.id);
  if (add) slugs.add(game.seed.slug);
  else slugs.delete(game.seed.slug);
  ok(ctx);
}

export function marketRoutes(deps: MarketDeps): Route[] {
  // Binds `deps` to a handler and marks the route as needing a signed-in user, which the handlers
  // count on when they read `ctx.user!`.
  const route = (method: string, path: string, handle: (deps: MarketDeps, ctx: Ctx) => void | Promise<void>): Route =>
    ({ method, path, auth: true, handle: (ctx) => handle(deps, ctx) });
  return [
    route('GET', '/api/games/:slug/news', posts),
    route('POST', '/api/games/:slug/news/image', newsImage),
    route('POST', '/api/games/:slug/news', addPost),
    route('DELETE', '/api/games/:slug/news/:id', deletePost),
    route('GET', '/api/games/:slug/friends', friends),
    route('GET', '/api/stats/:slug', stats),
    route('GET', '/api/achievements/:slug', achievements),
    route('POST', '/api/games/:slug/publish', publishRoute),
    route('POST', '/api/games/:slug/publish/cancel', cancelRoute),
    route('POST', '/api/games/:slug/test/restart', restart),
    route('PUT', '/api/games/:slug/draft', saveDraft),
    route('POST', '/api/games/:slug/draft/:kind', draftPicture),
    route('POST', '/api/library/:slug', (d, ctx) => library(d, ctx, true)),
    route('DELETE', '/api/library/:slug', (d, ctx) => library(d, ctx, false)),
    route('GET', '/api/news-image/:file', picture),
  ];
}
