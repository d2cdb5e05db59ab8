// The launcher's own pages on ksapp://app/, and the pages' road to the hub under /hub/.
import type { Hub } from '../base/hub.ts';
import { forwardToHub } from '../base/hub-forward.ts';
import { safeJoin } from '../base/safe-join.ts';
import { notFound, sendFile } from '../base/send-file.ts';

export const CSP =
  "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob: http: https:; style-src 'self' 'unsafe-inline'; script-src 'self'; connect-src 'self'; frame-src http: https:";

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
      if (url.pathname.startsWith('/hub/')) return await forwardToHub(hub, request, url.pathname.slice('/hub'.length) + url.search);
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
