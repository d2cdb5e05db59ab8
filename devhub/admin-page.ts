/*
 * Serves a small read-only HTML page with the invite code, the accounts and the games. The handler
 * turns away visitors who aren't signed in with 401 and other users with 403, then builds the
 * lists from the hub's state on each request and wraps them in the shared frame.
 */
import { esc } from './html.ts';
import { sendText } from './http.ts';
import type { Ctx, Route } from './router.ts';
import type { HubState } from './state.ts';

const HTML = 'text/html; charset=utf-8';

export function adminRoutes(state: HubState): Route[] {
  return [{ method: 'GET', path: '/admin', handle: (ctx) => adminPage(state, ctx) }];
}

function adminPage(state: HubState, ctx: Ctx): void {
  if (!ctx.user) return sendText(ctx.res, 401, HTML, page(state, '<p>Sign in to see the admin page.</p>'));
  if (!ctx.user.isAdmin) return sendText(ctx.res, 403, HTML, page(state, '<p>Only the host can see this page.</p>'));
  const users = state.users.map((u) => `<li>${esc(u.username)} #${esc(u.tag)}${u.isAdmin ? ' (host)' : ''}</li>`).join('');
  const games = [...state.games.values()].map((g) => `<li>${esc(g.seed.name)} <code>${esc(g.seed.slug)}</code></li>`).join('');
  const body = `<p>Invite code: <code>${esc(state.site.inviteCode)}</code></p>
<h2>Users</h2><ul>${users}</ul>
<h2>Games and apps</h2><ul>${games}</ul>`;
  sendText(ctx.res, 200, HTML, page(state, body));
}

/**
 * Puts `body` in as it is, so callers must run `esc` over every value they place in it.
 */
function page(state: HubState, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(state.site.siteName)} admin</title></head>
<body style="font-family:sans-serif;max-width:40rem;margin:2rem auto"><h1>${esc(state.site.siteName)} admin</h1>${body}</body></html>`;
}
