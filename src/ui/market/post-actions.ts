// Posting an update with its pictures, picking those pictures, and deleting a post.
import { errorMessage } from '../../common/game-act.ts';
import type { ActData } from '../page/actions.ts';
import { api } from '../page/api.ts';
import { byId } from '../page/dom.ts';
import { S } from '../page/state.ts';
import { toast } from '../page/toast.ts';
import { pictureWord } from './bits.ts';
import { POST_PICTURES_MAX } from './compose.ts';
import { loadNews } from './loads.ts';
import { checkPicture, POST_TYPES, sendPicture } from './upload.ts';

const enc = encodeURIComponent;
const field = (id: string) => byId(id) as HTMLInputElement | HTMLTextAreaElement | null;

/**
 * Finds the button in the page as it is now, so call it again after an await. CSS.escape keeps
 * quotes and backslashes in a slug from breaking the selector.
 */
function postButton(slug: string): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`[data-act="post"][data-slug="${CSS.escape(slug)}"]`);
}

async function uploadAll(slug: string): Promise<string[]> {
  const files: string[] = [];
  // One at a time, in the order picked, so the returned names keep that order. The first failure
  // throws and post then sends no update, but uploads already made aren't undone here.
  for (const file of S.postFiles) {
    // The pictures were checked when picked; this second check supplies the type that sendPicture
    // needs.
    const type = await checkPicture(file, POST_TYPES);
    const answer = await sendPicture(`/api/games/${enc(slug)}/news/image`, file, type, "A picture couldn't be uploaded.");
    if (typeof answer.file !== 'string' || answer.file === '') throw new Error("A picture couldn't be uploaded.");
    files.push(answer.file);
  }
  return files;
}

export async function post(d: ActData): Promise<void> {
  const title = field('post-title')?.value.trim() ?? '';
  const text = field('post-text')?.value.trim() ?? '';
  // Pictures alone are enough for a post; it is refused only when title, text and pictures are all
  // missing.
  if (!title && !text && S.postFiles.length === 0) return toast('Write something or add a picture first.');
  const button = postButton(d.slug);
  if (button) {
    button.disabled = true;
    button.textContent = 'Posting…';
  }
  try {
    // Uploads come first because the post's body names the uploaded files.
    const images = await uploadAll(d.slug);
    await api(`/api/games/${enc(d.slug)}/news`, { method: 'POST', body: { title, text, images } });
    // Reached only once the post has been accepted. After a failure the text and the picked
    // pictures stay, ready for another try.
    S.postFiles = [];
    for (const id of ['post-title', 'post-text']) {
      const el = field(id);
      if (el) el.value = '';
    }
    (document.activeElement as HTMLElement | null)?.blur();
    toast('Posted.');
    void loadNews(d.slug);
  } catch (err) {
    toast(errorMessage(err));
  } finally {
    // Looked up again because the page may have been redrawn during the waits, leaving the earlier
    // button detached. This runs after success and failure alike.
    const still = postButton(d.slug);
    if (still) {
      still.disabled = false;
      still.textContent = 'Post update';
    }
  }
}

/** Each choice adds to the pictures already picked, keeping the first six; a wrong file is left out. */
export async function addPostPictures(input: HTMLInputElement): Promise<void> {
  const chosen = [...(input.files ?? [])];
  // The files are copied first because clearing the value empties the input's list. Clearing it
  // lets the same file be chosen again and still fire a change event.
  input.value = '';
  const good: File[] = [];
  for (const file of chosen) {
    try {
      await checkPicture(file, POST_TYPES);
      good.push(file);
    } catch (err) {
      toast(errorMessage(err));
    }
  }
  // Earlier picks come first. With a limit of six, four held and five good new ones keep the four
  // and the first two of the five.
  S.postFiles = [...S.postFiles, ...good].slice(0, POST_PICTURES_MAX);
  const note = byId('post-files-note');
  if (note) note.textContent = S.postFiles.length > 0 ? pictureWord(S.postFiles.length) : '';
}

export async function deletePost(d: ActData): Promise<void> {
  // The list is loaded again only after the hub has accepted the deletion; a rejection goes to the
  // caller.
  await api(`/api/games/${enc(d.slug)}/news/${enc(d.id)}`, { method: 'DELETE' });
  await loadNews(d.slug);
}
