// What a profile's controls do: loading, editing the copy, photos, and saving.
import { errorMessage } from '../../common/game-act.ts';
import { isRecord } from '../../common/is-record.ts';
import { hubPath } from '../../common/hub-path.ts';
import { checkPicture, POST_TYPES, sendPicture } from '../market/upload.ts';
import type { ActData } from '../page/actions.ts';
import { api } from '../page/api.ts';
import { screens } from '../page/screens.ts';
import { failed, LOADING, ready, type Load } from '../page/load-state.ts';
import { S } from '../page/state.ts';
import { toast } from '../page/toast.ts';
import { editing, LIMITS, newShowcaseId, profileRecord, startEditing, type ProfileEdit } from './profile-edit-state.ts';
import { P } from './people-state.ts';
import { profileOf, type ProfileRecord } from './profile-record.ts';
import { showcaseName } from './showcases.ts';
import { openPhoto } from './photo-view.ts';

/**
 * Carries out what the profile page's controls ask for, working on two pieces of shared state:
 * P.profile, the record as the hub last gave it, and P.edit, the copy being edited. Most edits
 * change only the copy and redraw; save sends it and takes the hub's answer as the new record.
 * Deleting and uploading photos go to the hub at once, so they update the record and then bring
 * the copy in line. Handlers do nothing to the copy when there is none.
 */
const enc = encodeURIComponent;
const redraw = () => screens.renderView();
const showcase = (copy: ProfileEdit, id: string) => copy.showcases.find((s) => s.id === id);

/** Loads the profile on show again, keeping what is drawn until the answer. */
export async function loadProfile(id: string): Promise<void> {
  let answer: Load<ProfileRecord>;
  try {
    answer = ready(profileOf(await api(`/api/profile/${enc(id)}`)));
  } catch (err) {
    // A rejected request becomes the failed state, whose message profileHtml shows in place of the
    // profile.
    answer = failed(errorMessage(err));
  }
  // An answer for a profile no longer on show is dropped.
  if (S.view.name !== 'profile' || S.view.id !== id) return;
  P.profile = answer;
  redraw();
}

/** A profile view opens on "Loading…", its own profile not being edited. */
export function openProfile(id: string | undefined): void {
  // go() sets S.view before calling this, and loadProfile relies on it: it compares S.view.id with
  // its own id once the answer is in.
  P.profile = LOADING;
  P.edit = null;
  if (id) void loadProfile(id);
}

function edit(): void {
  const r = profileRecord();
  // Only one's own record can be copied for editing; for another person's the redraw changes
  // nothing.
  if (r?.isMe) startEditing(r);
  redraw();
}

/**
 * Changed captions go first, one request at a time, then the rest of the profile, whose answer
 * becomes the record. The copy is cleared only after all of them succeed, so a rejected request
 * leaves the typed text in place.
 */
async function save(): Promise<void> {
  const copy = editing();
  const r = profileRecord();
  if (!copy || !r) return;
  for (const photo of copy.photos) {
    // Compared with the stored caption, so "Lake" changed to "Lake at dusk" costs one request and
    // an untouched caption none.
    const before = r.photos.find((p) => p.id === photo.id)?.caption ?? '';
    if (photo.caption !== before) await api(`/api/profile/photos/${enc(photo.id)}`, { method: 'PUT', body: { caption: photo.caption } });
  }
  P.profile = ready(profileOf(await api('/api/profile', { method: 'PUT', body: { bio: copy.bio, banner: copy.banner, accent: copy.accent, showcases: copy.showcases } })));
  P.edit = null;
  toast('Profile saved.');
  redraw();
}

function move(d: ActData): void {
  const copy = editing();
  if (!copy) return;
  const i = copy.showcases.findIndex((s) => s.id === d.id);
  const j = d.side === 'up' ? i - 1 : i + 1;
  // Covers an unknown id and both ends: with three showcases, moving the last one down gives i = 2
  // and j = 3, which is past the end, and moving the first one up gives j = -1.
  if (i < 0 || j < 0 || j >= copy.showcases.length) return;
  [copy.showcases[i], copy.showcases[j]] = [copy.showcases[j]!, copy.showcases[i]!];
  redraw();
  // Puts the focus back on the same arrow after the redraw, so a showcase can be moved several
  // places from the keyboard. A disabled arrow is passed over.
  document.querySelector<HTMLElement>(`[data-act="pf-move"][data-id="${CSS.escape(d.id)}"][data-side="${d.side}"]:not(:disabled)`)?.focus();
}

function add(d: ActData): void {
  const copy = editing();
  if (!copy) return;
  if (copy.showcases.length >= LIMITS.showcases) return toast(`You can have up to ${LIMITS.showcases} showcases.`);
  const id = newShowcaseId();
  // Here d.id is the type of showcase to add, not the id of an existing one; the new one gets its
  // own id, used below to scroll to it.
  copy.showcases.push({ id, type: d.id, size: d.id === 'stats' || d.id === 'achievements' ? 'half' : 'full', title: showcaseName(d.id), games: [], items: [], photos: [], text: '' });
  redraw();
  document.querySelector(`[data-sc="${CSS.escape(id)}"]`)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

async function deletePhoto(d: ActData): Promise<void> {
  P.profile = ready(profileOf(await api(`/api/profile/photos/${enc(d.id)}`, { method: 'DELETE' })));
  const copy = editing();
  const r = profileRecord();
  if (copy && r) {
    copy.photos = structuredClone(r.photos);
    // Clears what the copy still says about the deleted photo, so that a later save doesn't send
    // its id as the banner or inside a showcase.
    if (copy.banner === d.id) copy.banner = '';
    for (const s of copy.showcases) s.photos = s.photos.filter((id) => id !== d.id);
  }
  redraw();
}

/** Uploads each picked picture in turn; a refused one is told and the rest still go. */
export async function uploadPhotos(input: HTMLInputElement): Promise<void> {
  const files = [...(input.files ?? [])];
  // The files are copied to an array first, because clearing the value empties the input's list.
  // Clearing it lets the same file be picked again and still fire a change event.
  input.value = '';
  for (const file of files) {
    try {
      const type = await checkPicture(file, POST_TYPES);
      const answer = await sendPicture('/api/profile/photos', file, type, "That photo didn't upload.");
      // The photos sit two levels down, in answer.profile.profile.photos. profileOf would read any
      // other shape as no photos at all, so without this check an odd answer would empty the list
      // on show.
      const fresh = isRecord(answer.profile) && isRecord(answer.profile.profile) && Array.isArray(answer.profile.profile.photos) ? answer.profile : null;
      const shown = profileRecord();
      if (fresh && shown) {
        // Only the photos are taken from the answer; the rest of the record stays as it was.
        P.profile = ready({ ...shown, photos: profileOf(fresh).photos });
        const copy = editing();
        if (copy) copy.photos = profileRecord()!.photos.map((p) => ({ ...p }));
      }
    } catch (err) {
      toast(errorMessage(err));
    }
  }
  redraw();
}

function viewPhoto(d: ActData): void {
  // While editing, the copy is read first, so a caption typed but not yet saved is the one shown.
  const photos = editing()?.photos ?? profileRecord()?.photos ?? [];
  const photo = photos.find((p) => p.id === d.id);
  if (photo) openPhoto(hubPath(photo.url), photo.caption);
}

/**
 * Keyed by the data-act of the buttons, each handler being given the button's data. Cancelling
 * only drops the copy, since the record was never changed by editing.
 */
export const PROFILE_ACTIONS: Record<string, (d: ActData) => unknown> = {
  'pf-edit': edit,
  'pf-cancel': () => { P.edit = null; redraw(); },
  'pf-save': save,
  'pf-size': (d) => { const s = editing() && showcase(editing()!, d.id); if (s) { s.size = d.side === 'half' ? 'half' : 'full'; redraw(); } },
  'pf-move': move,
  'pf-del': (d) => { const copy = editing(); if (copy) { copy.showcases = copy.showcases.filter((s) => s.id !== d.id); redraw(); } },
  'pf-add': add,
  'pf-photo-del': deletePhoto,
  'pf-view': viewPhoto,
};

/** Typing into the copy changes it at once without drawing again. */
export function profileInput(event: Event): boolean {
  const el = event.target;
  const copy = editing();
  if (!copy || !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) || !el.dataset.pf) return false;
  const field = el.dataset.pf;
  if (field === 'bio') copy.bio = el.value;
  else if (field === 'banner') copy.banner = el.value;
  else if (field === 'accent') copy.accent = el.value;
  else if (field === 'caption') { const p = copy.photos.find((x) => x.id === el.dataset.id); if (p) p.caption = el.value; }
  else {
    // Any other field belongs to the showcase named by data-sc. Only title and text are written,
    // so an unexpected name can't overwrite its id or lists.
    const s = showcase(copy, el.dataset.sc ?? '');
    if (s && (field === 'title' || field === 'text')) s[field] = el.value;
  }
  return true;
}

const PICK_LIMIT: Readonly<Record<string, number>> = { game: LIMITS.games, item: LIMITS.items, photo: LIMITS.photos };

/** A pick chip, the banner list, the colour picker and the upload button. */
export async function profileChange(event: Event): Promise<boolean> {
  const el = event.target;
  const copy = editing();
  if (!copy || !(el instanceof HTMLInputElement || el instanceof HTMLSelectElement)) return false;
  if (el.id === 'pf-upload' && el instanceof HTMLInputElement) {
    await uploadPhotos(el);
    return true;
  }
  if (el.dataset.pf === 'banner' || el.dataset.pf === 'accent') {
    // The hero draws its banner and accent from the copy, so unlike typed text these two need a
    // redraw to be seen.
    profileInput(event);
    redraw();
    return true;
  }
  if (!(el instanceof HTMLInputElement) || !el.dataset.pick) return false;
  const s = showcase(copy, el.dataset.sc ?? '');
  if (!s) return true;
  const kind = el.dataset.pick;
  const key = (x: { slug: string; id: string }) => `${x.slug}/${x.id}`;
  const current = kind === 'game' ? s.games.length : kind === 'item' ? s.items.length : s.photos.length;
  // The value is taken out first whether the box was ticked or not. That is all unticking needs,
  // and it keeps a value from being listed twice when ticked.
  if (kind === 'game') s.games = s.games.filter((g) => g !== el.value);
  else if (kind === 'item') s.items = s.items.filter((i) => key(i) !== el.value);
  else s.photos = s.photos.filter((p) => p !== el.value);
  if (!el.checked) return true;
  const now = kind === 'game' ? s.games.length : kind === 'item' ? s.items.length : s.photos.length;
  // Equal counts mean the value is new to the list. With 12 games picked, ticking another leaves
  // both counts at 12, so the box is unticked again; a game already listed brings the count to 11
  // and is put back at the end.
  if (now === current && current >= PICK_LIMIT[kind]!) {
    el.checked = false;
    toast(`Up to ${PICK_LIMIT[kind]} here.`);
    return true;
  }
  // An item's value is "slug/id", cut at the first slash: "abc/x/1" gives slug "abc" and id "x/1".
  // A slug must therefore hold no slash.
  if (kind === 'game') s.games.push(el.value);
  else if (kind === 'item') { const cut = el.value.indexOf('/'); s.items.push({ slug: el.value.slice(0, cut), id: el.value.slice(cut + 1) }); }
  else s.photos.push(el.value);
  return true;
}
