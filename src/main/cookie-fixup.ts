// Pictures and frames that pages load straight from the hub count as another site to the
// web engine, which then sends them without the hub's cookie; this puts the sign-in back.
import type { BrowserInstance, CookieStore } from '../platform/types.ts';

import { SESSION_COOKIE } from '../hub/session-cookie.ts';

export { SESSION_COOKIE };

const HAS_SESSION_RE = new RegExp(`(^|;\\s*)${SESSION_COOKIE}=`);

/** The Cookie header with the session pair added, or null when nothing changes. */
export function withSessionCookie(header: string | undefined, session: string | null): string | null {
  if (!session || (header && HAS_SESSION_RE.test(header))) return null;
  const pair = `${SESSION_COOKIE}=${session}`;
  return header ? `${header}; ${pair}` : pair;
}

export function installCookieFixup(instance: BrowserInstance, cookies: CookieStore, hubOrigin: string): void {
  const hubHost = new URL(hubOrigin).hostname;
  instance.onRequestHeaders(
    (host) => host === hubHost,
    async (_url, headers) => {
      const [session] = await cookies.get(hubOrigin + '/', SESSION_COOKIE);
      const cookie = withSessionCookie(headers.cookie, session?.value ?? null);
      return cookie === null ? null : { ...headers, cookie };
    },
    [hubHost],
  );
}
