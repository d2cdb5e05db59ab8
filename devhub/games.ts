/*
 * Serves the game list as JSON, and covers, banners and avatars as SVG drawn anew for each
 * request. Each handler reads the shared hub state and changes nothing itself; an unknown game or
 * user is refused by throwing an HttpError.
 */
import { gameList } from './game-records.ts';
import { HttpError, sendJson, sendText } from './http.ts';
import { avatarCard, titleCard } from './pictures.ts';
import type { Ctx, Route } from './router.ts';
import { userById, type HubState } from './state.ts';

const SVG = 'image/svg+xml; charset=utf-8';
/**
 * Width and height in pixels, keyed by the picture's name in the path.
 */
const PICTURE_SIZES: Record<string, [number, number]> = { 'cover.svg': [600, 900], 'banner.svg': [1280, 480] };

export function gameRoutes(state: HubState): Route[] {
  return [
    { method: 'GET', path: '/api/games', auth: true, handle: (ctx) => listGames(state, ctx) },
    { method: 'GET', path: '/media/:slug/:picture', handle: (ctx) => gamePicture(state, ctx) },
    { method: 'GET', path: '/api/avatar/:id', auth: true, handle: (ctx) => avatar(state, ctx) },
  ];
}

function listGames(state: HubState, ctx: Ctx): void {
  sendJson(ctx.res, 200, { games: gameList(state, ctx.user!) });
}

function gamePicture(state: HubState, ctx: Ctx): void {
  const game = state.games.get(ctx.params.slug!);
  const size = PICTURE_SIZES[ctx.params.picture!];
  if (!game || !size) throw new HttpError(404, 'Not found.');
  const test = ctx.url.searchParams.get('test') === '1';
  // A test version without a name of its own shows the live name.
  const name = test ? String(game.seed.test?.name ?? game.seed.name) : game.seed.name;
  // A banner is art only: the launcher writes the game's name over it.
  const title = ctx.params.picture === 'banner.svg' ? '' : name;
  sendText(ctx.res, 200, SVG, titleCard(title, game.seed.accent, size[0], size[1], test ? 'Test version' : ''));
}

function avatar(state: HubState, ctx: Ctx): void {
  const user = userById(state, Number(ctx.params.id));
  if (!user) throw new HttpError(404, 'Not found.');
  // Spreads neighbouring ids over distant colours by multiplying and keeping the top 24 of the low
  // 32 bits: id 1 gives #9e3779, id 2 gives #3c6ef3. The padding matters because avatarCard turns
  // grey on anything but six hex digits.
  const accent = `#${((user.id * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(-6)}`;
  sendText(ctx.res, 200, SVG, avatarCard(user.username, accent));
}
