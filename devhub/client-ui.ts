import { sendJson } from './http.ts';
import type { Route } from './router.ts';

/** The host's words and Market layout; a devhub starts with the standard words and no layout. */
export interface ClientUi {
  texts: Record<string, string>;
  market: { widgets: unknown[] };
}

export function emptyClientUi(): ClientUi {
  return { texts: {}, market: { widgets: [] } };
}

export function clientUiRoutes(ui: () => ClientUi): Route[] {
  return [{ method: 'GET', path: '/api/client-ui', auth: true, handle: (ctx) => sendJson(ctx.res, 200, ui()) }];
}
