// A game's update posts, newest as the hub orders them.
import { legacy } from '../../common/game-info.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { hubPath } from '../../common/hub-path.ts';
import { html, type Html } from '../kit/html.ts';
import { catalog } from '../page/state.ts';
import { avatarHtml, loadingNote } from './bits.ts';
import { G } from './game-page-state.ts';
import type { Post } from './page-data.ts';

/**
 * The undefined locale means the user's own, so the wording and the order of day and month vary,
 * and the day is that of the local time zone.
 */
const longDate = (at: number) => new Date(at).toLocaleDateString(undefined, { month: 'long', day: 'numeric', year: 'numeric' });

/**
 * Empty parts leave no empty elements behind: avatar, title, text and pictures are each drawn only
 * when the post has them. Delete needs `canPost` to be exactly true and carries both the slug and
 * the post's id.
 */
function postHtml(g: GameRecord, p: Post): Html {
  // Compared with null rather than tested for truth, so a time of 0 would still be shown as a
  // date.
  const when = p.at !== null ? longDate(p.at) : '';
  return html`<article class="gp-box post" data-key="${p.id}">
    <header class="post-head">
      ${p.by.avatarUrl && avatarHtml(p.by.username, p.by.avatarUrl)}<span class="post-by">${p.by.username}</span>
      <span class="post-when">${when}${p.release !== null && ` · Release ${p.release}`}</span>
      ${g.canPost === true && html`<button type="button" class="btn small post-del" data-act="delpost" data-slug="${g.slug}" data-id="${p.id}" data-confirm="Press again">Delete</button>`}
    </header>
    ${p.title && html`<h3 class="post-title">${p.title}</h3>`}
    ${p.text && html`<p class="post-text">${p.text}</p>`}
    ${p.images.length > 0 && html`<div class="post-pics">${p.images.map((src) => html`<img class="post-pic" src="${hubPath(src)}" alt="" loading="lazy">`)}</div>`}
  </article>`;
}

export function postsHtml(g: GameRecord): Html {
  // Comes before the lookup because posts are never loaded from a legacy hub; the page would
  // otherwise say "Loading…" forever.
  if (legacy(catalog())) return html`<p class="note">Update posts need the new Kestrune server.</p>`;
  const posts = G.news.get(g.slug);
  // No entry means not loaded yet. An empty list, which a load also stores when the hub answered
  // with an error and nothing was there before, gets the note below.
  if (!posts) return loadingNote;
  if (posts.length === 0) return html`<div class="empty-box"><p>No updates posted yet.</p></div>`;
  return html`<div class="posts">${posts.map((p) => postHtml(g, p))}</div>`;
}
