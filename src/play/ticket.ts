// The launch ticket: what the hub gives for one start of a game. It is outside input, so
// every reader takes its fields as they may come.
import { splitKey, tq } from '../common/game-key.ts';
import type { Hub } from '../hub/hub.ts';
import { isRecord as isObject } from '../common/is-record.ts';

export interface TicketPerson {
  id?: unknown;
  username?: unknown;
  avatarUrl?: unknown;
  [field: string]: unknown;
}

export interface TicketInvite {
  data?: unknown;
  label?: unknown;
  from?: TicketPerson;
  [field: string]: unknown;
}

export interface Ticket {
  token?: unknown;
  user?: TicketPerson;
  game?: { slug?: unknown; name?: unknown; type?: unknown };
  test?: unknown;
  settings?: unknown;
  gameAdmin?: unknown;
  serverPath?: unknown;
  invite?: TicketInvite | null;
  [field: string]: unknown;
}


/** POST /api/launch/{slug}, with "test=1" for a test key and no body. */
export async function fetchTicket(hub: Hub, key: string): Promise<Ticket> {
  const answer = await hub.call(tq(key, `/api/launch/${splitKey(key).slug}`), { method: 'POST' });
  return isObject(answer) ? (answer as Ticket) : {};
}

/** The game's own server on the hub, or null when the ticket names none. */
export function gameServer(hubOrigin: string, ticket: Ticket): { http: string; ws: string } | null {
  const serverPath = ticket.serverPath;
  if (typeof serverPath !== 'string' || !serverPath) return null;
  // "https" becomes "wss", so a secure hub gives a secure socket.
  return { http: hubOrigin + serverPath, ws: hubOrigin.replace(/^http/, 'ws') + serverPath };
}

export function inviteOf(ticket: Ticket): TicketInvite | null {
  return isObject(ticket.invite) ? (ticket.invite as TicketInvite) : null;
}
