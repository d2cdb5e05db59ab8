// The Appearance tab: the host's words in a working copy published together, and the site name.
import { html, type Html } from '../kit/html.ts';
import { TEXTS } from '../kit/texts.ts';
import { toast } from '../page/toast.ts';
import { api } from './admin-api.ts';
import { ACTIONS, ARMS, INPUTS } from './admin-dispatch.ts';
import { drawMain, PAGES, render } from './admin-frame.ts';
import { A, isRec, str } from './admin-state.ts';
import { changedWords, saveLabel } from './admin-format.ts';

/**
 * Measured against the standard text, not the host's own: 50 characters still get a one-line
 * input, 51 a two-row textarea. The kind of box therefore stays the same whatever is typed into
 * it.
 */
const LONG = 50;

/**
 * Yields an empty record while A.ui or its texts isn't an object, so callers can look up a key
 * without checking first.
 */
const savedWords = (): Record<string, unknown> => (isRec(A.ui) && isRec(A.ui.texts) ? A.ui.texts : {});
const savedWord = (key: string) => str(savedWords()[key]);
/**
 * Tests for the key, not for a truthy value: a box the host has just emptied holds '' in A.texts
 * and must stay empty, not fall back to the saved word.
 */
const shown = (key: string) => (Object.hasOwn(A.texts, key) ? A.texts[key]! : savedWord(key));

function wordRow(key: string, word: { text: string; description: string }): Html {
  const value = shown(key);
  const changed = value !== savedWord(key);
  const box = word.text.length > LONG
    ? html`<textarea id="w-${key}" data-word="${key}" rows="2" placeholder="${word.text}">${value}</textarea>`
    : html`<input id="w-${key}" type="text" data-word="${key}" value="${value}" placeholder="${word.text}">`;
  return html`<div class="word-row${changed ? ' changed' : ''}" data-key="${key}">
    <label for="w-${key}"><strong>${word.description}</strong><span class="note">Standard: \u201c${word.text}\u201d</span></label>${box}</div>`;
}

/**
 * A Map keeps insertion order, so sections follow the first appearance of each group in TEXTS, and
 * a later word of an earlier group still joins that group's section.
 */
function groups(): Html[] {
  const byGroup = new Map<string, Html[]>();
  for (const [key, word] of Object.entries(TEXTS)) {
    if (!byGroup.has(word.group)) byGroup.set(word.group, []);
    byGroup.get(word.group)!.push(wordRow(key, word));
  }
  return [...byGroup].map(([group, rows]) => html`<section class="ad-box"><h3>${group}</h3>${rows}</section>`);
}

function wordsPage(): void {
  const changes = changedWords(A.texts, savedWords()).length;
  drawMain(html`<header class="ad-head"><div><h2>Appearance</h2>
      <p class="muted">Titles: every heading, tab and button label you can rename. Leave a box empty to use the standard wording (shown faded).</p></div>
      <div class="row"><button type="button" class="btn" data-act="words-reset">Use standard wording everywhere</button>
      <button type="button" class="btn primary" id="words-save" data-act="words-save"${changes ? '' : html` disabled`}>${saveLabel(changes)}</button></div></header>
    <section class="ad-box"><h3>Name</h3><label for="site-name">Your Kestrune's name</label>
      <p class="note">Shown on the sign-in screen, the welcome page and the phone</p>
      <div class="row"><input id="site-name" type="text" maxlength="40" placeholder="Kestrune" value="${str(A.site?.siteName)}">
      <button type="button" class="btn" data-act="site-save">Save name</button></div></section>
    ${groups()}`);
}

/**
 * Returns false for an event that isn't from a word box, true once it has dealt with one. It
 * patches the row and the save button in place, because redrawing the page would replace the box
 * being typed in.
 */
function typed(event: Event): boolean {
  const box = event.target;
  if (!(box instanceof HTMLInputElement || box instanceof HTMLTextAreaElement) || !box.dataset.word) return false;
  const key = box.dataset.word;
  A.texts[key] = box.value;
  // The same comparison as in wordRow, so a redraw agrees with the live mark. With "Play" saved,
  // typing "Plays" marks the row and going back to "Play" clears it.
  box.closest('.word-row')?.classList.toggle('changed', box.value !== savedWord(key));
  const changes = changedWords(A.texts, savedWords()).length;
  const button = document.getElementById('words-save') as HTMLButtonElement | null;
  if (button) {
    button.textContent = saveLabel(changes);
    button.disabled = changes === 0;
  }
  return true;
}

async function saveWords(): Promise<void> {
  // The working copy is spread last so that edits win: saved {a: 'X', b: 'Y'} with edits {b: 'Z'}
  // sends {a: 'X', b: 'Z'}.
  const texts = { ...savedWords(), ...A.texts };
  A.ui = await api('/api/admin/client-ui', { method: 'PUT', body: { texts } });
  // Reached only when the request succeeds; if it rejects, the edits stay in A.texts.
  A.texts = {};
  toast("Saved. Everyone's Kestrune shows the new words now.");
  render();
}

export function installWords(): void {
  PAGES.appearance = wordsPage;
  Object.assign(ACTIONS, {
    'words-save': saveWords,
    'words-reset': async () => {
      A.ui = await api('/api/admin/client-ui', { method: 'PUT', body: { resetTexts: true } });
      // Unsaved edits must go too, or shown() would still prefer them to the reset words.
      A.texts = {};
      toast('Back to the standard wording.');
      render();
    },
    'site-save': async () => {
      const siteName = (document.getElementById('site-name') as HTMLInputElement | null)?.value ?? '';
      const answer = await api<Record<string, unknown>>('/api/admin/site', { method: 'PUT', body: { siteName } });
      // Merged over the old record, so fields missing from the answer keep their values.
      if (isRec(answer?.site)) A.site = { ...A.site, ...answer.site };
      toast('Saved.');
    },
  });
  ARMS['words-reset'] = () => ({ warning: 'Press again to clear every change' });
  INPUTS.push(typed);
}
