// Joining a friend's game from the friends bar.
import { isRecord } from '../../common/is-record.ts';
import { api, HubError } from '../page/api.ts';
import { joinGame } from '../page/join-game.ts';
import { noPass } from './modal.ts';

/** A refusal whose data has a title is the hub saying no to this room: that gets the dialog. */
export async function joinFriend(id: string): Promise<void> {
  let answer: unknown;
  try {
    answer = await api(`/api/friends/${encodeURIComponent(id)}/join`, { method: 'POST' });
  } catch (err) {
    if (err instanceof HubError && isRecord(err.data) && typeof err.data.title === 'string') return noPass(err.data);
    throw err;
  }
  const slug = isRecord(answer) && typeof answer.slug === 'string' ? answer.slug : '';
  if (!slug) throw new Error("That game isn't available right now.");
  await joinGame(slug);
}
