// The hub's social record (the player's own status and invite target, friends, the people
// blocked), read once as it arrives, for the friends bar, the menus, the top bar's status dot,
// a game page's friends and the blocked list of Client Settings.
import { str } from '../../common/game-record.ts';
import { isRecord } from '../../common/is-record.ts';
import { failed, LOADING, ready, readyValue, type Load } from '../page/load-state.ts';
import { friendsOf, inviteTarget, type Friend } from './friend-record.ts';

export type BlockedPerson = { id: string; username: string; tag: string; avatarUrl: string };

export interface Social {
  /** The own status as the record gives it; empty when it gives none. */
  status: string;
  canInvite: { slug: string; name: string } | null;
  friends: Friend[];
  blocked: BlockedPerson[];
}

function blockedOf(answer: Record<string, unknown>): BlockedPerson[] {
  const list = Array.isArray(answer.blocked) ? answer.blocked : [];
  return list.filter(isRecord).map((p) => ({ id: str(p.id), username: typeof p.username === 'string' ? p.username : '', tag: str(p.tag), avatarUrl: typeof p.avatarUrl === 'string' ? p.avatarUrl : '' }));
}

/** Failed for an answer that is no record; every missing or mistyped part reads as empty. */
export function socialOf(answer: unknown): Load<Social> {
  if (!isRecord(answer)) return failed("The hub's social record didn't come through.");
  const me = isRecord(answer.me) ? answer.me : {};
  return ready({ status: str(me.status), canInvite: inviteTarget(answer), friends: friendsOf(answer), blocked: blockedOf(answer) });
}

let social: Load<Social> = LOADING;

/** The record last read; null before the first or after an answer that was none. */
export const socialRecord = (): Social | null => readyValue(social);

export function takeSocial(answer: unknown): void {
  social = socialOf(answer);
}

/** The own status changed on the hub: the record says so until the hub sends it anew. */
export function noteOwnStatus(status: string): void {
  const shown = socialRecord();
  if (shown) social = ready({ ...shown, status });
}
