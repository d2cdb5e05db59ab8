// The Admin window's calls to the hub, through the launcher's /hub/ road with the sign-in.
export { hubPath } from '../../common/hub-path.ts';
import { jsonBody } from '../../common/json-body.ts';

export interface CallOptions { method?: string; body?: unknown }

/**
 * An `error` string in the answer wins if it isn't empty. Otherwise the status has to do: a 502
 * with an HTML page becomes "Kestrune answered 502."
 */
function failure(res: Response, answer: unknown): Error {
  const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
  return new Error(typeof error === 'string' && error ? error : `Kestrune answered ${res.status}.`);
}

export async function api<T = unknown>(path: string, options: CallOptions = {}): Promise<T> {
  const init: RequestInit = { method: options.method ?? 'GET' };
  if (options.body !== undefined) {
    init.body = JSON.stringify(options.body);
    init.headers = { 'content-type': 'application/json' };
  }
  const res = await fetch(`/hub${path}`, init);
  const answer = await jsonBody(res);
  if (!res.ok) throw failure(res, answer);
  return answer as T;
}

/** A picked picture sent as it is; the answer as JSON, nothing when it isn't. */
export async function upload(path: string, file: File): Promise<{ ok: boolean; answer: Record<string, unknown> | null }> {
  const res = await fetch(`/hub${path}`, { method: 'POST', body: file, headers: { 'content-type': file.type || 'application/octet-stream' } });
  const answer = await jsonBody(res);
  return { ok: res.ok, answer: answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null };
}

export const enc = encodeURIComponent;
