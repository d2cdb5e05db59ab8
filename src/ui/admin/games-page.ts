// The Games and Apps pages: the head, the tags box, the rows with their ticks, and the editor.
import { HEX } from '../../common/colour.ts';
import { countOf, playersPhrase } from '../../common/plural.ts';
import { html, type Html } from '../kit/html.ts';
import { hubPath } from './admin-api.ts';
import { drawMain } from './admin-frame.ts';
import { A, isRec, recs, str, type Rec } from './admin-state.ts';

/**
 * Builds one tab's page as markup from the shared state in A. gamesPage picks the tab's entries,
 * row turns each into a list item, and the entry whose slug equals A.openGame also gets its editor
 * underneath. Nothing here changes A or reacts to a click: the data attributes and element ids in
 * the markup are what handlers find their target by, so renaming one breaks whatever reads it. The
 * records are loosely typed, so fields are narrowed or compared with exact booleans before use. In
 * the table below each status maps to its label and its chip tone.
 */
export const STATUS: Readonly<Record<string, readonly [string, string]>> = {
  running: ['Running', 'ok'],
  starting: ['Starting', 'warn'],
  installing: ['Installing', 'warn'],
  stopped: ['Stopped', ''],
  error: ['Error', 'bad'],
  ready: ['Ready', 'ok'],
  download: ['Download', 'ok'],
};

/**
 * The tone becomes a second class, so chip('Error', 'bad') gets "chip bad"; an empty tone leaves
 * plain "chip".
 */
const chip = (text: string, tone = '') => html`<span class="chip${tone ? ` ${tone}` : ''}">${text}</span>`;
/**
 * A record with a missing or unknown type counts as a game, so it still turns up on one of the two
 * tabs.
 */
const isApp = (g: Rec) => g.type === 'app';
export const wordOf = (tab: string) => (tab === 'apps' ? 'app' : 'game');

export function listed(tab: string): Rec[] {
  const apps = tab === 'apps';
  // Comparing the two booleans serves both tabs with one filter. The filter also makes a new
  // array, so sorting in place leaves the stored order alone.
  return recs(A.admin?.games).filter((g) => isApp(g) === apps).sort((a, b) => str(a.name).localeCompare(str(b.name)));
}

/**
 * A missing, empty or non-string status draws no chip. A status the table doesn't know is shown as
 * its raw word without a tone, so a new one is visible before it is given a label here.
 */
function statusChip(status: unknown): Html | '' {
  if (typeof status !== 'string' || status === '') return '';
  const known = STATUS[status];
  return known ? chip(known[0], known[1]) : chip(status);
}

function cover(g: Rec): Html {
  const src = hubPath(g.cover);
  // The colour goes into a style attribute, so only a string that HEX accepts is used; otherwise
  // the grey stands in.
  const accent = typeof g.accent === 'string' && HEX.test(g.accent) ? g.accent : '#3b3f4a';
  return src ? html`<img class="ad-cover" src="${src}" alt="">` : html`<span class="ad-cover" style="background:${accent}"></span>`;
}

/**
 * Parts are added only when present: slug "chess" with a client of version "1.2" and no players
 * gives "chess · download v1.2", and a client without a version gives "chess · download".
 */
function smallLine(g: Rec): string {
  let line = str(g.slug);
  if (isRec(g.client)) line += ` · download${g.client.version ? ` v${str(g.client.version)}` : ''}`;
  if (str(g.players)) line += ` · ${playersPhrase(str(g.players))}`;
  return line;
}

/**
 * The two data attributes say which flag of which game the box stands for. Faint only adds a
 * class; the box can still be ticked.
 */
function tick(name: string, slug: string, on: boolean, label: string, hint = '', faint = false): Html {
  return html`<label class="ad-tick${faint ? ' faint' : ''}"${hint ? html` title="${hint}"` : ''}>
    <input type="checkbox" data-flag="${name}" data-slug="${slug}"${on ? html` checked` : ''}>${label}</label>`;
}

function row(g: Rec, tab: string): Html {
  const slug = str(g.slug);
  const devs = Array.isArray(g.developers) ? g.developers.length : 0;
  // A.openGame holds a single slug, so opening another game's editor closes this one.
  const open = A.openGame === slug;
  // The ticks have different defaults: hidden and testing need an exact true, while showActivity
  // counts as on unless it is exactly false, so a record without that field is drawn ticked.
  // Testing matters only while a game is hidden, which is why its tick is faint otherwise and the
  // testers' chip needs both flags. A developer count of 0 is falsy and drops its chip.
  return html`<li class="ad-row${open ? ' open' : ''}" data-key="${slug}">
    <div class="ad-row-main">${cover(g)}
      <div class="ad-row-text"><strong class="ad-name">${str(g.name)}</strong><span class="small muted">${smallLine(g)}</span>
        <div class="chips">${statusChip(g.status)}${g.hidden === true ? chip('Hidden', 'warn') : chip('Visible', 'ok')}
          ${g.hidden === true && g.testingOn === true ? chip('Testers can see it') : ''}
          ${devs ? chip(countOf(devs, 'developer')) : ''}</div></div>
      <div class="ad-ticks">
        ${tick('hidden', slug, g.hidden === true, 'Hide from players')}
        ${tick('testing', slug, g.testingOn === true, 'Testing', 'While hidden, people with the Tester role can still see and play it', g.hidden !== true)}
        ${tab === 'games' ? tick('showActivity', slug, g.showActivity !== false, "Show in friends' status", `Friends see \u201cPlaying ${str(g.name)}\u201d`) : ''}
      </div>
      <button type="button" class="btn small" data-act="g-open" data-slug="${slug}" aria-expanded="${open ? 'true' : 'false'}">${open ? 'Close' : 'Edit'}</button>
    </div>
    ${open ? editor(g, tab) : ''}
  </li>`;
}

/**
 * Each item is the value, the label and whether it starts ticked. The kind keeps tag boxes apart
 * from developer boxes inside the same editor.
 */
function chipTicks(kind: string, items: [string, string, boolean][]): Html {
  return html`<div class="tick-chips">${items.map(([value, label, on]) =>
    html`<label class="tick-chip"><input type="checkbox" data-pick="${kind}" value="${value}"${on ? html` checked` : ''}><span>${label}</span></label>`)}</div>`;
}

function pictureField(g: Rec, kind: 'cover' | 'banner', label: string): Html {
  // This flag, not the presence of a picture, decides the wording and the removal button: a game
  // showing its own picture still says "Upload" and has nothing to go back to.
  const custom = g[kind === 'cover' ? 'customCover' : 'customBanner'] === true;
  const src = hubPath(g[kind]);
  return html`<div class="ad-picture"><p class="field-label">${label}</p>
    ${src ? html`<img class="ad-pic-${kind}" src="${src}" alt="">` : ''}
    <div class="row"><label class="btn small file-btn">${custom ? 'Change' : 'Upload'}<input type="file" accept="image/png,image/jpeg,image/webp" data-picture="${kind}" data-slug="${str(g.slug)}"></label>
    ${custom ? html`<button type="button" class="btn small" data-act="g-img-del" data-kind="${kind}" data-slug="${str(g.slug)}">Use the game's own</button>` : ''}</div></div>`;
}

function editor(g: Rec, tab: string): Html {
  const slug = str(g.slug);
  // The original name is used as the placeholder, so it shows through when the name field is
  // emptied.
  const own = isRec(g.original) ? g.original : {};
  const tags = recs(A.admin?.tags).map((t) => str(t.name));
  const mine = new Set(Array.isArray(g.tags) ? g.tags.map(str) : []);
  // Ids go through str here and again when the boxes are built, so both sides of the lookup are
  // strings.
  const devIds = new Set(Array.isArray(g.developers) ? g.developers.map(str) : []);
  const devs = recs(A.admin?.developers);
  // Tag boxes come from the shared tag list and developer boxes from the accounts with that role;
  // the game's own lists only decide which start ticked. Developers are offered on the games tab
  // alone.
  return html`<div class="ad-editor" id="ad-editor" data-slug="${slug}">
    <label for="ed-name">Name</label><input id="ed-name" type="text" maxlength="60" value="${str(g.name)}" placeholder="${str(own.name)}">
    <label for="ed-players">Players</label><input id="ed-players" type="text" maxlength="20" value="${str(g.players)}" placeholder="e.g. 2–6">
    <label for="ed-description">Description</label><textarea id="ed-description" rows="4" maxlength="1200">${str(g.description)}</textarea>
    <p class="field-label">Tags</p>
    ${tags.length ? chipTicks('tag', tags.map((t) => [t, t, mine.has(t)])) : html`<p class="note">No tags yet. Add some above.</p>`}
    ${tab === 'games' ? html`<p class="field-label">Developers <span class="note">(accounts with the Developer role: they get this game's test version, update posts and store page)</span></p>
      ${devs.length ? chipTicks('developer', devs.map((d) => [str(d.id), `${str(d.username)} #${str(d.tag)}`, devIds.has(str(d.id))])) : html`<p class="note">Nobody has the Developer role yet (Users).</p>`}` : ''}
    <div class="ad-pictures">${pictureField(g, 'cover', 'Cover (3:4)')}${pictureField(g, 'banner', 'Banner (16:9)')}</div>
    <div class="ad-editor-foot">
      <button type="button" class="btn primary" data-act="g-save" data-slug="${slug}">Save changes</button>
      <button type="button" class="btn" data-act="g-restart" data-slug="${slug}">Restart its server</button>
      <button type="button" class="btn" data-act="g-reset" data-slug="${slug}" title="Back to what its game.json says">Undo all edits</button>
      <span class="spacer"></span>
      <button type="button" class="btn danger" data-act="g-delete" data-slug="${slug}">Delete for good</button>
    </div>
    ${typeof g.error === 'string' && g.error ? html`<p class="ad-error">Error: ${g.error}</p>` : ''}
  </div>`;
}

/**
 * Tags are identified by name: the remove button carries the name itself, not an id or a position.
 */
function tagsBox(): Html {
  return html`<section class="ad-box"><h3>Tags</h3><div class="chips">${recs(A.admin?.tags).map((t) => html`<span class="chip tag-chip">${str(t.name)}
    <button type="button" class="chip-x" data-act="tag-del" data-name="${str(t.name)}" title="Remove" aria-label="Remove the ${str(t.name)} tag">×</button></span>`)}</div>
    <form id="tag-form" class="row"><input id="tag-new" type="text" maxlength="30" placeholder="New tag" aria-label="New tag"><button type="submit" class="btn small">Add</button></form></section>`;
}

export function gamesPage(): void {
  // Any tab value other than 'apps' is treated as games, so the lookups below use one of two known
  // keys.
  const tab = A.tab === 'apps' ? 'apps' : 'games';
  const word = wordOf(tab);
  if (!A.admin) return drawMain(html`<p class="loading">Loading…</p>`);
  const list = listed(tab);
  // Missing site settings fall back to an empty object, which leaves the "start hidden" box
  // unticked. On the apps tab it is ticked only when sections.apps.hideNew is exactly true.
  const sections = isRec(A.admin.site) && isRec(A.admin.site.sections) ? A.admin.site.sections : {};
  const hideNew = isRec(sections[tab]) && sections[tab].hideNew === true;
  drawMain(html`<header class="ad-head"><div><h2>${tab === 'apps' ? 'Apps' : 'Games'}</h2>
      <p class="muted">${countOf(list.length, word)} · add or update one by copying its zip into games/ on the VM.</p></div>
      <label class="ad-tick"><input type="checkbox" id="hide-new" data-section="${tab}"${hideNew ? html` checked` : ''}>New ${word}s start hidden</label></header>
    ${tab === 'games' ? tagsBox() : ''}
    ${list.length ? html`<ul class="ad-rows">${list.map((g) => row(g, tab))}</ul>` : html`<p class="muted">No ${word}s yet.</p>`}`);
}
