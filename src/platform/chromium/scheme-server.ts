// The one loopback HTTP server behind every custom scheme. It answers only requests that
// carry the secret cookie of the host they ask, which only our own browser instances hold, and
// only for the host's own pages: one host's gate opens nothing of another's.
import crypto from 'node:crypto';
import http from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PlatformLog, SchemeHandler } from '../types.ts';
import { createAddressMap, type AddressMap } from './address-map.ts';

export const SECRET_COOKIE = '__ks_gate';

export interface SchemeServer {
  readonly map: AddressMap;
  /** The gate cookie's value for one loopback host name; an instance gets it for each host it loads. */
  hostSecret(hostname: string): string;
  readonly schemes: readonly string[];
  handle(scheme: string, handler: SchemeHandler): void;
  close(): Promise<void>;
}

function cookiePairs(header: string | undefined): string[] {
  return (header ?? '').split(';').map((p) => p.trim()).filter(Boolean);
}

function holdsSecret(header: string | undefined, secret: string): boolean {
  const want = Buffer.from(`${SECRET_COOKIE}=${secret}`);
  return cookiePairs(header).some((pair) => {
    const got = Buffer.from(pair);
    return got.length === want.length && crypto.timingSafeEqual(got, want);
  });
}

// A page of another host (a frame, a fetch, a link) is not this host's own, even with the
// host's cookie in the same browser; the program's own loads and reloads count as "none".
const OWN_SITES = new Set(['same-origin', 'none']);

function fromOwnPages(req: http.IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  return site === undefined || OWN_SITES.has(String(site));
}

// "//x" and "/\x" read as another host to a URL parser; a target must be a plain path.
function requestTarget(raw: string | undefined): URL | null {
  if (!raw || !raw.startsWith('/') || raw.startsWith('//') || raw.startsWith('/\\')) return null;
  try {
    return new URL(raw, 'http://target.invalid');
  } catch {
    return null;
  }
}

// Our names only, and without a port: a name with one is another origin, not ours.
function requestHost(header: string | undefined): string | null {
  if (!header || header.includes(':')) return null;
  return header.toLowerCase();
}

function answer(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain' }).end(text);
}

// The handler sees the request as the page made it, in logical addresses and without our cookie.
function logicalHeaders(req: http.IncomingMessage, map: AddressMap): Headers {
  const headers = new Headers();
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    const value = raw[i + 1]!;
    if (name === 'host') continue;
    if (name === 'cookie') {
      const rest = cookiePairs(value).filter((p) => !p.startsWith(`${SECRET_COOKIE}=`));
      if (rest.length) headers.append('cookie', rest.join('; '));
    } else if (name === 'referer') {
      headers.append(name, map.toLogical(value));
    } else if (name === 'origin') {
      headers.append(name, value === 'null' ? value : map.toLogical(`${value}/`).replace(/\/$/, ''));
    } else {
      headers.append(name, value);
    }
  }
  return headers;
}

function toRequest(req: http.IncomingMessage, url: string, map: AddressMap, signal: AbortSignal): Request {
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(url, {
    method,
    headers: logicalHeaders(req, map),
    signal,
    ...(hasBody ? { body: Readable.toWeb(req) as ReadableStream<Uint8Array>, duplex: 'half' } : {}),
  } as RequestInit);
}

// A redirect to a logical address must reach the browser as the loopback one; a relative
// or foreign one stays as it is.
function loopbackLocation(value: string, map: AddressMap): string {
  try {
    return map.toLoopback(value);
  } catch {
    return value;
  }
}

async function sendResponse(res: http.ServerResponse, response: Response, map: AddressMap, head: boolean) {
  res.statusCode = response.status;
  for (const [name, value] of response.headers) {
    if (name === 'set-cookie') continue;
    res.setHeader(name, name === 'location' ? loopbackLocation(value, map) : value);
  }
  const setCookie = response.headers.getSetCookie();
  if (setCookie.length) res.setHeader('set-cookie', setCookie);
  if (!response.body || head) {
    await response.body?.cancel();
    res.end();
    return;
  }
  // pipeline keeps back-pressure and, when the client hangs up, cancels the handler's body.
  await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), res);
}

export async function startSchemeServer(schemes: readonly string[], log: PlatformLog): Promise<SchemeServer> {
  const handlers = new Map<string, SchemeHandler>();
  const secret = crypto.randomBytes(32).toString('base64url');
  const server = http.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  // The browsers' own connections keep the program alive; this server must not on its own.
  server.unref();
  const port = (server.address() as { port: number }).port;
  const map = createAddressMap(port, schemes);

  const hostSecret = (hostname: string) => crypto.createHmac('sha256', secret).update(hostname).digest('base64url');

  server.on('request', (req, res) => {
    serve(req, res).catch((err: unknown) => {
      // Once the answer has begun, a failure is the client hanging up mid-stream.
      if (res.headersSent) { res.destroy(); return; }
      log.error('scheme server failed', err);
      answer(res, 500, 'Internal error');
    });
  });

  async function serve(req: http.IncomingMessage, res: http.ServerResponse) {
    const hostname = requestHost(req.headers.host);
    const owner = hostname ? map.parseHost(hostname) : null;
    if (!hostname || !owner || !holdsSecret(req.headers.cookie, hostSecret(hostname)) || !fromOwnPages(req)) {
      answer(res, 403, 'Forbidden');
      return;
    }
    const target = requestTarget(req.url);
    if (!target) {
      answer(res, 400, 'Bad request');
      return;
    }
    const handler = handlers.get(owner.scheme);
    if (!handler) {
      answer(res, 404, 'Not found');
      return;
    }
    const url = `${owner.scheme}://${owner.host}${target.pathname}${target.search}`;
    const abort = new AbortController();
    res.on('close', () => { if (!res.writableFinished) abort.abort(); });
    let response: Response;
    try {
      response = await handler(toRequest(req, url, map, abort.signal));
    } catch (err) {
      if (!res.headersSent) answer(res, 500, 'Internal error');
      log.error('scheme handler failed', err);
      return;
    }
    await sendResponse(res, response, map, req.method === 'HEAD');
  }

  return {
    map,
    hostSecret,
    schemes,
    handle(scheme, handler) {
      handlers.set(scheme.toLowerCase(), handler);
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
