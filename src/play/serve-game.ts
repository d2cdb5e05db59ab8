// The ksgame scheme: a downloaded web game's files from disk, its pages with the boot snippet,
// and the hub under "/__library/", signed in as the launcher's account.
import fs from 'node:fs';
import { isGameKey } from '../common/game-key.ts';
import { gamePaths, type InstallRecord } from '../installs/install-record.ts';
import type { Hub } from '../hub/hub.ts';
import { forwardToHub } from '../hub/hub-forward.ts';
import { safeJoinNoLinks } from '../base/safe-join.ts';
import { notFound, sendFile } from '../base/send-file.ts';
import { bootSnippet } from './boot-snippet.ts';
import { inject } from './inject.ts';
import { hubPathOf, LIBRARY } from './lib.ts';
import type { Tickets } from './tickets.ts';

export interface ServeGameDeps {
  hub: Hub;
  gamesDir(): string;
  installed(key: string): InstallRecord | null;
  tickets: Tickets;
}

const text = (body: string, status: number) =>
  new Response(body, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });

const isPage = (file: string) => /\.html?$/i.test(file);

/** The file a path names in the game's folder, or null for a bad escape, an escape from the folder or nothing there. */
function gameFile(dir: string, pathname: string, record: InstallRecord): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname).replace(/^\/+/, '');
  } catch {
    return null;
  }
  if (!rel) rel = typeof record.entry === 'string' && record.entry ? record.entry : 'index.html';
  try {
    // A link under the game's folder is never followed: it could lead anywhere on the disk.
    let file = safeJoinNoLinks(dir, rel, { leaf: true });
    if (fs.statSync(file).isDirectory()) file = safeJoinNoLinks(dir, `${rel.replace(/\/+$/, '')}/index.html`, { leaf: true });
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

export function createServeGame(deps: ServeGameDeps) {
  async function page(key: string, file: string): Promise<Response> {
    let ticket;
    try {
      ticket = await deps.tickets.get(key);
    } catch {
      return text('Sign in to Kestrune first.', 401);
    }
    let html: string;
    try {
      html = await fs.promises.readFile(file, 'utf8');
    } catch {
      return notFound();
    }
    const body = inject(html, bootSnippet(key, ticket, deps.hub.origin));
    return new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } });
  }

  return async function serveGame(request: Request): Promise<Response> {
    const url = new URL(request.url);
    const key = url.hostname;
    if (!isGameKey(key)) return notFound();
    // The same road to the hub as the launcher's own pages, with the same answers.
    if (url.pathname.startsWith(`${LIBRARY}/`)) return forwardToHub(deps.hub, request, hubPathOf(url.pathname) + url.search);
    const record = deps.installed(key);
    if (!record || record.type !== 'web') return text("This game isn't installed.", 404);
    const file = gameFile(gamePaths(deps.gamesDir(), key).dir, url.pathname, record);
    if (!file) return notFound();
    return isPage(file) ? page(key, file) : sendFile(request, file);
  };
}
