// What the Games and Apps pages' controls do.
import { checkPicture, STORE_TYPES } from '../market/upload.ts';
import { toast } from '../page/toast.ts';
import { api, enc, upload } from './admin-api.ts';
import { ACTIONS, ARMS, CHANGES, SUBMITS } from './admin-dispatch.ts';
import { PAGES, render } from './admin-frame.ts';
import { A, isRec, recs, str, type Rec } from './admin-state.ts';
import { gamesPage } from './games-page.ts';

/**
 * Carries out the presses, ticks, uploads and tag changes made on the Games and Apps pages. Most
 * handlers send one request, hand the snapshot in the answer to takeSnapshot, which replaces
 * A.admin, and then render the page from it. Restarting a server and the "start hidden" tick fetch
 * a fresh state through loadGames instead. installGames ties the handlers to the names that the
 * page's markup carries.
 */
const RESTART_LOOK_MS = 2500;

/**
 * Unlike takeSnapshot, this clears the site and the invite code when the answer lacks them.
 */
export async function loadGames(): Promise<void> {
  const snap = await api<Rec>('/api/admin/state');
  A.admin = snap;
  A.site = isRec(snap?.site) ? snap.site : null;
  A.invite = typeof snap?.inviteCode === 'string' ? snap.inviteCode : null;
}

/**
 * An answer that isn't a record leaves the last snapshot in place, so the page never loses its
 * list. The invite code isn't touched.
 */
function takeSnapshot(snap: unknown): void {
  if (!isRec(snap)) return;
  A.admin = snap;
  if (isRec(snap.site)) A.site = snap.site;
}

const gameBySlug = (slug: string) => recs(A.admin?.games).find((g) => g.slug === slug);
const slugOf = (el: HTMLElement) => el.dataset.slug ?? '';
const path = (slug: string) => `/api/admin/games/${enc(slug)}`;

/**
 * Looks only inside the open editor. A.openGame holds a single slug, so ticks from two games can't
 * mix.
 */
function checked(selector: string): string[] {
  return [...document.querySelectorAll<HTMLInputElement>(`#ad-editor ${selector}`)].filter((i) => i.checked).map((i) => i.value);
}

async function save(el: HTMLElement): Promise<void> {
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  const body: Rec = { name: value('ed-name'), description: value('ed-description'), players: value('ed-players'), tags: checked('[data-pick="tag"]') };
  // The Apps editor draws no developer ticks, so sending the field from there would send an empty
  // list. Tick values are strings and the ids go out as numbers.
  if (A.tab === 'games') body.developers = checked('[data-pick="developer"]').map(Number);
  takeSnapshot(await api(path(slugOf(el)), { method: 'PUT', body }));
  toast('Saved. Players see the changes right away.');
  render();
}

async function restart(el: HTMLElement): Promise<void> {
  await api(`/api/games/${enc(slugOf(el))}/restart`, { method: 'POST' });
  toast('Restarting its server.');
  // Looks again after 2.5 seconds to pick up the server's new status. The tab is checked at that
  // point because the user may have moved on, and a failed look is ignored.
  setTimeout(() => loadGames().then(() => { if (A.tab === 'games' || A.tab === 'apps') render(); }).catch(() => {}), RESTART_LOOK_MS);
}

async function deleteForGood(el: HTMLElement): Promise<void> {
  const answer = await api<Rec>(`${path(slugOf(el))}/delete`, { method: 'POST' });
  takeSnapshot(answer);
  A.openGame = null;
  toast(`${typeof answer?.deleted === 'string' && answer.deleted ? answer.deleted : 'It'} was deleted.`);
  render();
}

async function rowTick(event: Event): Promise<boolean> {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || !box.dataset.flag || !box.dataset.slug) return false;
  try {
    // The tick's data-flag is the property name sent, so ticking "Hide from players" sends hidden:
    // true and nothing else.
    takeSnapshot(await api(path(box.dataset.slug), { method: 'PUT', body: { [box.dataset.flag]: box.checked } }));
    render();
  } catch (err) {
    // The browser has already flipped the box, so a failed request flips it back before the error
    // is passed on.
    box.checked = !box.checked;
    throw err;
  }
  return true;
}

async function headTick(event: Event): Promise<boolean> {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || box.id !== 'hide-new') return false;
  try {
    await api(`/api/admin/sections/${enc(box.dataset.section ?? 'games')}`, { method: 'PUT', body: { hideNew: box.checked } });
  } catch (err) {
    box.checked = !box.checked;
    throw err;
  }
  // The setting is already saved here, so a failed reload doesn't hide the success message.
  await loadGames().catch(() => {});
  toast(box.checked ? 'New ones will start hidden until you show them.' : 'New ones will show right away.');
  return true;
}

async function picturePicked(event: Event): Promise<boolean> {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.type !== 'file' || !input.dataset.picture || !input.dataset.slug) return false;
  const file = input.files?.[0];
  // Closing the file picker without a choice still counts as handled.
  if (!file) return true;
  await checkPicture(file, STORE_TYPES);
  const { ok, answer } = await upload(`${path(input.dataset.slug)}/${input.dataset.picture}`, file);
  if (!ok) {
    toast(typeof answer?.error === 'string' && answer.error ? answer.error : "That picture couldn't be saved.");
    return true;
  }
  takeSnapshot(answer);
  render();
  return true;
}

/**
 * Sends the complete tag list, so callers must include every tag that should stay.
 */
async function putTags(tags: Rec[]): Promise<void> {
  takeSnapshot(await api('/api/admin/tags', { method: 'PUT', body: { tags } }));
  render();
}

async function addTag(form: HTMLFormElement): Promise<void> {
  const name = (form.querySelector<HTMLInputElement>('#tag-new')?.value ?? '').trim();
  if (name === '') return;
  await putTags([...recs(A.admin?.tags), { name, filter: true }]);
  // Looked up afresh by id, since putTags has rendered the page by now.
  document.getElementById('tag-new')?.focus();
}

export function installGames(): void {
  PAGES.games = gamesPage;
  PAGES.apps = gamesPage;
  Object.assign(ACTIONS, {
    'g-open': (el: HTMLElement) => {
      A.openGame = A.openGame === slugOf(el) ? null : slugOf(el);
      render();
    },
    'g-save': save,
    'g-restart': restart,
    'g-reset': async (el: HTMLElement) => {
      takeSnapshot(await api(path(slugOf(el)), { method: 'DELETE' }));
      render();
    },
    'g-delete': deleteForGood,
    'g-img-del': async (el: HTMLElement) => {
      takeSnapshot(await api(`${path(slugOf(el))}/${enc(el.dataset.kind ?? 'cover')}`, { method: 'DELETE' }));
      render();
    },
    'tag-del': (el: HTMLElement) => putTags(recs(A.admin?.tags).filter((t) => str(t.name) !== el.dataset.name)),
  });
  Object.assign(ARMS, {
    'g-reset': () => ({ warning: 'Press again: back to its game.json' }),
    'g-delete': (el: HTMLElement) => ({
      warning: `Press again to delete ${str(gameBySlug(slugOf(el))?.name) || 'it'} and its saved data`, disarmMs: 5000,
    }),
  });
  // Each of these returns false for controls that aren't its own, and their checks don't overlap.
  CHANGES.push(rowTick, headTick, picturePicked);
  SUBMITS['tag-form'] = addTag;
}
