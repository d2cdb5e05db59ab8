// The start-up snippet of every page of a downloaded web game: the boot object `__GL_BOOT`,
// then the hub's game SDK.
import { splitKey } from '../common/game-key.ts';
import { lib } from './lib.ts';
import { isRecord as isObject } from '../common/is-record.ts';
import { gameServer, inviteOf, type Ticket, type TicketPerson } from './ticket.ts';

// A ticket without an avatar path gives null rather than a made-up address.
const avatar = (person: TicketPerson) => (typeof person.avatarUrl === 'string' ? lib(person.avatarUrl) : null);

function inviteJoin(ticket: Ticket): Record<string, unknown> | null {
  const invite = inviteOf(ticket);
  if (!invite) return null;
  const join: Record<string, unknown> = { data: invite.data, label: invite.label };
  if (isObject(invite.from)) join.from = { ...invite.from, avatarUrl: avatar(invite.from) };
  return join;
}

export function bootObject(key: string, ticket: Ticket, hubOrigin: string): Record<string, unknown> {
  const game = isObject(ticket.game) ? ticket.game : {};
  const user: TicketPerson = isObject(ticket.user) ? ticket.user : {};
  const server = gameServer(hubOrigin, ticket);
  const boot: Record<string, unknown> = {
    desktop: true,
    libraryUrl: hubOrigin,
    game: { slug: game.slug ?? splitKey(key).slug, name: game.name, type: game.type },
    test: ticket.test === true,
    homeButton: false,
    user: { id: user.id, username: user.username, avatarUrl: avatar(user) },
    settings: ticket.settings,
    server: { http: server?.http ?? null, ws: server?.ws ?? null, token: ticket.token },
  };
  const join = inviteJoin(ticket);
  if (join) boot.inviteJoin = join;
  return boot;
}

/** No value can end the script element: every "<" is written as its JSON escape. */
export const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The snippet for one page; the ticket's invite goes with the first page only. */
export function bootSnippet(key: string, ticket: Ticket, hubOrigin: string): string {
  const boot = bootObject(key, ticket, hubOrigin);
  if (boot.inviteJoin) delete ticket.invite;
  return `<script>window.__GL_BOOT = ${scriptJson(boot)};</script><script src="/__library/sdk.js"></script>`;
}
