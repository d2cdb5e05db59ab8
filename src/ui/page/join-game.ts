// Joining a game: from an invite's Join, a friend's Join, or the overlay handing over.
import { errorMessage } from '../../common/game-act.ts';
import { game } from '../../common/game-info.ts';
import { nameOf } from '../../common/game-record.ts';
import { status } from '../../common/game-status.ts';
import { api } from './api.ts';
import { bridge } from './bridge.ts';
import { catalog } from './state.ts';
import { toast } from './toast.ts';
import { go } from './views.ts';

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

/** Accepting an invite on the hub; its answer and failures don't change what follows. */
export async function acceptInvite(messageId: unknown): Promise<void> {
  if (messageId === undefined || messageId === null || messageId === '') return;
  await api(`/api/invite/accept/${encodeURIComponent(String(messageId))}`, { method: 'POST' }).catch(() => {});
}
