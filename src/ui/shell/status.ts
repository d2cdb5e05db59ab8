// Presence: the player's own statuses, friends' presence, and room privacy names.
import { str } from '../../common/game-record.ts';
import { isRecord } from '../../common/is-record.ts';
import { UNKNOWN, UNKNOWN_LABEL } from '../../common/unknown-presence.ts';

export const STATUS = [
  { value: 'online', label: 'Online' },
  { value: 'away', label: 'Away' },
  { value: 'dnd', label: 'Do Not Disturb' },
  { value: 'invisible', label: 'Appear Offline' },
] as const;

export const STATUS_COLOR: Readonly<Record<string, string>> = {
  online: '#22c55e', away: '#f59e0b', dnd: '#ef4444', invisible: '#9ca3af',
};

export const PRIVACY_NAME: Readonly<Record<string, string>> = {
  public: 'Public', friends: 'Friends Only', fof: 'Friends of Friends', closed: 'Closed',
};

const PRESENCE_LABEL: Readonly<Record<string, string>> = {
  online: 'Online', away: 'Away', dnd: 'Do Not Disturb', offline: 'Offline',
};


export const statusLabel = (value: string): string => (value === UNKNOWN ? UNKNOWN_LABEL : STATUS.find((s) => s.value === value)?.label ?? 'Online');

/** The social record's own status, else the signed-in user's, else online. */
export function myStatus(mine: string, me: unknown): string {
  const fromMe = isRecord(me) ? str(me.status) : '';
  const found = [mine, fromMe].find((s) => STATUS.some((x) => x.value === s));
  return found ?? 'online';
}

/** Any presence the hub didn't name reads as offline. */
export const presenceOf = (value: unknown): string => (typeof value === 'string' && Object.hasOwn(PRESENCE_LABEL, value) ? value : 'offline');
export const presenceLabel = (value: unknown): string => (value === UNKNOWN ? UNKNOWN_LABEL : PRESENCE_LABEL[presenceOf(value)]!);
