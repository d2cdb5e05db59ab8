// Joining a game: from an invite's Join, a friend's Join, or the overlay handing over.
import { errorMessage } from '../../common/game-act.ts';
import { game } from '../../common/game-info.ts';
import { nameOf } from '../../common/game-record.ts';
import { status } from '../../common/game-status.ts';
import { api, HubError } from '../page/api.ts';
import { bridge } from '../page/bridge.ts';
import { catalog } from '../page/state.ts';
import { toast } from '../page/toast.ts';
import { go } from '../page/views.ts';
import { noPass } from './modal.ts';
import { isRecord } from '../../common/is-record.ts';


export async function joinGame(slug: string): Promise<void> {
  const g = game(catalog(), slug);
  if (!g) return toast("That game isn't available right now.");
  const name = nameOf(g);
  const s = status(catalog(), g, false);
  if (s === 'none' || s === 'outdated' || s === 'installing') {
    go({ name: 'game', slug });
    return toast(`${s === 'none' ? 'Install' : 'Update'} ${name} first, then press Join again.`);
  }
  try {
    const answer = await bridge().rejoin(slug);
    toast(answer?.running ? `Joining in ${name}…` : `Opening ${name}…`);
  } catch (err) {
    toast(errorMessage(err));
  }
}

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

/** Accepting an invite on the hub; its answer and failures don't change what follows. */
export async function acceptInvite(messageId: unknown): Promise<void> {
  if (messageId === undefined || messageId === null || messageId === '') return;
  await api(`/api/invite/accept/${encodeURIComponent(String(messageId))}`, { method: 'POST' }).catch(() => {});
}
