// One HTTP client for the program, with the cookie store in front of it. Redirects are never
// followed, so an answer always belongs to the address that was asked. It speaks node:http
// rather than fetch because Node 20's fetch keeps every piece of a streamed request body
// in memory until the request ends (a 1 GiB upload held 1 GiB).
import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { CookieStore, HttpClient, HttpLimit, HttpLimits, HttpRequestInit } from './types.ts';

const NULL_BODY = new Set([101, 103, 204, 205, 304]);

const isRecord = (init: HeadersInit | undefined): init is Record<string, string> =>
  !!init && typeof init === 'object' && Object.getPrototypeOf(init) === Object.prototype;

// Leading and trailing blanks are not part of a header's value.
const trimmed = (value: string) => (/^[\t\n\r ]|[\t\n\r ]$/.test(value) ? value.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, '') : value);

/**
 * The request's headers as node:http takes them, as a Headers object would have them (names in
 * lower case, the values of one name joined), with the jar's cookies after the request's own.
 * A plain record (every call of the program's) is read as it is: a Headers object for each
 * request cost more than the rest of the request's own objects.
 */
function outgoingHeaders(init: HeadersInit | undefined, jarCookies: string): http.OutgoingHttpHeaders {
  const out: Record<string, string> = {};
  const put = (value: string, name: string) => {
    if (name === 'host' || name === 'connection') return;
    const own = out[name];
    out[name] = own === undefined ? value : `${own}, ${value}`;
  };
  if (isRecord(init)) for (const name of Object.keys(init)) put(trimmed(String(init[name])), name.toLowerCase());
  else if (init) new Headers(init).forEach(put);
  if (jarCookies) out.cookie = out.cookie ? `${out.cookie}; ${jarCookies}` : jarCookies;
  return out;
}

function incomingHeaders(res: http.IncomingMessage): Headers {
  const headers = new Headers();
  for (let i = 0; i < res.rawHeaders.length; i += 2) headers.append(res.rawHeaders[i]!, res.rawHeaders[i + 1]!);
  return headers;
}

function bodyStream(body: BodyInit): Readable {
  if (typeof body === 'string' || body instanceof Uint8Array) return Readable.from([body]);
  if (body instanceof ArrayBuffer) return Readable.from([new Uint8Array(body)]);
  if (body instanceof ReadableStream) return Readable.fromWeb(body as import('node:stream/web').ReadableStream);
  throw new TypeError('Unsupported request body');
}

const BODY_BUFFER = 256 << 10;

/** A bound of `HttpLimits` that a request broke; `limit` says which. */
export class HttpLimitError extends Error {
  override name = 'HttpLimitError';
  readonly limit: HttpLimit;

  constructor(limit: HttpLimit, bound: number) {
    super(LIMIT_TEXT[limit](bound));
    this.limit = limit;
  }
}

const LIMIT_TEXT: Record<HttpLimit, (bound: number) => string> = {
  'connect-timeout': (ms) => `No connection within ${ms} ms`,
  'idle-timeout': (ms) => `Nothing came for ${ms} ms`,
  deadline: (ms) => `The answer didn't end within ${ms} ms`,
  'too-large': (bytes) => `The answer is longer than ${bytes} bytes`,
};

/** How the body's stream reports to the request that owns it. */
interface BodyWatch {
  maxBytes: number;
  /** The reader holds the body back (true) or takes it again (false). */
  holding(held: boolean): void;
  ended(): void;
  tooLarge(): void;
}

interface Body {
  stream: ReadableStream<Uint8Array>;
  fail(error: Error): void;
}

// A web stream over the answer that pauses the socket whenever 256 KiB wait unread (a download
// holds up to that much here, so three of them at a megabyte each cost 12 MB more at the peak);
// Readable.toWeb does the same with far more work per piece.
function bodyOf(res: http.IncomingMessage, watch: BodyWatch): Body {
  // Once the reader has cancelled, or the stream has ended, the controller takes nothing more.
  let open = true;
  let received = 0;
  let fail: (error: Error) => void = () => {};
  const stream = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        fail = (error: Error) => {
          if (open) controller.error(error);
          open = false;
        };
        res.on('data', (piece: Buffer) => {
          if (!open) return;
          received += piece.length;
          if (received > watch.maxBytes) return watch.tooLarge();
          controller.enqueue(piece);
          if ((controller.desiredSize ?? 0) <= 0 && !res.isPaused()) {
            res.pause();
            watch.holding(true);
          }
        });
        res.once('end', () => {
          if (open) controller.close();
          open = false;
          watch.ended();
        });
        // Coded as Node codes a connection cut mid-answer, so callers know it for the network's.
        res.once('aborted', () => fail(Object.assign(new Error('The connection closed before the whole answer arrived.'), { code: 'ECONNRESET' })));
        res.once('error', fail);
      },
      pull() {
        if (!open || !res.isPaused()) return;
        watch.holding(false);
        res.resume();
      },
      cancel() {
        open = false;
        watch.ended();
        res.destroy();
      },
    },
    { highWaterMark: BODY_BUFFER, size: (piece) => piece.byteLength },
  );
  return { stream, fail: (error) => fail(error) };
}

function responseInit(res: http.IncomingMessage): ResponseInit {
  const status = res.statusCode ?? 502;
  return { status: status < 200 ? 502 : status, statusText: res.statusMessage ?? '', headers: incomingHeaders(res) };
}

// The limits at work on one request. Whichever is broken first ends the request and its body
// with its own error; the end of the answer (or of the request) clears them all.
function guard(request: http.ClientRequest, limits: HttpLimits, broken: (error: HttpLimitError) => void) {
  const timers: NodeJS.Timeout[] = [];
  // Once the answer has ended its socket may serve another request: nothing here touches it then.
  let done = false;
  const stop = () => {
    done = true;
    for (const timer of timers.splice(0)) clearTimeout(timer);
  };
  const breaks = (limit: HttpLimit, bound: number) => {
    if (done) return;
    stop();
    broken(new HttpLimitError(limit, bound));
  };
  const after = (ms: number, limit: HttpLimit) => {
    const timer = setTimeout(() => breaks(limit, ms), ms);
    timers.push(timer);
    return timer;
  };
  const { connectTimeoutMs: connectMs, idleTimeoutMs: idleMs, deadlineMs } = limits;
  if (deadlineMs) after(deadlineMs, 'deadline');
  if (connectMs) {
    request.once('socket', (socket) => {
      if (!socket.connecting) return;
      const timer = after(connectMs, 'connect-timeout');
      socket.once('connect', () => clearTimeout(timer));
    });
  }
  // The socket's own idle timer counts every byte either way; it waits for the connection.
  if (idleMs) request.setTimeout(idleMs, () => breaks('idle-timeout', idleMs));
  request.once('close', stop);
  return {
    stop,
    breaks,
    /** The idle timer stops while the reader, not the peer, holds the body back. */
    holding(res: http.IncomingMessage, held: boolean) {
      if (idleMs && !done) res.socket?.setTimeout(held ? 0 : idleMs);
    },
  };
}

function send(url: URL, init: HttpRequestInit, headers: http.OutgoingHttpHeaders): Promise<Response> {
  const method = (init.method ?? 'GET').toUpperCase();
  const transport = url.protocol === 'https:' ? https : http;
  const limits = init.limits ?? {};
  const maxBytes = limits.maxBodyBytes ?? Infinity;
  return new Promise<Response>((resolve, reject) => {
    const request = transport.request(url, { method, headers, signal: init.signal ?? undefined });
    let body: Body | null = null;
    const limit = guard(request, limits, (error) => {
      body?.fail(error);
      reject(error);
      request.destroy(error);
    });
    request.once('response', (res) => {
      const empty = NULL_BODY.has(res.statusCode ?? 0) || method === 'HEAD';
      if (empty) {
        limit.stop();
        res.resume();
        return resolve(new Response(null, responseInit(res)));
      }
      if (Number(res.headers['content-length']) > maxBytes) return limit.breaks('too-large', maxBytes);
      body = bodyOf(res, {
        maxBytes,
        holding: (held) => limit.holding(res, held),
        ended: limit.stop,
        tooLarge: () => limit.breaks('too-large', maxBytes),
      });
      resolve(new Response(body.stream, responseInit(res)));
    });
    request.once('error', reject);
    if (init.body === undefined || init.body === null) {
      request.end();
      return;
    }
    // pipeline waits for the socket whenever it can't take more, and tears both down on error.
    pipeline(bodyStream(init.body), request).catch((error: Error) => {
      request.destroy(error);
      reject(error);
    });
  });
}

export function createHttpClient(cookies: CookieStore): HttpClient {
  return {
    async fetch(address, init = {}) {
      const url = new URL(address);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(`Not a web address: ${address}`);
      const headers = outgoingHeaders(init.headers, await cookies.header(address));
      const response = await send(url, init, headers);
      await cookies.take(address, response.headers.getSetCookie());
      return response;
    },
  };
}
