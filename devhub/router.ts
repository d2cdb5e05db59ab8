/*
 * Turns a list of routes into one request handler that matches method and path, looks up the user,
 * checks the sign-in and awaits the route's handler. Routes are tried in list order and the first
 * match wins, so a literal path must stand before a parameter that would also take it. Whatever is
 * thrown on the way ends in one place, which sends an error or drops the connection.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, sendError } from './http.ts';
import type { User } from './users.ts';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Path parameters, percent-decoded; a `*rest` parameter keeps its "/" separators. */
  params: Record<string, string>;
  user: User | null;
}

export interface Route {
  method: string;
  /** Segments: literal, ":name" for one segment, "*name" (last) for the rest. */
  path: string;
  /** Answer 401 unless signed in. */
  auth?: boolean;
  handle(ctx: Ctx): void | Promise<void>;
}

export const SIGN_IN_FIRST = 'Sign in to Kestrune first.';

export function makeRouter(routes: Route[], findUser: (req: IncomingMessage) => User | null) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    try {
      const found = match(routes, req.method ?? 'GET', url.pathname);
      if (!found) throw new HttpError(404, 'Not found.');
      // The user is looked up only after a match, so an unknown path answers 404 even to a
      // signed-out client.
      const user = findUser(req);
      if (found.route.auth && !user) throw new HttpError(401, SIGN_IN_FIRST);
      // Without the await, a rejected async handler would escape this try and leave the request
      // unanswered.
      await found.route.handle({ req, res, url, params: found.params, user });
    } catch (err) {
      answerFailure(res, err);
    }
  };
}

function answerFailure(res: ServerResponse, err: unknown): void {
  if (!(err instanceof HttpError)) console.error('[devhub]', err);
  // The status can no longer change once headers are out; destroying the connection keeps the
  // client from taking a partial body for a whole one.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof HttpError) sendError(res, err.status, err.message);
  else sendError(res, 500, 'The devhub hit a snag.');
}

function match(routes: Route[], method: string, pathname: string) {
  const segments = decodeSegments(pathname);
  if (!segments) return null;
  // HEAD requests run the GET route's handler.
  const wanted = method === 'HEAD' ? 'GET' : method;
  for (const route of routes) {
    if (route.method !== wanted) continue;
    const params = matchPath(route.path.split('/').slice(1), segments);
    if (params) return { route, params };
  }
  return null;
}

/** The path's segments, decoded; null when an escape is broken. */
function decodeSegments(pathname: string): string[] | null {
  try {
    // Splitting comes before decoding, so an escaped slash stays inside its segment: "/a/b%2Fc"
    // gives "a" and "b/c".
    return pathname.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return null;
  }
}

function matchPath(pattern: string[], segments: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i]!;
    if (part.startsWith('*')) {
      params[part.slice(1)] = segments.slice(i).join('/');
      return segments.length > i ? params : null;
    }
    const segment = segments[i];
    if (segment === undefined) return null;
    if (part.startsWith(':')) {
      if (segment === '') return null;
      params[part.slice(1)] = segment;
    } else if (part !== segment) return null;
  }
  return pattern.length === segments.length ? params : null;
}
