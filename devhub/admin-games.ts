// The host's calls for games and apps: the admin snapshot, ticks and edits, pictures, undo,
// delete for good, tags, the sections' default, and restarting a game's server.
import { hostOnly, text } from './admin-guard.ts';
import { pictureType } from '../src/common/picture-type.ts';
import { readBytes } from './picture-upload.ts';
import type { AdminStore, Tag } from './admin-store.ts';
import { gameRecord } from './game-records.ts';
import type { Game } from './game-model.ts';
import { HttpError, readJson, sendJson } from './http.ts';
import type { Ctx, Route } from './router.ts';
import type { HubState } from './state.ts';

export interface AdminDeps {
  state: HubState;
  admin: AdminStore;
  /** Sends every signed-in launcher the games list as it now stands. */
  gamesChanged(): void;
}


/**
 * The route pattern takes any word as `:kind`, so the picture handlers check it against this set
 * before they touch a field of that name.
 */
const KINDS = new Set(['cover', 'banner']);

/**
 * Builds one row of the admin page. Status and pictures come from the listing as the host gets it,
 * the rest from the seed with defaults for what is absent: `hidden` and `testingOn` count only
 * when exactly true, `showActivity` unless exactly false. `original` holds the values from before
 * the host's edits.
 */
function gameEntry(deps: AdminDeps, game: Game, host: Ctx['user']): Record<string, unknown> {
  const { seed } = game;
  const listed = gameRecord(deps.state, game, host!);
  const own = (f: 'name' | 'players' | 'description' | 'tags') => deps.admin.own(seed, f);
  return {
    slug: seed.slug,
    name: seed.name,
    type: seed.type ?? 'game',
    status: listed.status,
    cover: listed.cover,
    banner: listed.banner,
    customCover: deps.admin.pictures.has(`${seed.slug}/cover`),
    customBanner: deps.admin.pictures.has(`${seed.slug}/banner`),
    accent: seed.accent,
    ...(listed.client ? { client: listed.client } : {}),
    players: seed.players ?? '',
    description: seed.description ?? '',
    tags: Array.isArray(seed.tags) ? seed.tags : [],
    developers: Array.isArray(seed.developers) ? seed.developers : [],
    hidden: seed.hidden === true,
    testingOn: seed.testingOn === true,
    showActivity: seed.showActivity !== false,
    original: { name: own('name'), players: own('players') ?? '', description: own('description') ?? '', tags: own('tags') ?? [] },
    ...(typeof seed.error === 'string' ? { error: seed.error } : {}),
  };
}

/**
 * The whole admin state in one answer, sent after most changes so the page can redraw from it. It
 * holds the invite code and passes `ctx.user` on as present, so `hostOnly` has to run first.
 */
export function snapshot(deps: AdminDeps, ctx: Ctx): Record<string, unknown> {
  const { state, admin } = deps;
  return {
    games: [...state.games.values()].map((g) => gameEntry(deps, g, ctx.user)),
    tags: admin.tags.map((t) => ({ ...t })),
    developers: state.users.filter((u) => u.roles?.includes('developer')).map((u) => ({ id: u.id, username: u.username, tag: u.tag })),
    site: { siteName: state.site.siteName, sections: structuredClone(admin.sections) },
    inviteCode: state.site.inviteCode,
  };
}

function gameOf(deps: AdminDeps, ctx: Ctx): Game {
  const game = deps.state.games.get(ctx.params.slug!);
  if (!game) throw new HttpError(404, "That game isn't on this hub.");
  return game;
}

/**
 * The order matters: `remember` copies the field's present value the first time. Written the other
 * way round, the host's value would be kept as the game's own and undo would bring back the edit.
 */
function set(deps: AdminDeps, game: Game, field: Parameters<AdminStore['remember']>[1], value: unknown): void {
  deps.admin.remember(game.seed, field);
  (game.seed as Record<string, unknown>)[field] = value;
}

/**
 * Maps the name sent in the body to the seed's field; only `testing` differs, as `testingOn`.
 */
const FLAGS = { hidden: 'hidden', testing: 'testingOn', showActivity: 'showActivity' } as const;

/**
 * Changes just the fields the body names; a key that is absent leaves its field alone.
 */
function applyEdits(deps: AdminDeps, game: Game, body: Record<string, unknown>): void {
  for (const [sent, field] of Object.entries(FLAGS)) {
    if (sent in body) {
      if (typeof body[sent] !== 'boolean') throw new HttpError(400, `Send ${sent} as true or false.`);
      set(deps, game, field, body[sent]);
    }
  }
  if ('name' in body) {
    const name = text(body.name, 60, 'name').trim();
    // An empty or blank name means "back to the game's own", so a game can't end up nameless
    // through this call.
    set(deps, game, 'name', name === '' ? deps.admin.own(game.seed, 'name') : name);
  }
  if ('players' in body) set(deps, game, 'players', text(body.players, 20, 'players text'));
  if ('description' in body) set(deps, game, 'description', text(body.description, 1200, 'description'));
  if ('tags' in body) {
    if (!Array.isArray(body.tags) || !body.tags.every((t) => typeof t === 'string')) throw new HttpError(400, 'Send the tags as a list of names.');
    // Repeated tags collapse to the first: Party, Puzzle, Party becomes Party, Puzzle.
    set(deps, game, 'tags', [...new Set(body.tags as string[])]);
  }
  if ('developers' in body) {
    const ids = body.developers;
    if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id))) throw new HttpError(400, 'Send the developers as a list of account ids.');
    // Drops repeats and ids without an account: [3, 3, 99] becomes [3] when there is no user 99.
    set(deps, game, 'developers', [...new Set(ids as number[])].filter((id) => deps.state.users.some((u) => u.id === id)));
  }
}

async function putGame(deps: AdminDeps, ctx: Ctx): Promise<void> {
  hostOnly(ctx);
  const game = gameOf(deps, ctx);
  applyEdits(deps, game, await readJson(ctx.req));
  // Comes after the edits, since the launchers are sent the list as it stands at this moment.
  deps.gamesChanged();
  sendJson(ctx.res, 200, snapshot(deps, ctx));
}

function undoEdits(deps: AdminDeps, ctx: Ctx): void {
  hostOnly(ctx);
  deps.admin.restore(gameOf(deps, ctx).seed);
  deps.gamesChanged();
  sendJson(ctx.res, 200, snapshot(deps, ctx));
}

/**
 * The game leaves the map first, but `game` still holds its seed. Restoring then clears the
 * remembered values and uploaded pictures kept under the slug, so a later game with the same slug
 * doesn't inherit them. It also means `deleted` names the game by its own name, not by the host's
 * rename.
 */
function deleteForGood(deps: AdminDeps, ctx: Ctx): void {
  hostOnly(ctx);
  const game = gameOf(deps, ctx);
  deps.state.games.delete(game.seed.slug);
  deps.admin.restore(game.seed);
  for (const slugs of deps.state.library.values()) slugs.delete(game.seed.slug);
  deps.gamesChanged();
  sendJson(ctx.res, 200, { ...snapshot(deps, ctx), deleted: game.seed.name });
}

async function uploadPicture(deps: AdminDeps, ctx: Ctx): Promise<void> {
  hostOnly(ctx);
  const game = gameOf(deps, ctx);
  const kind = ctx.params.kind!;
  if (!KINDS.has(kind)) throw new HttpError(404, 'Not found.');
  const bytes = await readBytes(ctx.req);
  // The type is judged from the bytes, not from what the request claims, and it is what
  // `servePicture` later sends as content type.
  const type = pictureType(bytes);
  if (!type || type === 'image/gif') throw new HttpError(415, 'Pick a PNG, JPEG or WebP picture.');
  const key = `${game.seed.slug}/${kind}`;
  // Counts up from 1 while a picture is kept, so each replacement gets a new address: `?v=1`, then
  // `?v=2`. A launcher showing the old one thereby sees that the picture changed.
  const version = (deps.admin.pictures.get(key)?.version ?? 0) + 1;
  deps.admin.pictures.set(key, { bytes, type, version });
  set(deps, game, kind as 'cover' | 'banner', `/media/${game.seed.slug}/custom/${kind}?v=${version}`);
  deps.gamesChanged();
  sendJson(ctx.res, 200, snapshot(deps, ctx));
}

function dropPicture(deps: AdminDeps, ctx: Ctx): void {
  hostOnly(ctx);
  const game = gameOf(deps, ctx);
  const kind = ctx.params.kind!;
  if (!KINDS.has(kind)) throw new HttpError(404, 'Not found.');
  deps.admin.pictures.delete(`${game.seed.slug}/${kind}`);
  // For a field the host never changed this is the seed's present value, so dropping a picture
  // that was never uploaded changes nothing.
  const own = deps.admin.own(game.seed, kind as 'cover');
  // A game that had no picture of its own loses the key altogether instead of keeping one set to
  // undefined.
  if (own === undefined) delete game.seed[kind];
  else game.seed[kind] = own;
  deps.gamesChanged();
  sendJson(ctx.res, 200, snapshot(deps, ctx));
}

/**
 * An unknown slug or kind simply misses in the map and gets a 404.
 */
function servePicture(deps: AdminDeps, ctx: Ctx, key: string): void {
  const picture = deps.admin.pictures.get(key);
  if (!picture) throw new HttpError(404, 'Not found.');
  ctx.res.writeHead(200, { 'content-type': picture.type, 'content-length': picture.bytes.length, 'cache-control': 'no-store' });
  ctx.res.end(picture.bytes);
}

/**
 * Replaces the whole tag list. It is built aside and assigned after the loop, so a bad entry
 * throws while the old list still stands.
 */
async function putTags(deps: AdminDeps, ctx: Ctx): Promise<void> {
  hostOnly(ctx);
  const { tags } = await readJson(ctx.req);
  if (!Array.isArray(tags)) throw new HttpError(400, 'Send the tags as a list.');
  const seen = new Set<string>();
  const next: Tag[] = [];
  for (const t of tags) {
    // An entry may be null or not an object; the lookup then gives undefined and `text` answers
    // 400.
    const name = text((t as Record<string, unknown> | null)?.name, 30, 'tag').trim();
    // Blank names and repeats are skipped without an error. Case doesn't count and the first
    // spelling wins: "Party" then "party " leaves "Party".
    if (name === '' || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    next.push((t as Tag).filter === true ? { name, filter: true } : { name });
  }
  deps.admin.tags = next;
  sendJson(ctx.res, 200, snapshot(deps, ctx));
}

async function putSection(deps: AdminDeps, ctx: Ctx): Promise<void> {
  hostOnly(ctx);
  const section = ctx.params.section;
  if (section !== 'games' && section !== 'apps') throw new HttpError(404, 'Not found.');
  const { hideNew } = await readJson(ctx.req);
  if (typeof hideNew !== 'boolean') throw new HttpError(400, 'Send hideNew as true or false.');
  deps.admin.sections[section].hideNew = hideNew;
  sendJson(ctx.res, 200, { ok: true });
}

/**
 * Answers at once with the game marked as starting; the move to running follows 1.5 seconds later,
 * with a second notice to the launchers.
 */
function restart(deps: AdminDeps, ctx: Ctx): void {
  hostOnly(ctx);
  const game = gameOf(deps, ctx);
  game.seed.status = 'starting';
  deps.gamesChanged();
  setTimeout(() => {
    // Something else may have set the status meanwhile, and that one stands. After two quick
    // restarts the first timer sets running and the second finds nothing to do.
    if (game.seed.status !== 'starting') return;
    game.seed.status = 'running';
    deps.gamesChanged();
  }, 1500).unref();
  sendJson(ctx.res, 200, { ok: true });
}

/**
 * DELETE on a game only undoes the host's edits; removing it takes POST on `/delete`. That path
 * also fits `/:slug/:kind`, where `uploadPicture` would refuse "delete" as a kind with a 404.
 */
export function adminGameRoutes(deps: AdminDeps): Route[] {
  return [
    { method: 'GET', path: '/api/admin/state', handle: (ctx) => { hostOnly(ctx); sendJson(ctx.res, 200, snapshot(deps, ctx)); } },
    { method: 'PUT', path: '/api/admin/games/:slug', handle: (ctx) => putGame(deps, ctx) },
    { method: 'DELETE', path: '/api/admin/games/:slug', handle: (ctx) => undoEdits(deps, ctx) },
    { method: 'POST', path: '/api/admin/games/:slug/delete', handle: (ctx) => deleteForGood(deps, ctx) },
    { method: 'POST', path: '/api/admin/games/:slug/:kind', handle: (ctx) => uploadPicture(deps, ctx) },
    { method: 'DELETE', path: '/api/admin/games/:slug/:kind', handle: (ctx) => dropPicture(deps, ctx) },
    { method: 'GET', path: '/media/:slug/custom/:kind', handle: (ctx) => servePicture(deps, ctx, `${ctx.params.slug}/${ctx.params.kind}`) },
    { method: 'PUT', path: '/api/admin/tags', handle: (ctx) => putTags(deps, ctx) },
    { method: 'PUT', path: '/api/admin/sections/:section', handle: (ctx) => putSection(deps, ctx) },
    { method: 'POST', path: '/api/games/:slug/restart', handle: (ctx) => restart(deps, ctx) },
  ];
}
