// The test version box for the host and the game's developers: its state, its buttons,
// publishing, and the store details that go live with it.
import { ago } from '../../common/format.ts';
import { isDl, keyOf, ver } from '../../common/game-info.ts';
import { clientOf, str, testOf, type GameRecord } from '../../common/game-record.ts';
import { hubPath } from '../../common/hub-path.ts';
import { isRecord } from '../../common/is-record.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { S } from '../page/state.ts';
import { typed } from './bits.ts';
import { mainButton } from './game-bar.ts';

/**
 * Builds the markup of a game's test version box from the game's record, its test version's record
 * and the page state, changing none of them. testHtml is the way in: without a test version it
 * gives a short notice, otherwise it joins the status pill, the note, the buttons and the store
 * details. The buttons do nothing themselves; they carry a data-act name and a slug, from which
 * the page's dispatcher finds the handler. Record fields are checked before use, so a missing one
 * drops its sentence or button.
 */
const PILL: Record<string, [string, string]> = { ready: ['Ready', 'good'], error: ['Not working', 'bad'] };

/**
 * Joins whichever sentences apply. With `release` 3 and `unreleased` not true it ends "Players
 * have release 3."; a game marked unreleased reads "Players don't have it yet." even if it has a
 * release number.
 */
function note(g: GameRecord, t: GameRecord): string {
  const parts = ["Only the host and this game's developers can see and play it."];
  if (typeof t.uploadedAt === 'number') parts.push(`Uploaded ${ago(t.uploadedAt)}.`);
  const version = str(clientOf(t)?.version);
  if (version) parts.push(`Version ${version}.`);
  parts.push(typeof g.release === 'number' && g.unreleased !== true ? `Players have release ${g.release}.` : "Players don't have it yet.");
  return parts.join(' ');
}

/**
 * Gives one of three results: nothing without the right to publish, the cancel button while
 * `updateAt` holds a time, and otherwise the publish button, which stays disabled until the test
 * version's status is 'ready'.
 */
function publishButtons(g: GameRecord, t: GameRecord): Html {
  if (g.canPublish !== true) return EMPTY;
  if (typeof g.updateAt === 'number') return html`<button type="button" class="btn" data-act="publish-cancel" data-slug="${g.slug}">Cancel the update</button>`;
  // Compared by slug, so arming one game's button leaves another's label as it was.
  const armed = S.publishSure === g.slug;
  return html`<button type="button" class="btn primary publish-btn" data-act="publish" data-slug="${g.slug}"${armed ? html` data-armed="1"` : EMPTY}
    ${t.status !== 'ready' ? html`disabled` : EMPTY}>${armed ? 'Press again to publish' : 'Publish to players'}</button>`;
}

/**
 * A description counts as a change even when empty, since clearing the text is a change too: {
 * description: '' } gives true, { name: '' } gives false.
 */
function hasDraft(draft: unknown): boolean {
  if (!isRecord(draft)) return false;
  return str(draft.name) !== '' || typeof draft.description === 'string' || str(draft.cover) !== '' || str(draft.banner) !== '';
}

function field(label: string, control: Html): Html {
  return html`<label class="draft-field">${label}${control}</label>`;
}

function details(g: GameRecord, t: GameRecord): Html {
  // What `typed` returns for this field and game goes before the stored value. The fallback is by
  // `??`, so an empty string from it is kept rather than replaced by the old text.
  const value = (id: string, fallback: unknown) => typed(id, g.slug) ?? str(fallback);
  const cover = hubPath(str(t.cover));
  const banner = hubPath(str(t.banner));
  // A redraw makes this element anew, so whether it is open has to come from S.draftOpen;
  // otherwise each redraw would fold it shut.
  return html`<details class="gp-fold"${S.draftOpen === g.slug ? html` open` : EMPTY}>
    <summary data-act="draft-toggle" data-slug="${g.slug}">Store page details (these go live when you publish)</summary>
    <div class="fold-body">
      ${field('Name', html`<input id="draft-name" type="text" maxlength="60" data-slug="${g.slug}" value="${value('draft-name', t.name)}">`)}
      ${field('Players', html`<input id="draft-players" type="text" maxlength="20" placeholder="1–4" data-slug="${g.slug}" value="${value('draft-players', t.players)}">`)}
      ${field('Description', html`<textarea id="draft-description" rows="4" maxlength="1200" data-slug="${g.slug}">${value('draft-description', t.description)}</textarea>`)}
      ${field('Cover picture (tall)', html`<input type="file" accept="image/png,image/jpeg,image/webp" data-draft="cover" data-slug="${g.slug}">`)}
      ${field('Banner picture (wide)', html`<input type="file" accept="image/png,image/jpeg,image/webp" data-draft="banner" data-slug="${g.slug}">`)}
      <div class="row"><button type="button" class="btn primary" data-act="draft-save" data-slug="${g.slug}">Save details</button></div>
      ${(cover || banner) && html`<div class="draft-previews">${cover && html`<img class="draft-cover" src="${cover}" alt="Cover">`}${banner && html`<img class="draft-banner" src="${banner}" alt="Banner">`}</div>`}
      ${hasDraft(t.draft) && html`<p class="note">You have unpublished changes to the store page.</p>`}
    </div>
  </details>`;
}

export function testHtml(g: GameRecord): Html {
  if (!testOf(g)) {
    return html`<section class="gp-box test-box"><h2 class="gp-box-title">Test version</h2>
      <p class="note">There's no test version right now. Send a new zip to the server's games folder to make one.</p></section>`;
  }
  const t = ver(g, true);
  // Any status without an entry in PILL, a missing one included, shows as "Starting" with no look.
  const [pill, look] = PILL[str(t.status)] ?? ['Starting', ''];
  // Installed copies are listed by key, and the test version has its own. The uninstall button
  // below sends that same key, while the restart and publish buttons send the plain slug the hub's
  // paths take.
  const installed = S.inst.games[keyOf(g, true)]?.state === 'installed';
  // A downloadable game gets the restart button only when marked multiplayer; one that isn't
  // downloadable gets it regardless.
  const online = !isDl(t) || t.multiplayer === true;
  return html`<section class="gp-box test-box">
    <h2 class="gp-box-title">Test version <span class="pill" data-look="${look}">${pill}</span></h2>
    <p class="note">${note(g, t)}</p>
    ${str(t.error) && html`<p class="line" data-look="err">${str(t.error)}</p>`}
    <div class="row">
      ${mainButton(g, true, 'btn')}
      ${installed && html`<button type="button" class="btn" data-act="uninstall" data-slug="${keyOf(g, true)}">Uninstall test version</button>`}
      ${online && html`<button type="button" class="btn" data-act="test-restart" data-slug="${g.slug}">Restart test server</button>`}
      <span class="spacer"></span>
      ${publishButtons(g, t)}
    </div>
    ${g.canPublish === true && typeof g.updateAt !== 'number' && html`<p class="note">Publishing makes this the version players get. If anyone is in the game, they get 10 minutes' warning first.</p>`}
    ${details(g, t)}
  </section>`;
}
