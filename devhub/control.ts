/*
 * Lets someone at this computer arm or clear faults over HTTP while the hub runs. A request passes
 * the loopback check, then either clears everything or has its target and fault checked before the
 * shared Faults object changes. Requests for files read that same object, so a change applies from
 * the next one.
 */
import type { IncomingMessage } from 'node:http';
import { parseFault, type Faults, type FileTarget } from './faults.ts';
import { HttpError, readJson, sendJson } from './http.ts';
import type { Ctx, Route } from './router.ts';

/**
 * The last form is how an IPv4 loopback caller appears on a socket that listens on IPv6.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** POST /__devhub/faults, for trying faults by hand: {slug, test?, path, fault} or {clear: true}. */
export function controlRoutes(faults: Faults): Route[] {
  return [{ method: 'POST', path: '/__devhub/faults', handle: (ctx) => setFault(faults, ctx) }];
}

export function fromLoopback(req: IncomingMessage): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}

async function setFault(faults: Faults, ctx: Ctx): Promise<void> {
  if (!fromLoopback(ctx.req)) throw new HttpError(403, 'Faults can be set only from this computer.');
  const body = await readJson(ctx.req);
  if (body.clear === true) {
    faults.clear();
    return sendJson(ctx.res, 200, { ok: true });
  }
  const target = targetOf(body);
  // Only an explicit null disarms the file; a missing fault reaches parseFault as undefined and is
  // refused with 400.
  if (body.fault === null) faults.clear(target);
  else faults.set(target, checked(() => parseFault(body.fault)));
  sendJson(ctx.res, 200, { ok: true });
}

function targetOf(body: Record<string, unknown>): FileTarget {
  const { slug, test, path } = body;
  if (typeof slug !== 'string' || typeof path !== 'string' || (test !== undefined && typeof test !== 'boolean')) {
    throw new HttpError(400, 'Name the file: {"slug": "...", "test": false, "path": "...", "fault": {...}}.');
  }
  return { slug, test: test === true, path };
}

/**
 * parseFault throws plain Errors; this turns them into a 400 that keeps the message naming the bad
 * field.
 */
function checked<T>(parse: () => T): T {
  try {
    return parse();
  } catch (err) {
    throw new HttpError(400, (err as Error).message);
  }
}
