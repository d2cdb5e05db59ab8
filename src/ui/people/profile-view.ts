// A person's profile: the hero and the showcases, or, on one's own while editing, the editors.
import { hubPath } from '../../common/hub-path.ts';
import { html, type Html } from '../kit/html.ts';
import { avatar } from './people-bits.ts';
import { longDate, presenceLabel } from './people-format.ts';
import { P } from './people-state.ts';
import { DEFAULT_ACCENT, editing } from './profile-edit-state.ts';
import { editorHtml } from './profile-editor.ts';
import type { ProfileRecord } from './profile-record.ts';
import { showcaseBody, showcaseName } from './showcases.ts';

/**
 * Draws the profile page from P.profile and, while one's own profile is edited, from the copy as
 * well. profileHtml settles the loading and failed states first, so the functions below it can
 * count on a full record. The hero is drawn in both modes; under it come either the showcases or
 * the editors. Nothing here changes state: the buttons carry data-act names and ids for the
 * registered actions to act on.
 */
const SAFE_URL = /^\/[\w/.~%-]+$/;

/**
 * Opens no dialog, unlike window.confirm: it builds a button that carries its warning in
 * data-confirm.
 */
const confirm = (act: string, id: string, label: string, warning: string) =>
  html`<button type="button" class="btn" data-act="${act}" data-id="${id}" data-confirm="${warning}">${label}</button>`;

function buttons(r: ProfileRecord): Html {
  const id = r.user.id;
  if (r.isMe) {
    return editing()
      ? html`<button type="button" class="btn" data-act="pf-cancel">Cancel</button><button type="button" class="btn primary" data-act="pf-save">Save profile</button>`
      : html`<button type="button" class="btn" data-act="pf-edit">Edit profile</button>`;
  }
  // Shared by the relations below except blocked, which offers only the way back.
  const block = confirm('block', id, 'Block', 'Click again to block');
  switch (r.relation) {
    case 'blocked': return html`<button type="button" class="btn" data-act="unblock" data-id="${id}">Unblock</button>`;
    case 'friend': return html`<button type="button" class="btn" data-act="chat" data-id="${id}">Message</button>${confirm('unfriend', id, 'Remove friend', 'Click again to remove')}${block}`;
    case 'sent': return html`<span class="chip">Request sent</span>${block}`;
    case 'incoming': return html`<button type="button" class="btn primary" data-act="befriend" data-id="${id}">Accept friend request</button>${block}`;
    // Also taken when the relation is empty, as it is when the hub's answer had none.
    default: return html`<button type="button" class="btn" data-act="befriend" data-id="${id}">Add friend</button>${block}`;
  }
}

function hero(r: ProfileRecord): Html {
  const copy = editing();
  // The copy goes first, so a new banner or accent shows in the hero before it is saved. An empty
  // banner in the copy counts as a choice and doesn't fall back to the stored one.
  const banner = copy ? copy.banner : r.banner;
  // The banner is the id of one of the person's photos, not an address; an id that matches none
  // leaves the hero without a picture.
  const photo = (copy ? copy.photos : r.photos).find((p) => p.id === banner);
  const accent = (copy ? copy.accent : r.accent) || DEFAULT_ACCENT;
  // With no photo the empty text fails SAFE_URL, which wants a slash and at least one more
  // character, and the gradient is drawn. "/media/a.png" passes, while a path with a quote,
  // bracket or space gets the gradient too, as it could break out of url("…").
  const src = photo ? hubPath(photo.url) : '';
  // Only a plain path reaches the style; the accent is checked when the record is read.
  const background = SAFE_URL.test(src) ? `background-image:url("${src}")` : `background:linear-gradient(135deg, ${accent}, var(--bg))`;
  const u = r.user;
  return html`<header class="pf-hero" style="${background}"><div class="pf-hero-body">${avatar(u, 'big')}
    <div class="pf-hero-text"><h1>${u.username} <span class="muted">#${u.tag}</span>${u.host ? html` <span class="chip">Host</span>` : ''}</h1>
      <p>${u.playing ? html`<span class="playing">Playing ${u.playing}</span>` : html`<span>${presenceLabel(u.presence)}</span>`}${u.joinedAt ? html` · <span>On Kestrune since ${longDate(u.joinedAt)}</span>` : ''}</p></div>
    <div class="pf-buttons">${buttons(r)}</div></div></header>`;
}

function viewing(r: ProfileRecord): Html {
  if (!r.showcases.length) return html`<p class="muted">${r.isMe ? 'Press Edit profile to add showcases.' : 'Nothing here yet.'}</p>`;
  // A showcase without a title of its own is headed by the name of its type.
  return html`<div class="pf-grid">${r.showcases.map((s) => html`<section class="card pf-sc${s.size === 'half' ? ' half' : ''}" data-key="${s.id}">
    <h2>${s.title || showcaseName(s.type)}</h2>${showcaseBody(s, r)}</section>`)}</div>`;
}

export function profileHtml(): Html {
  const shown = P.profile;
  if (shown.state === 'loading') return html`<p class="loading">Loading…</p>`;
  if (shown.state === 'failed') return html`<div class="empty-box">${shown.error}</div>`;
  const r = shown.value;
  // Both conditions are needed for the editors: the record must be one's own and a copy must
  // exist. Dropping the copy is thus enough to return to the showcases.
  return html`<div class="profile">${hero(r)}${r.isMe && editing() ? editorHtml(r, editing()!) : viewing(r)}</div>`;
}
