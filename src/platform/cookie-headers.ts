// The Cookie header of each site, kept until the jar changes or the first of its cookies expires.
// An install asks for it with every file; working it out from the jar each time took a few
// kilobytes a request. The answer is the jar's own: the site's cookies in its order, those whose
// path the request's path matches.
import type * as Tough from 'tough-cookie';

interface SiteCookies {
  /** The cookies the site may get, in the header's order. */
  cookies: Tough.Cookie[];
  texts: string[];
  /** All of them, for a request whose path every one of them matches. */
  all: string;
  /** When the first of them expires. */
  until: number;
}

const expiryOf = (c: Tough.Cookie) => {
  const at = c.expiryTime();
  return at !== undefined && Number.isFinite(at) ? at : Infinity;
};

// The path as the jar matches it: decoded, when it decodes.
function pathOf(url: URL): string {
  try {
    return decodeURI(url.pathname);
  } catch {
    return url.pathname;
  }
}

export interface CookieHeaders {
  header(address: string): Promise<string>;
  /** The jar is about to change, or just has. */
  forget(): void;
}

export function createCookieHeaders(jar: Tough.CookieJar, tough: () => typeof Tough): CookieHeaders {
  const sites = new Map<string, SiteCookies>();
  // A site read while the jar changes is not kept: it may hold half of the change.
  let changes = 0;

  const load = async (site: string): Promise<SiteCookies> => {
    const seen = changes;
    const cookies = (await jar.getCookies(`${site}/`, { allPaths: true })).sort(tough().cookieCompare);
    const texts = cookies.map((c) => c.cookieString());
    const found = { cookies, texts, all: texts.join('; '), until: Math.min(...cookies.map(expiryOf)) };
    if (seen === changes) sites.set(site, found);
    return found;
  };

  return {
    async header(address) {
      const url = new URL(address);
      const site = `${url.protocol}//${url.host}`;
      const kept = sites.get(site);
      const found = kept && Date.now() < kept.until ? kept : await load(site);
      if (found.cookies.length === 0) return '';
      const path = pathOf(url);
      const { pathMatch } = tough();
      const matching = found.cookies.map((c) => typeof c.path !== 'string' || pathMatch(path, c.path));
      // The jar notes when each cookie was last sent; a Max-Age counts from then.
      const now = new Date();
      found.cookies.forEach((c, i) => { if (matching[i]) c.lastAccessed = now; });
      return matching.every(Boolean) ? found.all : found.texts.filter((_, i) => matching[i]).join('; ');
    },
    forget() {
      changes++;
      sites.clear();
    },
  };
}
