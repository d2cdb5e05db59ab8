/*
 * Answers a client's requests for a game's file list and its files, and records which games a user
 * has installed. Both downloads find their build through one lookup, which refuses with a reason
 * when there is none, and then let the armed faults bend the answer. Bytes sent are added up in a
 * map that the caller passes in.
 */
import { buildOf, SLUG_RE, type Build } from './game-model.ts';
import type { Faults } from './faults.ts';
import { HttpError, readJson, sendJson, sendText } from './http.ts';
import type { Ctx, Route } from './router.ts';
import { sendBuildFile } from './send-build-file.ts';
import { installedOf, type HubState } from './state.ts';

export interface FileDeps {
  state: HubState;
  faults: Faults;
  /** Body bytes sent of each file, by "{slug}/{path}" ("{slug}--test/{path}" for a test build). */
  served: Map<string, number>;
}

export function fileRoutes(deps: FileDeps): Route[] {
  return [
    { method: 'GET', path: '/api/games/:slug/client', auth: true, handle: (ctx) => fileList(deps, ctx) },
    { method: 'GET', path: '/api/games/:slug/client/file/*path', auth: true, handle: (ctx) => buildFile(deps, ctx) },
    { method: 'PUT', path: '/api/library/:slug/installed', auth: true, handle: (ctx) => markInstalled(deps.state, ctx) },
  ];
}

function isTest(ctx: Ctx): boolean {
  // Only the exact value 1 asks for the test build; "test=true" or no parameter gets the normal
  // one.
  return ctx.url.searchParams.get('test') === '1';
}

function buildFor(state: HubState, slug: string, test: boolean): Build {
  const game = state.games.get(slug);
  if (!game) throw new HttpError(404, "That game isn't available right now.");
  const build = buildOf(game, test);
  if (build) return build;
  // Has to come before the next line, whose two messages are about the normal build only.
  if (test) throw new HttpError(404, 'This game has no test version right now.');
  throw new HttpError(404, game.seed.delivery === 'download' ? "This game hasn't been published yet." : "This game isn't downloaded; it runs on the hub.");
}

function fileList(deps: FileDeps, ctx: Ctx): void {
  const slug = ctx.params.slug!;
  const test = isTest(ctx);
  const answer = deps.faults.listAnswer({ slug, test }, buildFor(deps.state, slug, test).list);
  // A rewrite that returns a string skips JSON encoding, so even broken JSON can reach the client.
  if (typeof answer === 'string') sendText(ctx.res, 200, 'application/json; charset=utf-8', answer);
  else sendJson(ctx.res, 200, answer);
}

/** Only listed paths exist here: a climbing, absolute or encoded path is simply not in the list. */
async function buildFile(deps: FileDeps, ctx: Ctx): Promise<void> {
  const slug = ctx.params.slug!;
  const path = ctx.params.path!;
  const test = isTest(ctx);
  const build = buildFor(deps.state, slug, test);
  const found = build.files.get(path);
  if (!found) throw new HttpError(404, 'Not found.');
  const wanted = ctx.url.searchParams.get('h');
  if (wanted !== null && wanted !== found.entry.sha256) {
    throw new HttpError(409, 'That file has changed on the hub. Try the download again.');
  }
  const at = `${slug}${test ? '--test' : ''}/${path}`;
  const sent = {
    file: found.file, size: found.entry.size, sha256: found.entry.sha256, ranges: deps.faults.ranges,
    // Adds to the total across requests: reports of 300 and 200 bytes leave 500.
    served: (n: number) => deps.served.set(at, (deps.served.get(at) ?? 0) + n),
  };
  // Taking the fault uses up one failure of a flaky switch, so it waits until the checks have
  // passed: with times 2, a request ended by the 404 or 409 above still leaves both failures.
  await sendBuildFile(ctx.res, sent, deps.faults.take({ slug, test, path }));
}

async function markInstalled(state: HubState, ctx: Ctx): Promise<void> {
  const slug = ctx.params.slug!;
  const body = await readJson(ctx.req);
  if (!SLUG_RE.test(slug) || !state.games.has(slug)) throw new HttpError(404, "That game isn't available right now.");
  if (typeof body.installed !== 'boolean') throw new HttpError(400, 'Say whether the game is installed: {"installed": true or false}.');
  // Changed in place and never stored back, so installedOf must hand out the state's own set.
  // Repeating a request changes nothing more.
  const slugs = installedOf(state, ctx.user!.id);
  if (body.installed) slugs.add(slug);
  else slugs.delete(slug);
  sendJson(ctx.res, 200, { installed: body.installed });
}
