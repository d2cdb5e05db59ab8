// Publishing the test version, calling an update off, restarting the test server and
// saving the store details. These leave the redraw to the hub's next game list.
import type { ActData } from '../page/actions.ts';
import { api } from '../page/api.ts';
import { byId } from '../page/dom.ts';
import { isRecord } from '../../common/is-record.ts';
import { S } from '../page/state.ts';
import { toast } from '../page/toast.ts';
import { renderView } from '../page/views.ts';
import { checkPicture, sendPicture, STORE_TYPES } from './upload.ts';

/**
 * Handlers behind the controls of a game's test version box. Those that call the hub show their
 * toast only once it has accepted the request; a refusal is thrown on to the caller and the toast
 * is skipped. Publishing takes two presses, remembered in S.publishSure, while S.draftOpen holds
 * the slug of the one game whose store details are unfolded.
 */
const enc = encodeURIComponent;
export const PUBLISH_ARMED_MS = 4000;

export async function publish(d: ActData): Promise<void> {
  const slug = d.slug;
  // The first press only arms the button. A second press for the same game within 4 seconds finds
  // its slug still here and goes on to publish; a press for another game arms that one instead.
  if (S.publishSure !== slug) {
    S.publishSure = slug;
    renderView();
    setTimeout(() => {
      // Does nothing when a second press has cleared the slug or another game has been armed
      // meanwhile.
      if (S.publishSure !== slug) return;
      S.publishSure = null;
      renderView();
    }, PUBLISH_ARMED_MS);
    return;
  }
  S.publishSure = null;
  renderView();
  const answer = await api(`/api/games/${enc(slug)}/publish`, { method: 'POST', body: {} });
  toast(isRecord(answer) && answer.scheduled === true
    ? "Players in the game have 10 minutes' warning. It goes live after that."
    : 'Published. Players get the new version now.');
}

export async function cancelPublish(d: ActData): Promise<void> {
  await api(`/api/games/${enc(d.slug)}/publish/cancel`, { method: 'POST', body: {} });
  toast('The update was cancelled.');
}

export async function restartTest(d: ActData): Promise<void> {
  await api(`/api/games/${enc(d.slug)}/test/restart`, { method: 'POST', body: {} });
  toast('Restarting the test server…');
}

export function toggleDraft(d: ActData): void {
  S.draftOpen = S.draftOpen === d.slug ? null : d.slug;
}

const valueOf = (id: string) => (byId(id) as HTMLInputElement | HTMLTextAreaElement | null)?.value ?? '';

export async function saveDraft(d: ActData): Promise<void> {
  S.draftOpen = d.slug;
  const body = { name: valueOf('draft-name'), players: valueOf('draft-players'), description: valueOf('draft-description') };
  await api(`/api/games/${enc(d.slug)}/draft`, { method: 'PUT', body });
  toast('Saved. It goes live when you publish.');
}

export async function sendDraftPicture(input: HTMLInputElement): Promise<void> {
  const kind = input.dataset.draft === 'banner' ? 'banner' : 'cover';
  const slug = input.dataset.slug ?? '';
  const file = input.files?.[0];
  // The picture is already held in `file`; emptying the input lets the same one be chosen again
  // and still fire a change event.
  input.value = '';
  if (!file || !slug) return;
  S.draftOpen = slug;
  const type = await checkPicture(file, STORE_TYPES);
  await sendPicture(`/api/games/${enc(slug)}/draft/${kind}`, file, type, "That picture couldn't be saved.");
  toast(`New ${kind} saved. It goes live when you publish.`);
}
