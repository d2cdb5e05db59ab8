// The launcher's own pages on ksapp://app/, and the pages' road to the hub under /hub/.
import type { Hub } from '../hub/hub.ts';
import { forwardToHub } from '../hub/hub-forward.ts';
import { safeJoin } from '../base/safe-join.ts';
import { notFound, sendFile } from '../base/send-file.ts';

export const CSP =
  "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob: http: https:; style-src 'self' 'unsafe-inline'; script-src 'self'; connect-src 'self'; frame-src http: https:";

/**
 * On every answer forwarded from the hub: a page that it holds is no launcher page, so it runs
 * no script and loads nothing, whatever the hub sent. Scripts and data the pages fetch from
 * /hub/ are not documents and are not touched by it.
 */
export const HUB_CSP = "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'";

const NULL_BODY = new Set([101, 103, 204, 205, 304]);

// The hub's own policy, if any, stays beside ours; a browser keeps to both.
function inert(answer: Response): Response {
  const headers = new Headers(answer.headers);
  headers.append('content-security-policy', HUB_CSP);
  const body = NULL_BODY.has(answer.status) ? null : answer.body;
  return new Response(body, { status: answer.status, statusText: answer.statusText, headers });
}

export interface AppSchemeOptions {
  pagesDir: string;
  iconFile: string;
  hub: Hub;
  /** The last screenshot of this run, if any. */
  lastShot(): string | null;
}

function pagePath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname).replace(/^\/+/, '') || 'index.html';
  } catch {
    return null;
  }
}

export function createAppScheme(options: AppSchemeOptions): (request: Request) => Promise<Response> {
  const { hub } = options;

  return async function serveApp(request) {
    try {
      const url = new URL(request.url);
      if (url.hostname !== 'app') return notFound();
      if (url.pathname.startsWith('/hub/')) return inert(await forwardToHub(hub, request, url.pathname.slice('/hub'.length) + url.search));
      if (url.pathname === '/icon.png') return await sendFile(request, options.iconFile);
      if (url.pathname === '/last-shot.png') {
        const shot = options.lastShot();
        return shot ? await sendFile(request, shot, { 'cache-control': 'no-store' }) : notFound();
      }
      const rel = pagePath(url.pathname);
      if (rel === null) return notFound();
      const file = safeJoin(options.pagesDir, rel);
      return await sendFile(request, file, { 'content-security-policy': CSP });
    } catch {
      // Unsafe paths and anything unexpected: the scheme never throws at the browser.
      return notFound();
    }
  };
}
