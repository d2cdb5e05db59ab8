// The editors of one's own profile: about, photos, every showcase, and adding showcases.
import { hubPath } from '../../common/hub-path.ts';
import { html, type Html } from '../kit/html.ts';
import { when } from './people-format.ts';
import { DEFAULT_ACCENT, LIMITS, type ProfileEdit } from './profile-edit-state.ts';
import type { ProfileRecord } from './profile-record.ts';
import { SHOWCASE, showcaseName } from './showcases.ts';
import type { Photo, Showcase } from './showcase-picks.ts';

/**
 * Builds the edit form for one's own profile as markup, without handling events or changing state.
 * The way in is editorHtml, which lays out the about box, the photos box, an editor for each
 * showcase and the box of types to add. Values being edited come from the working copy, while the
 * saved record supplies just the games and achievements that can be picked. Controls carry data
 * attributes naming the field, pick or action and, where needed, the id of a showcase or photo, so
 * those names must stay in step with the code that listens for them.
 */
const REPEATABLE = new Set(['text', 'photos', 'favorites']);

/**
 * The banner is held as a photo id, so the choices are the copy's photos plus an empty value for
 * none. An id that matches no photo marks no option as selected, and the browser then shows the
 * first one, None. An empty accent is drawn as DEFAULT_ACCENT because a color input can't be
 * blank.
 */
function aboutBox(copy: ProfileEdit): Html {
  return html`<section class="card pf-sc editing"><h2>About you</h2>
    <label for="pf-bio">Bio</label><textarea id="pf-bio" rows="3" maxlength="${LIMITS.bio}" data-pf="bio" placeholder="A line or two about you, the games you like, when you play…">${copy.bio}</textarea>
    <label for="pf-banner">Banner picture</label><select id="pf-banner" data-pf="banner"><option value="">None (use a color)</option>
      ${copy.photos.map((p) => html`<option value="${p.id}"${p.id === copy.banner ? html` selected` : ''}>${p.caption || `Photo from ${when(p.at)}`}</option>`)}</select>
    <label for="pf-accent">Color</label><input id="pf-accent" type="color" data-pf="accent" value="${copy.accent || DEFAULT_ACCENT}"></section>`;
}

/**
 * Captions and deletes are tied to a photo by data-id, not by its place in the list. The note on
 * formats and size takes the list's place while the copy has no photos.
 */
function photosBox(copy: ProfileEdit): Html {
  return html`<section class="card pf-sc editing"><h2>Your photos <span class="muted">${copy.photos.length} / ${LIMITS.shownPhotos}</span></h2>
    <label class="btn file-btn">Upload photos<input type="file" id="pf-upload" multiple accept="image/png,image/jpeg,image/webp,image/gif"></label>
    ${copy.photos.length ? html`<ul class="pf-photos">${copy.photos.map((p) => html`<li data-key="${p.id}"><img src="${hubPath(p.url)}" alt="">
      <input type="text" maxlength="${LIMITS.caption}" data-pf="caption" data-id="${p.id}" value="${p.caption}" placeholder="Caption" aria-label="Caption">
      <button type="button" class="btn small" data-act="pf-photo-del" data-id="${p.id}" data-confirm="Delete?" title="Delete" aria-label="Delete this photo">Delete</button></li>`)}</ul>`
      : html`<p class="note">PNG, JPG, WebP or GIF, up to 12 MB each.</p>`}</section>`;
}

/**
 * One checkbox pick: kind tells which list the value belongs to and sc which showcase owns it, so
 * the same game can be ticked in one showcase and not in another.
 */
function chip(kind: string, sc: string, value: string, label: Html | string, on: boolean): Html {
  return html`<label class="tick-chip"><input type="checkbox" data-pick="${kind}" data-sc="${sc}" value="${value}"${on ? html` checked` : ''}><span>${label}</span></label>`;
}

function picks(title: string, chips: Html[]): Html {
  return html`<p class="field-label">${title}</p>${chips.length ? html`<div class="tick-chips">${chips}</div>` : html`<p class="note">Nothing to pick yet.</p>`}`;
}

/**
 * The limits in these titles are typed out as 12, 12 and 24, so change them together with games,
 * items and photos in LIMITS.
 */
function byType(s: Showcase, r: ProfileRecord, photos: readonly Photo[]): Html {
  switch (s.type) {
    case 'favorites':
      return picks('Pick up to 12 (none picked: your most played)', r.games.map((g) => chip('game', s.id, g.slug, g.name, s.games.includes(g.slug))));
    case 'achievements':
      // An achievement is identified by slug and id together, since two games may use the same id.
      // The value joins them, as in "chess/first-win", while the ticked state compares the two
      // parts separately.
      return picks('Pick up to 12 (none picked: your newest)', r.achievements.map((a) => chip('item', s.id, `${a.slug}/${a.id}`,
        html`${a.name} <span class="muted">${a.game.name}</span>`, s.items.some((i) => i.slug === a.slug && i.id === a.id))));
    case 'photos':
      return picks('Pick up to 24 (none picked: your newest)', photos.map((p) => chip('photo', s.id, p.id,
        html`<img class="pick-photo" src="${hubPath(p.url)}" alt="${p.caption || 'Photo'}">`, s.photos.includes(p.id))));
    case 'text':
      return html`<label for="pf-text-${s.id}">Text</label><textarea id="pf-text-${s.id}" rows="5" maxlength="${LIMITS.text}" data-pf="text" data-sc="${s.id}">${s.text}</textarea>`;
    case 'about':
      return html`<p class="note">Shows your bio (above).</p>`;
    // Reached by the types with nothing to choose, such as recent and stats. A type that SHOWCASE
    // doesn't list also lands here and gets an empty description instead of throwing.
    default:
      return html`<p class="note">${SHOWCASE[s.type]?.[1] ?? ''} Filled in for you.</p>`;
  }
}

/**
 * The position i and count serve only to disable the move buttons at the ends: with count 3, i 0
 * disables up and i 2 disables down, and a lone showcase has both disabled. The type's name is the
 * title's placeholder because the finished profile falls back to that name when the title is
 * empty.
 */
function showcaseEditor(s: Showcase, i: number, count: number, r: ProfileRecord, photos: readonly Photo[]): Html {
  const name = showcaseName(s.type);
  const half = s.size === 'half';
  return html`<section class="card pf-sc editing${half ? ' half' : ''}" data-key="${s.id}" data-sc="${s.id}">
    <div class="pf-sc-bar"><strong>${name}</strong>
      <span class="choice" role="group" aria-label="Width">
        <button type="button" class="btn small" data-act="pf-size" data-id="${s.id}" data-side="full" aria-pressed="${half ? 'false' : 'true'}">Full width</button>
        <button type="button" class="btn small" data-act="pf-size" data-id="${s.id}" data-side="half" aria-pressed="${half ? 'true' : 'false'}">Half</button></span>
      <button type="button" class="btn small" data-act="pf-move" data-id="${s.id}" data-side="up" title="Move up" aria-label="Move up"${i === 0 ? html` disabled` : ''}>↑</button>
      <button type="button" class="btn small" data-act="pf-move" data-id="${s.id}" data-side="down" title="Move down" aria-label="Move down"${i === count - 1 ? html` disabled` : ''}>↓</button>
      <button type="button" class="btn small danger" data-act="pf-del" data-id="${s.id}" title="Remove" aria-label="Remove this showcase">×</button></div>
    <label for="pf-title-${s.id}">Title</label><input id="pf-title-${s.id}" type="text" maxlength="${LIMITS.title}" data-pf="title" data-sc="${s.id}" value="${s.title}" placeholder="${name}">
    ${byType(s, r, photos)}</section>`;
}

function addBox(copy: ProfileEdit): Html {
  const have = new Set(copy.showcases.map((s) => s.type));
  // A type outside REPEATABLE is offered once: with a stats showcase in the copy its button is
  // disabled, while text stays available however many there are.
  return html`<section class="card pf-sc editing"><h2>Add a showcase</h2><div class="pf-add">${Object.entries(SHOWCASE).map(([type, [name, description]]) =>
    html`<button type="button" class="dz-add" data-act="pf-add" data-id="${type}"${have.has(type) && !REPEATABLE.has(type) ? html` disabled` : ''}><strong>${name}</strong><span class="note">${description}</span></button>`)}</div></section>`;
}

/**
 * The photos handed to each showcase editor are the copy's, not the record's, so a photo removed
 * from the copy also leaves the pick lists before anything is saved.
 */
export function editorHtml(r: ProfileRecord, copy: ProfileEdit): Html {
  return html`<p class="note pf-editing-note">Editing your profile. Nothing changes for others until you press <strong>Save profile</strong>.</p>
    <div class="pf-grid">${aboutBox(copy)}${photosBox(copy)}
    ${copy.showcases.map((s, i) => showcaseEditor(s, i, copy.showcases.length, r, copy.photos))}${addBox(copy)}</div>`;
}
