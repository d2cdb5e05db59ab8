// The designer's side panel: the selected section's fields, its type, and its place and size.
import { HEX } from '../../common/colour.ts';
import { html, type Html } from '../kit/html.ts';
import { FONTS, fontStack, WIDGETS, type WidgetType } from '../kit/market/index.ts';
import { hubPath } from './admin-api.ts';
import { A, str } from './admin-state.ts';
import type { Section } from './designer-model.ts';

/**
 * Builds the side panel's HTML from the section that A.sel points at, and writes nothing itself.
 * panelHtml looks up the section's type in WIDGETS, and that entry's field list decides which
 * editors fieldEditor draws. The controls carry data-act, data-field, data-size and data-place
 * attributes, and the handlers in designer-page.ts read those to know what to change. Renaming an
 * attribute or an id here therefore means changing the handler as well.
 */
const NAMED = [['text', 'Text'], ['muted', 'Soft'], ['accent', 'Accent']] as const;

const pressed = (on: boolean) => (on ? 'true' : 'false');
/**
 * With data-value the button sets a field to that value; with data-flag it names a field whose
 * true or false is flipped.
 */
const toggle = (act: string, value: string, label: string, on: boolean, attr = 'data-value') =>
  html`<button type="button" class="btn small" data-act="${act}" ${attr === 'data-value' ? html`data-value="${value}"` : html`data-flag="${value}"`} aria-pressed="${pressed(on)}">${label}</button>`;

/**
 * Returns the live object from A.widgets, not a copy, so callers change the layout by writing to
 * it. It is undefined when nothing is selected or the id is no longer in the list.
 */
export const selected = (): Section | undefined => A.widgets.find((s) => s.id === A.sel);

/**
 * Only games marked unreleased with a real true are left out. A game without a name is offered
 * under its slug.
 */
function gamesOffered(): { slug: string; name: string }[] {
  return A.games.filter((g) => g.unreleased !== true).map((g) => ({ slug: str(g.slug), name: str(g.name) || str(g.slug) }));
}

/** Every tag any game has, once each, in character order. */
export function tagsOffered(): string[] {
  const tags = new Set<string>();
  for (const g of A.games) if (Array.isArray(g.tags)) for (const t of g.tags) if (typeof t === 'string' && t) tags.add(t);
  // Comparing with < goes by character code, whatever the browser's language, so "Zoo" comes
  // before "apple".
  return [...tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Each data-field is the very property typedText writes on the section. A label from the widget's
 * entry replaces the default one, and an unknown field draws nothing.
 */
function fieldEditor(s: Section, field: string, labels: Readonly<Record<string, string>>): Html {
  const label = labels[field];
  switch (field) {
    case 'title':
      return html`<label for="dz-title">${label ?? 'Title'}</label><input id="dz-title" type="text" maxlength="80" data-field="title" value="${str(s.title)}">`;
    case 'text':
      return html`<label for="dz-text">${label ?? 'Text under the title'}</label><textarea id="dz-text" rows="${s.type === 'text' ? 6 : 3}" maxlength="1000" data-field="text">${str(s.text)}</textarea>`;
    // The empty choice is stored as an empty string, and its wording depends on whether the
    // section is a picture.
    case 'game':
      return html`<label for="dz-game">${label ?? 'Game'}</label><select id="dz-game" data-field="game">
        <option value="">${s.type === 'image' ? 'Nothing (just a picture)' : 'Automatic (the newest, or one marked featured)'}</option>
        ${gamesOffered().map((g) => html`<option value="${g.slug}"${g.slug === s.game ? html` selected` : ''}>${g.name}</option>`)}</select>`;
    case 'tag': {
      const tags = tagsOffered();
      return html`<label for="dz-tag">Tag</label><select id="dz-tag" data-field="tag"><option value="">Pick a tag</option>
        ${tags.map((t) => html`<option value="${t}"${t === s.tag ? html` selected` : ''}>${t}</option>`)}</select>
        ${tags.length ? '' : html`<p class="note">No game has tags yet.</p>`}`;
    }
    // The file input has no data-field; changed() finds it by the id dz-image, uploads the file
    // and stores the returned name in s.image.
    case 'image':
      return html`<p class="field-label">Picture</p>${s.image ? html`<img class="dz-pic" src="${hubPath(`/api/news-image/${encodeURIComponent(str(s.image))}`)}" alt="">` : ''}
        <label class="btn small file-btn">${s.image ? 'Change picture' : 'Choose a picture'}<input type="file" id="dz-image" accept="image/png,image/jpeg,image/webp,image/gif"></label>
        <p class="note">PNG, JPG, WebP or GIF, up to 12 MB. Wide pictures suit wide sections.</p>`;
    // Anything other than contain counts as cover, so a section with no fit set still shows one
    // button pressed. The style choice below treats row and grid the same way.
    case 'fit':
      return html`<p class="field-label">Fit</p><div class="row">${toggle('dz-fit', 'cover', 'Fill the section (crops)', s.fit !== 'contain')}${toggle('dz-fit', 'contain', 'Show it all', s.fit === 'contain')}</div>`;
    case 'style':
      return html`<p class="field-label">Covers</p><div class="row">${toggle('dz-style', 'grid', 'Grid', s.style !== 'row')}${toggle('dz-style', 'row', 'One row (scrolls sideways)', s.style === 'row')}</div>`;
    case 'type':
      return typography(s);
    default:
      return html``;
  }
}

/**
 * Zero, a missing value or anything that isn't a number shows as an empty box, with the usual size
 * as its placeholder. A stored 24 shows as 24.
 */
function sizeBox(id: string, field: string, label: string, min: number, max: number, placeholder: number, value: unknown): Html {
  const n = typeof value === 'number' && value > 0 ? String(value) : '';
  return html`<label class="dz-num">${label}<input id="${id}" type="number" min="${min}" max="${max}" data-size="${field}" placeholder="${placeholder}" value="${n}"></label>`;
}

function typography(s: Section): Html {
  // s.color holds either a name from NAMED or a hex value. With "muted", own is false and Soft is
  // pressed; with a hex value only Own is pressed; with nothing stored, Text is pressed.
  const own = typeof s.color === 'string' && HEX.test(s.color);
  // Any alignment other than center or right is shown as left.
  const align = ['center', 'right'].includes(str(s.align)) ? str(s.align) : 'left';
  return html`<label for="dz-font">Font</label><select id="dz-font" data-field="font">${Object.entries(FONTS).map(([key, f]) =>
      html`<option value="${key}" style="font-family:${fontStack(key) || 'inherit'}"${key === (str(s.font) || 'app') ? html` selected` : ''}>${f.name}</option>`)}</select>
    <p class="field-label">Sizes (px; empty for the usual size)</p><div class="row">
      ${sizeBox('dz-title-size', 'titleSize', 'Title', 10, 120, s.type === 'header' ? 30 : 20, s.titleSize)}
      ${sizeBox('dz-text-size', 'textSize', 'Text', 10, 64, 15, s.textSize)}</div>
    <p class="field-label">Style</p><div class="row">${toggle('dz-flag', 'bold', 'Bold text', s.bold === true, 'data-flag')}${toggle('dz-flag', 'italic', 'Italic', s.italic === true, 'data-flag')}</div>
    <p class="field-label">Line up</p><div class="row">${[['left', 'Left'], ['center', 'Middle'], ['right', 'Right']].map(([v, l]) => toggle('dz-align', v!, l!, align === v))}</div>
    <p class="field-label">Color</p><div class="row">${NAMED.map(([v, l]) => toggle('dz-color', v, l, !own && (str(s.color) || 'text') === v))}
      <label class="btn small" title="Your own color" aria-pressed="${pressed(own)}" id="dz-own-label">Own <input type="color" id="dz-own" value="${own ? str(s.color) : '#ffffff'}"></label></div>`;
}

/**
 * The id doubles as data-place, and placeFrom branches on it. Column and row arrive here already
 * raised by 1, and placeFrom takes the 1 off again, so x 0 shows as column 1.
 */
function placeBox(id: string, label: string, min: number, max: number, value: number): Html {
  return html`<label class="dz-num">${label}<input id="${id}" type="number" min="${min}" max="${max}" data-place="${id}" value="${value}"></label>`;
}

/**
 * Plain strings only; the one tip that needs markup is written out in panelHtml.
 */
const TIPS = [
  'The grid is 12 columns wide. Rows are about the height of a button.',
  'A section with more inside than fits scrolls on its own.',
  'Use \u201cGames with a tag\u201d for sections like Party games; the tag comes from each game\'s store page.',
];

/**
 * Both forms keep the id dz-panel, because the input and change handlers use it to tell panel
 * controls from others.
 */
export function panelHtml(): Html {
  const s = selected();
  if (!s) {
    return html`<aside class="dz-panel" id="dz-panel"><h3>Section</h3><p class="note">Click a section on the left to change it, or add a new one.</p>
      <h3>Tips</h3><ul class="dz-tips">${TIPS.map((t) => html`<li>${t}</li>`)}<li>Nothing changes for players until you press <strong>Save and publish</strong>.</li></ul></aside>`;
  }
  // A type missing from WIDGETS leaves k undefined. The panel then shows the raw type as its
  // heading and no field editors, but the place boxes, Duplicate and Remove still work.
  const k = WIDGETS[s.type as WidgetType];
  return html`<aside class="dz-panel" id="dz-panel"><h3>${k?.name ?? str(s.type)}</h3><p class="note">${k?.description ?? ''}</p>
    ${(k?.fields ?? []).map((f) => html`<div class="dz-field">${fieldEditor(s, f, k!.labels)}</div>`)}
    <p class="field-label">Place and size</p><div class="dz-place">
      ${placeBox('dz-col', 'Column', 1, 12, s.x + 1)}${placeBox('dz-row', 'Row', 1, 200, s.y + 1)}
      ${placeBox('dz-w', 'Width', 1, 12, s.w)}${placeBox('dz-h', 'Height', 1, 30, s.h)}</div>
    <p class="note">Column and row count from 1 at the top left. Width is out of 12 columns.</p>
    <div class="row"><button type="button" class="btn" data-act="dz-dup">Duplicate</button><button type="button" class="btn danger" data-act="dz-del">Remove</button></div></aside>`;
}

