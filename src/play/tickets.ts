// The ticket cache of open downloaded web games: the first page of a key fetches its ticket,
// every later page and reload of that window reuses it, and the window's closing drops it.
import type { Hub } from '../hub/hub.ts';
import { fetchTicket, type Ticket } from './ticket.ts';

export interface Tickets {
  /** The key's cached ticket, fetched first when there is none. */
  get(key: string): Promise<Ticket>;
  drop(key: string): void;
  has(key: string): boolean;
}

export function createTickets(hub: Hub): Tickets {
  // Promises, so two pages that load at once share one ticket.
  const cache = new Map<string, Promise<Ticket>>();
  return {
    get(key) {
      let ticket = cache.get(key);
      if (!ticket) {
        ticket = fetchTicket(hub, key);
        cache.set(key, ticket);
        // A failed fetch is not kept: the next page asks again.
        ticket.catch(() => { if (cache.get(key) === ticket) cache.delete(key); });
      }
      return ticket;
    },
    drop: (key) => { cache.delete(key); },
    has: (key) => cache.has(key),
  };
}
