/*
 * Answers the gateway port with simple HTML pages that stand for running online games and apps. A
 * game is picked by cookie at the root path and an app by the slug in its path; both end in
 * showPage, which asks for a sign-in or names the player and links back to the hub. The hub's
 * address is worked out per request from the Host header and a cookie. Text from the state is
 * escaped before it goes into a page.
 */
import type { IncomingMessage } from 'node:http';
import { cookieValues } from './cookies.ts';
import type { Game } from './game-model.ts';
import { esc } from './html.ts';
import { HttpError, sendText } from './http.ts';
import type { Ctx, Route } from './router.ts';
import { publicFile } from './static.ts';
import type { HubState } from './state.ts';

// The gateway port: online games and apps, as the hub would run them. The shared game page
// picks its game from the window's gw_game cookie ("slug", or "slug~test").

const HTML = 'text/html; charset=utf-8';

export interface GatewayDeps {
  state: HubState;
  /**
   * A function, so the port is read at each request and needn't be known when the routes are
   * built.
   */
  hubPort: () => number;
}

export function gatewayRoutes(deps: GatewayDeps): Route[] {
  // The page routes don't set auth, because showPage answers a visitor who isn't signed in with an
  // HTML page of its own.
  return [
    { method: 'GET', path: '/', handle: (ctx) => onlineGame(deps, ctx) },
    { method: 'GET', path: '/__app/:slug/', handle: (ctx) => app(deps, ctx) },
    {
      method: 'GET',
      path: '/__library/sdk.js',
      handle: async (ctx) => sendText(ctx.res, 200, 'text/javascript; charset=utf-8', await publicFile('sdk.js')),
    },
  ];
}

function onlineGame(deps: GatewayDeps, ctx: Ctx): void {
  const id = cookieValues(ctx.req.headers.cookie, 'gw_game')[0] ?? '';
  // "pixel-garden~test" gives the slug and the flag "test"; "pixel-garden" alone leaves the flag
  // undefined, which means the live version.
  const [slug = '', flag] = id.split('~');
  const test = flag === 'test';
  const game = deps.state.games.get(slug);
  // Apps have their own route below, and downloaded games run from the launcher instead of here.
  const runs = game && game.seed.type !== 'app' && game.seed.delivery !== 'download';
  // A suffix other than "test" is refused rather than read as live. A test needs test fields in
  // the seed, while an unreleased game can be opened only as a test.
  if (!runs || (flag !== undefined && !test) || (test ? !game.seed.test : game.seed.unreleased)) {
    throw new HttpError(404, 'No game runs under that name here.');
  }
  showPage(deps, ctx, game, test, 'a sample online game');
}

function app(deps: GatewayDeps, ctx: Ctx): void {
  const game = deps.state.games.get(ctx.params.slug!);
  if (!game || game.seed.type !== 'app') throw new HttpError(404, 'No app runs under that name here.');
  showPage(deps, ctx, game, false, 'a sample app');
}

function showPage(deps: GatewayDeps, ctx: Ctx, game: Game, test: boolean, what: string): void {
  const hub = hubOrigin(ctx.req, deps.hubPort());
  // Comes after the callers' game lookup, so an unknown game is a 404 even for someone not signed
  // in.
  if (!ctx.user) return sendText(ctx.res, 401, HTML, page('Sign in', `<p>Sign in to ${esc(deps.state.site.siteName)} first.</p>`));
  const name = test ? String(game.seed.test?.name ?? game.seed.name) : game.seed.name;
  const others = [...deps.state.games.values()].filter((g) => g !== game);
  // Two layers of escaping: encodeURIComponent keeps the slug one query value, then esc fits the
  // whole address into the quoted attribute.
  const links = others.map((g) => `<li><a href="${esc(`${hub}/?play=${encodeURIComponent(g.seed.slug)}`)}">Play ${esc(g.seed.name)}</a></li>`);
  const body = `<h1>${esc(name)}${test ? ' <small>(test version)</small>' : ''}</h1>
<p>Playing as <b id="player">${esc(ctx.user.username)}</b>. This is ${what} of the devhub.</p>
<p><a id="home" href="${esc(`${hub}/`)}">Back to ${esc(deps.state.site.siteName)}</a></p>
<ul>${links.join('')}</ul>`;
  sendText(ctx.res, 200, HTML, page(name, body));
}

/**
 * The hub as the person reached it: the name they used for the gateway, on the hub's port. A
 * launcher's game window says which port that is in its gw_lib cookie (empty: no port named).
 */
function hubOrigin(req: IncomingMessage, hubPort: number): string {
  let hostname = '127.0.0.1';
  try {
    // Parsing drops the port, so "localhost:8080" gives "localhost". Without a Host header the
    // address can't be parsed and the loopback address stays.
    hostname = new URL(`http://${req.headers.host ?? ''}`).hostname || hostname;
  } catch {
    // keep the loopback address
  }
  const [lib] = cookieValues(req.headers.cookie, 'gw_lib');
  // No gw_lib cookie means the hub's own port, and "5000" means port 5000. An empty or non-numeric
  // value leaves the port out of the address.
  const port = lib === undefined ? String(hubPort) : /^\d{1,5}$/.test(lib) ? lib : '';
  return `http://${hostname}${port ? `:${port}` : ''}`;
}

/**
 * Escapes the title but inserts the body as markup, so callers must escape the values they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title>
<style>a { color: #9db8ff } a:visited { color: #c4a8ff }</style></head>
<body style="font-family:sans-serif;background:#0b0a1a;color:#eee;max-width:40rem;margin:2rem auto">
<main>${body}</main><script src="/__library/sdk.js"></script></body></html>`;
}
