// One HTTP client for the program, with the cookie store in front of it. Redirects are never
// followed, so an answer always belongs to the address that was asked. It speaks node:http
// rather than fetch because Node 20's fetch keeps every piece of a streamed request body
// in memory until the request ends (a 1 GiB upload held 1 GiB).
import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { CookieStore, HttpClient } from './types.ts';

const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function outgoingHeaders(headers: Headers): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  headers.forEach((value, name) => {
    if (name !== 'host' && name !== 'connection') out[name] = value;
  });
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

const BODY_BUFFER = 1 << 20;

// A web stream over the answer that pauses the socket whenever a megabyte waits unread;
// Readable.toWeb does the same with far more work per piece.
function bodyOf(res: http.IncomingMessage): ReadableStream<Uint8Array> {
  // Once the reader has cancelled, or the stream has ended, the controller takes nothing more.
  let open = true;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        const fail = (error: Error) => {
          if (open) controller.error(error);
          open = false;
        };
        res.on('data', (piece: Buffer) => {
          if (!open) return;
          controller.enqueue(piece);
          if ((controller.desiredSize ?? 0) <= 0) res.pause();
        });
        res.once('end', () => {
          if (open) controller.close();
          open = false;
        });
        // Coded as Node codes a connection cut mid-answer, so callers know it for the network's.
        res.once('aborted', () => fail(Object.assign(new Error('The connection closed before the whole answer arrived.'), { code: 'ECONNRESET' })));
        res.once('error', fail);
      },
      pull() {
        res.resume();
      },
      cancel() {
        open = false;
        res.destroy();
      },
    },
    { highWaterMark: BODY_BUFFER, size: (piece) => piece.byteLength },
  );
}

function toResponse(res: http.IncomingMessage, method: string): Response {
  const status = res.statusCode ?? 502;
  const empty = NULL_BODY.has(status) || method === 'HEAD';
  if (empty) res.resume();
  return new Response(empty ? null : bodyOf(res), {
    status: status < 200 ? 502 : status,
    statusText: res.statusMessage ?? '',
    headers: incomingHeaders(res),
  });
}

function send(url: URL, init: RequestInit, headers: Headers): Promise<Response> {
  const method = (init.method ?? 'GET').toUpperCase();
  const transport = url.protocol === 'https:' ? https : http;
  return new Promise<Response>((resolve, reject) => {
    const request = transport.request(url, { method, headers: outgoingHeaders(headers), signal: init.signal ?? undefined });
    request.once('response', (res) => resolve(toResponse(res, method)));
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
      const headers = new Headers(init.headers);
      const jarCookies = await cookies.header(address);
      if (jarCookies) {
        const own = headers.get('cookie');
        headers.set('cookie', own ? `${own}; ${jarCookies}` : jarCookies);
      }
      const response = await send(url, init, headers);
      await cookies.take(address, response.headers.getSetCookie());
      return response;
    },
  };
}
