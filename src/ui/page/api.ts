// The page's calls to the hub, through the app scheme's /hub/ road (which adds the sign-in).
export { hubPath } from '../../common/hub-path.ts';
import { UNREACHABLE_CODE, codeOf } from '../../common/failure-code.ts';
import { noAnswer, noteAnswered, noteNoAnswer } from './hub-reach.ts';

export const UNREACHABLE = "Can't reach Kestrune right now.";

export class HubError extends Error {
  override name = 'HubError';
  /** The app scheme's own answers carry one; status 0 (no answer at all) is unreachable too. */
  readonly code: string | undefined;
  constructor(message: string, readonly status: number, readonly data: unknown) {
    super(message);
    this.code = status === 0 ? UNREACHABLE_CODE : codeOf(data);
  }
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
}

function errorText(data: unknown, status: number): string {
  const error = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : `Kestrune answered ${status}.`;
}

/** JSON in and out; a status outside 2xx throws with the hub's own error text. */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  if (!path.startsWith('/api/')) throw new TypeError(`Not a hub API path: ${path}`);
  const init: RequestInit = { method: options.method ?? 'GET' };
  if (options.body !== undefined) {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(options.body);
  }
  let response: Response;
  try {
    response = await fetch(`/hub${path}`, init);
  } catch (err) {
    // No answer at all (the launcher's own server away): the person reads what the app scheme says in that case.
    console.warn(`[kestrune] ${path} got no answer:`, err);
    noteNoAnswer();
    throw new HubError(UNREACHABLE, 0, null);
  }
  if (noAnswer(response.status)) noteNoAnswer();
  else noteAnswered();
  const text = await response.text().catch(() => '');
  let data: unknown = null;
  try {
    data = text === '' ? null : JSON.parse(text);
  } catch {
    data = null;
  }
  if (!response.ok) throw new HubError(errorText(data, response.status), response.status, data);
  return data as T;
}
