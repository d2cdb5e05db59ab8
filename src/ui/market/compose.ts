// The form for posting an update, for players who may post to the game.
import type { GameRecord } from '../../common/game-record.ts';
import { html, type Html } from '../kit/html.ts';
import { S } from '../page/state.ts';
import { pictureWord, typed } from './bits.ts';

export const POST_PICTURES_MAX = 6;

/**
 * What was typed is read back from the page and written into the new markup, so a redraw keeps it.
 * typed() compares data-slug, so text written for one game doesn't turn up in another game's form:
 * there it gives null and the field starts empty.
 */
export function composeHtml(g: GameRecord): Html {
  // Counted from the page state, not the file input: markup can't carry chosen files, and a morph
  // may empty the input.
  const n = S.postFiles.length;
  return html`<section class="gp-box compose">
    <input id="post-title" type="text" maxlength="120" data-slug="${g.slug}" aria-label="Update title" placeholder="Title, like “Version 1.2 is here”" value="${typed('post-title', g.slug) ?? ''}">
    <textarea id="post-text" rows="3" maxlength="8000" data-slug="${g.slug}" aria-label="What's new" placeholder="What's new? Players see this on the game's page.">${typed('post-text', g.slug) ?? ''}</textarea>
    <div class="row">
      <label class="btn file-btn">Add pictures<input id="post-files" type="file" accept="image/png,image/jpeg,image/webp,image/gif" multiple data-slug="${g.slug}"></label>
      <span id="post-files-note" class="note">${n > 0 ? pictureWord(n) : ''}</span>
      <span class="spacer"></span>
      <button type="button" class="btn primary" data-act="post" data-slug="${g.slug}">Post update</button>
    </div>
  </section>`;
}
