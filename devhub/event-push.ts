/*
 * Sends a hand-made event to open streams through the broadcast function it is given, for callers
 * on this computer only. The body's shape is checked here, while the event name is left for
 * broadcast to judge.
 */
import type { IncomingMessage } from 'node:http';
import { HttpError, readJson, sendJson } from './http.ts';
import type { Ctx, Route } from './router.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const fromLoopback = (req: IncomingMessage) => LOOPBACK.has(req.socket.remoteAddress ?? '');

/** POST /__devhub/events {kind, data, userId?}: sends a named event to the open streams, for trying events by hand. */
export function eventPushRoutes(broadcast: (kind: string, data: unknown, userId?: number) => void): Route[] {
  return [{ method: 'POST', path: '/__devhub/events', handle: (ctx) => push(broadcast, ctx) }];
}

async function push(broadcast: (kind: string, data: unknown, userId?: number) => void, ctx: Ctx): Promise<void> {
  if (!fromLoopback(ctx.req)) throw new HttpError(403, 'Events can be sent only from this computer.');
  const { kind, data, userId } = await readJson(ctx.req);
  // Data is passed on unchecked, and leaving out userId addresses everyone.
  if (typeof kind !== 'string' || (userId !== undefined && typeof userId !== 'number')) {
    throw new HttpError(400, 'Name the event: {"kind": "games", "data": ..., "userId": 1}.');
  }
  // EventStreams.broadcast throws on a name like "Games" (capitals aren't allowed) before writing
  // to any stream, so a 400 means nothing was sent.
  try {
    broadcast(kind, data, userId as number | undefined);
  } catch (err) {
    throw new HttpError(400, (err as Error).message);
  }
  sendJson(ctx.res, 200, { ok: true });
}
