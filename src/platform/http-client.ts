// One HTTP client for the program: Node's fetch with the cookie store in front of it.
// Redirects are never followed, so an answer always belongs to the address that was asked.
import type { CookieStore, HttpClient } from './types.ts';

export function createHttpClient(cookies: CookieStore, base: typeof fetch = fetch): HttpClient {
  return {
    async fetch(url, init = {}) {
      const headers = new Headers(init.headers);
      const jarCookies = await cookies.header(url);
      if (jarCookies) {
        const own = headers.get('cookie');
        headers.set('cookie', own ? `${own}; ${jarCookies}` : jarCookies);
      }
      const streamed = init.body instanceof ReadableStream;
      const response = await base(url, {
        ...init,
        headers,
        redirect: 'manual',
        ...(streamed ? { duplex: 'half' } : {}),
      } as RequestInit);
      await cookies.take(url, response.headers.getSetCookie());
      return response;
    },
  };
}
