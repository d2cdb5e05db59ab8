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

/** `standard` is the hub's own Market layout, what a host starts from. */
export function adminUiRoutes(store: ClientUiStore, pictures: PictureStore, standard: () => readonly unknown[]): Route[] {
  return [
    { method: 'PUT', path: '/api/admin/client-ui', handle: (ctx) => putClientUi(store, ctx) },
    { method: 'GET', path: '/api/admin/client-ui/standard', handle: (ctx) => { hostOnly(ctx); sendJson(ctx.res, 200, { market: { widgets: structuredClone(standard()) } }); } },
    { method: 'POST', path: '/api/admin/market-image', handle: async (ctx) => { hostOnly(ctx); sendJson(ctx.res, 200, { file: await pictures.take(ctx.req) }); } },
  ];
}
