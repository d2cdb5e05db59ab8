import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError, sendJson } from './http.ts';
import type { Ctx, Route } from './router.ts';

const KIND_RE = /^[a-z][a-z0-9-]*$/;
// A comment line now and then keeps idle streams from being dropped by proxies on the way.
const KEEPALIVE_MS = 25_000;

interface Client {
  res: ServerResponse;
  userId: number;
}

/** The live event streams, each known by its connection id (the "cid" of its hello). */
export class EventStreams {
  private readonly clients = new Map<string, Client>();

  routes(): Route[] {
    return [
      { method: 'GET', path: '/api/events', auth: true, handle: (ctx) => this.connect(ctx) },
      { method: 'POST', path: '/api/presence/ping', auth: true, handle: (ctx) => this.ping(ctx) },
    ];
  }

  /** Sends an event to every open stream, or only to one user's streams. */
  broadcast(kind: string, data: unknown, userId?: number): void {
    if (!KIND_RE.test(kind)) throw new Error(`Not an event name: ${JSON.stringify(kind)}`);
    for (const client of this.clients.values()) {
      if (userId === undefined || client.userId === userId) send(client.res, kind, data);
    }
  }

  /** Whether the user has an open stream. */
  connected(userId: number): boolean {
    for (const client of this.clients.values()) if (client.userId === userId) return true;
    return false;
  }

  get connections(): number {
    return this.clients.size;
  }

  closeAll(): void {
    for (const client of this.clients.values()) client.res.end();
    this.clients.clear();
  }

  private connect(ctx: Ctx): void {
    const { res, req } = ctx;
    const cid = randomUUID();
    req.socket.setTimeout(0);
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    this.clients.set(cid, { res, userId: ctx.user!.id });
    const keepalive = setInterval(() => res.write(': keepalive\n\n'), KEEPALIVE_MS).unref();
    res.on('close', () => {
      clearInterval(keepalive);
      this.clients.delete(cid);
    });
    send(res, 'hello', { cid });
  }

  private ping(ctx: Ctx): void {
    const client = this.clients.get(ctx.url.searchParams.get('cid') ?? '');
    if (!client || client.userId !== ctx.user!.id) throw new HttpError(404, 'That event stream is gone.');
    sendJson(ctx.res, 200, { ok: true });
  }
}

function send(res: ServerResponse, kind: string, data: unknown): void {
  // JSON text has no raw line breaks, so one data line always holds the whole value.
  res.write(`event: ${kind}\ndata: ${JSON.stringify(data ?? null)}\n\n`);
}
