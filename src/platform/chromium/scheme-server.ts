// The one loopback HTTP server behind every custom scheme. It answers only requests that
// carry this run's secret cookie, which only our own browser instances hold.
import crypto from 'node:crypto';
import http from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { SchemeHandler } from '../types.ts';
import { createAddressMap, type AddressMap } from './address-map.ts';

export const SECRET_COOKIE = '__ks_gate';

export interface SchemeServer {
  readonly map: AddressMap;
  /** This run's secret: every browser instance gets it as a cookie for the scheme hosts. */
  readonly secret: string;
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

export async function startSchemeServer(schemes: readonly string[]): Promise<SchemeServer> {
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

  server.on('request', (req, res) => {
    serve(req, res).catch(() => res.destroy());
  });

  async function serve(req: http.IncomingMessage, res: http.ServerResponse) {
    if (!holdsSecret(req.headers.cookie, secret)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    const owner = map.parseHost((req.headers.host ?? '').replace(/:\d+$/, ''));
    const handler = owner && handlers.get(owner.scheme);
    if (!owner || !handler) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const target = new URL(req.url ?? '/', 'http://target.invalid');
    const url = `${owner.scheme}://${owner.host}${target.pathname}${target.search}`;
    const abort = new AbortController();
    res.on('close', () => { if (!res.writableFinished) abort.abort(); });
    let response: Response;
    try {
      response = await handler(toRequest(req, url, map, abort.signal));
    } catch (err) {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal error');
      console.error('[kestrune] scheme handler failed:', err);
      return;
    }
    await sendResponse(res, response, map, req.method === 'HEAD');
  }

  return {
    map,
    secret,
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
