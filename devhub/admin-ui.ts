// The host's words and Market layout, saved from the Admin window and sent to every launcher.
import { hostOnly } from './admin-guard.ts';
import type { ClientUi } from './client-ui.ts';
import { HttpError, readJson, sendJson } from './http.ts';
import type { IncomingMessage } from 'node:http';
import type { Ctx, Route } from './router.ts';

/** Where uploaded Market pictures go: `take` keeps one and answers its file name. */
export interface PictureStore { take(req: IncomingMessage): Promise<string> }

export interface ClientUiStore {
  get(): ClientUi;
  /** Keeps it and sends it to every signed-in launcher as a "client-ui" event. */
  set(ui: ClientUi): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

async function putClientUi(store: ClientUiStore, ctx: Ctx): Promise<void> {
  hostOnly(ctx);
  const body = await readJson(ctx.req);
  const ui = structuredClone(store.get());
  if (body.resetTexts === true) ui.texts = {};
  else if ('texts' in body) {
    if (!isRecord(body.texts) || !Object.values(body.texts).every((t) => typeof t === 'string' && t.length <= 200)) {
      throw new HttpError(400, 'Send the words as texts of at most 200 characters.');
    }
    ui.texts = { ...(body.texts as Record<string, string>) };
  }
  if ('market' in body) {
    if (!isRecord(body.market) || !Array.isArray(body.market.widgets) || body.market.widgets.length > 200) {
      throw new HttpError(400, 'Send the layout as a list of at most 200 sections.');
    }
    ui.market = { ...ui.market, widgets: structuredClone(body.market.widgets) };
  }
  store.set(ui);
  sendJson(ctx.res, 200, ui);
}

/** The hub's standard Market: what a host starts from. */
export const STANDARD_WIDGETS: readonly Record<string, unknown>[] = Object.freeze([
  { id: 'std-head', type: 'header', x: 0, y: 0, w: 8, h: 2, title: 'Market', text: 'Everything here is free. Add a game to your library to play it.' },
  { id: 'std-search', type: 'search', x: 8, y: 0, w: 4, h: 2, text: 'Search the Market' },
  { id: 'std-featured', type: 'featured', x: 0, y: 2, w: 12, h: 5, title: 'Featured' },
  { id: 'std-games', type: 'games', x: 0, y: 7, w: 12, h: 6, title: 'Games', style: 'grid' },
  { id: 'std-apps', type: 'apps', x: 0, y: 13, w: 12, h: 4, title: 'Apps', style: 'row' },
]);

export function adminUiRoutes(store: ClientUiStore, pictures: PictureStore): Route[] {
  return [
    { method: 'PUT', path: '/api/admin/client-ui', handle: (ctx) => putClientUi(store, ctx) },
    { method: 'GET', path: '/api/admin/client-ui/standard', handle: (ctx) => { hostOnly(ctx); sendJson(ctx.res, 200, { market: { widgets: structuredClone(STANDARD_WIDGETS) } }); } },
    { method: 'POST', path: '/api/admin/market-image', handle: async (ctx) => { hostOnly(ctx); sendJson(ctx.res, 200, { file: await pictures.take(ctx.req) }); } },
  ];
}
