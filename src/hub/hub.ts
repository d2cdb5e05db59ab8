// The main process's calls to the hub, always through the program's cookie store.
import type { HttpClient, HttpLimit, HttpLimits } from '../platform/types.ts';
import { UNREACHABLE_CODE } from '../common/failure-code.ts';
import { UserError, asUserError } from '../base/user-error.ts';
import { jsonBody } from '../common/json-body.ts';

export interface HubOptions {
  method?: string;
  /** Text, already JSON. */
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface Hub {
  /** `HUB`, empty when no server is chosen. */
  readonly origin: string;
  call<T = unknown>(path: string, options?: HubOptions): Promise<T>;
  /** The answer itself, unread and unchecked. */
  raw(path: string, options?: HubOptions): Promise<Response>;
  /** Relays a page's request; `pathAndQuery` begins with "/". */
  forward(request: Request, pathAndQuery: string): Promise<Response>;
}

const DROPPED = ['origin', 'referer', 'host', 'cookie'];

/** What the person reads when a hub call gets no answer at all. */
export const UNREACHABLE = "Can't reach Kestrune right now.";

/** How long the hub may take and how much JSON it may send before a call gives up on it. */
export interface HubLimits {
  connectTimeoutMs: number;
  /** Between two bytes; a download that keeps coming, however slowly, is never cut. */
  idleTimeoutMs: number;
  /** For a whole JSON answer. */
  callDeadlineMs: number;
  maxJsonBytes: number;
}

// A list of 200 000 files is about 32 MiB of JSON; an answer far past that is no file list we
// could hold (300 MB of it took the process to 1.3 GB).
export const HUB_LIMITS: HubLimits = {
  connectTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  callDeadlineMs: 120_000,
  maxJsonBytes: 32 << 20,
};

const LIMIT_TEXT: Record<HttpLimit, string> = {
  'connect-timeout': "Couldn't connect to Kestrune in time.",
  'idle-timeout': 'Kestrune stopped answering.',
  deadline: 'Kestrune took too long to answer.',
  'too-large': 'Kestrune sent an answer too large to read.',
};

const isAbort = (err: unknown) => err instanceof Error && err.name === 'AbortError';

function limitOf(err: unknown): HttpLimit | undefined {
  const limit = (err as { limit?: unknown } | null)?.limit;
  return typeof limit === 'string' && limit in LIMIT_TEXT ? (limit as HttpLimit) : undefined;
}

/** A request the client ended at one of its limits, in the person's words, or undefined. */
export function limitFailure(err: unknown): UserError | undefined {
  const limit = limitOf(err);
  return limit ? new UserError(LIMIT_TEXT[limit], { code: limit, cause: err }) : undefined;
}

/** A download that failed: cut at a limit, it says which; otherwise as the system says it, or a bug as it is. */
export function downloadFailure(err: unknown): unknown {
  return limitFailure(err) ?? asUserError(err);
}

/** A call that failed by network becomes the person's message; the system's own words go to the log. */
function unreachable(err: unknown, log: (line: string) => void): unknown {
  if (err instanceof UserError || isAbort(err)) return err;
  const limited = limitFailure(err);
  if (limited) return limited;
  const code = (err as { code?: unknown } | null)?.code;
  log(`the hub didn't answer: ${err instanceof Error ? err.message : String(err)}${typeof code === 'string' && !String(err).includes(code) ? ` (${code})` : ''}`);
  return new UserError(UNREACHABLE, { code: UNREACHABLE_CODE, cause: err });
}

export function hubErrorText(status: number, body: unknown): string {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  if (typeof error === 'string' && error) return error;
  return status === 401 ? 'Sign in to Kestrune first.' : `Kestrune answered ${status}.`;
}


const NULL_BODY = new Set([101, 204, 205, 304]);

// The jar has taken the hub's cookies; a copy of the sign-in must not land on the app's host.
function pageAnswer(answer: Response): Response {
  const headers = new Headers(answer.headers);
  headers.delete('set-cookie');
  return new Response(NULL_BODY.has(answer.status) ? null : answer.body, {
    status: answer.status,
    statusText: answer.statusText,
    headers,
  });
}

export function createHub(http: HttpClient, origin: string, log: (line: string) => void = () => {}, bounds: Partial<HubLimits> = {}): Hub {
  const { connectTimeoutMs, idleTimeoutMs, callDeadlineMs, maxJsonBytes } = { ...HUB_LIMITS, ...bounds };
  const streamed: HttpLimits = { connectTimeoutMs, idleTimeoutMs };
  const json: HttpLimits = { ...streamed, deadlineMs: callDeadlineMs, maxBodyBytes: maxJsonBytes };
  const failed = (err: unknown): never => { throw unreachable(err, log); };
  const send = (path: string, options: HubOptions, limits: HttpLimits) => {
    if (!origin) return Promise.reject(new UserError('No server chosen yet.'));
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    Object.assign(headers, options.headers);
    return http.fetch(origin + path, {
      method: options.method ?? 'GET',
      headers,
      ...(options.body !== undefined ? { body: options.body } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
      limits,
    }).catch(failed);
  };

  return {
    origin,
    raw: (path, options = {}) => send(path, options, streamed),
    async call<T>(path: string, options: HubOptions = {}) {
      const response = await send(path, options, json);
      const body = await jsonBody(response).catch(failed);
      if (response.status < 200 || response.status > 299) {
        throw new UserError(hubErrorText(response.status, body), { status: response.status });
      }
      return body as T;
    },
    async forward(request, pathAndQuery) {
      const headers = new Headers(request.headers);
      for (const name of DROPPED) headers.delete(name);
      const hasBody = request.method !== 'GET' && request.method !== 'HEAD' && request.body;
      const answer = await http.fetch(origin + pathAndQuery, {
        method: request.method,
        headers,
        ...(hasBody ? { body: request.body } : {}),
        signal: request.signal,
        // A page's live event stream may stay quiet for minutes: only the connection is bounded.
        limits: { connectTimeoutMs },
      }).catch(failed);
      return pageAnswer(answer);
    },
  };
}
