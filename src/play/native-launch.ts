// What a Windows game is handed: the launch file and the environment variables, both made
// from the launch ticket. The game talks to the hub by itself with these.
import { splitKey } from '../common/game-key.ts';
import { isRecord as isObject } from '../common/is-record.ts';
import { gameServer, inviteOf, type Ticket } from './ticket.ts';

const DEFAULT_GAME_VOLUME = '0.8';
const DEFAULT_MUSIC_VOLUME = '0.6';

/** Shortest decimal form ("0.5", "0"); only a missing volume takes its default. */
function volume(value: unknown, fallback: string): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function launchFile(hubOrigin: string, key: string, ticket: Ticket): Record<string, unknown> {
  const { slug, test } = splitKey(key);
  return {
    api: hubOrigin,
    token: ticket.token,
    game: slug,
    test,
    user: ticket.user,
    settings: ticket.settings,
    ...(ticket.gameAdmin !== undefined ? { gameAdmin: ticket.gameAdmin } : {}),
    server: gameServer(hubOrigin, ticket),
    invite: inviteOf(ticket),
  };
}

export function launchEnv(hubOrigin: string, key: string, ticket: Ticket, file: string): Record<string, string> {
  const { slug, test } = splitKey(key);
  const user = isObject(ticket.user) ? ticket.user : {};
  const settings = isObject(ticket.settings) ? ticket.settings : {};
  const server = gameServer(hubOrigin, ticket);
  const invite = inviteOf(ticket);
  return {
    KESTRUNE: '1',
    KESTRUNE_API: hubOrigin,
    KESTRUNE_TOKEN: text(ticket.token),
    KESTRUNE_GAME: slug,
    KESTRUNE_TEST: test ? '1' : '',
    KESTRUNE_USER_ID: text(user.id),
    KESTRUNE_USERNAME: text(user.username),
    KESTRUNE_GAME_VOLUME: volume(settings.gameVolume, DEFAULT_GAME_VOLUME),
    KESTRUNE_MUSIC_VOLUME: volume(settings.musicVolume, DEFAULT_MUSIC_VOLUME),
    KESTRUNE_SERVER: server?.ws ?? '',
    KESTRUNE_SERVER_HTTP: server?.http ?? '',
    KESTRUNE_INVITE: invite ? JSON.stringify(invite.data ?? null) : '',
    KESTRUNE_LAUNCH_FILE: file,
  };
}
