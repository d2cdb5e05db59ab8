// Is this typed address a Kestrune hub? Asked through the launcher's own HTTP client.
import type { ServerCheck } from '../../common/channels.ts';
import type { HttpClient } from '../../platform/types.ts';
import { cleanUrl } from '../clean-url.ts';
import { UNREACHABLE_CODE } from '../../common/failure-code.ts';
import { UserError } from '../../base/user-error.ts';

export const NOT_AN_ADDRESS = "That doesn't look like an address.";
export const UNREACHABLE = "Couldn't reach that address. Check it, and that you're online.";
export const NOT_A_HUB = "That address answered, but it isn't a Kestrune server.";

/**
 * Reading and parsing share one try, so a body cut off midway and one that isn't JSON both give
 * null, as does a literal `null`; the caller refuses all three alike.
 */
async function bodyJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return null;
  }
}

export async function checkServer(http: HttpClient, typed: unknown): Promise<ServerCheck> {
  const url = cleanUrl(typed);
  if (!url) throw new UserError(NOT_AN_ADDRESS);
  let response: Response;
  try {
    // An error status such as 404 doesn't reject here; it goes on to the checks below and is told
    // as NOT_A_HUB, not UNREACHABLE.
    response = await http.fetch(`${url}/api/session`, { headers: { accept: 'application/json' } });
  } catch (err) {
    throw new UserError(UNREACHABLE, { code: UNREACHABLE_CODE, cause: err });
  }
  const body = await bodyJson(response);
  const ok = response.status >= 200 && response.status <= 299;
  // The null and type tests must come before `Object.hasOwn`, which throws on null. Only the key's
  // presence counts: `{"siteName":null}` passes and comes back as the name "null".
  if (!ok || !body || typeof body !== 'object' || Array.isArray(body) || !Object.hasOwn(body, 'siteName')) {
    throw new UserError(NOT_A_HUB, { status: response.status });
  }
  const { siteName } = body as { siteName: unknown };
  return { url, siteName: typeof siteName === 'string' ? siteName : String(siteName) };
}
