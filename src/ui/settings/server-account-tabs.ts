// The Server tab (the hub's address and the launcher's own updates) and the Account tab.
import { html, type Html } from '../kit/html.ts';
import { has, S } from '../page/state.ts';
import { socialRecord } from '../shell/social-state.ts';
import { line, personLine } from './parts.ts';

/**
 * Draws the Server and Account tabs from shared state: the settings and update news in `S`, and
 * the blocked list from the social record. The functions only read; address changes, updates,
 * sign-out and unblocking leave through the `data-act` names on the buttons.
 */
export function serverTab(): Html {
  const cfg = S.cfg;
  const update = S.appUpdate;
  // Update news that hasn't arrived counts as no update, so the button offers a check. Only an
  // explicit true offers the install.
  const ready = update?.available === true;
  return html`<h2>Server</h2>
    <label for="server-url">Kestrune address</label>
    <div class="field-row"><input id="server-url" type="text" spellcheck="false" autocomplete="off" value="${cfg?.serverUrl ?? ''}">
      <button type="button" class="btn" data-act="server">Change</button></div>
    ${line('server-url-msg')}
    <p class="note">Changing it restarts the launcher and signs you in there instead.</p>
    <div class="version-line">
      <div><strong>Kestrune ${cfg?.version ?? ''}</strong>
        <p class="note">${ready ? `Version ${update.version ?? ''} is ready to install.` : 'You have the newest version.'}</p></div>
      ${ready
        ? html`<button type="button" class="btn primary" data-act="self-update">Update now</button>`
        : html`<button type="button" class="btn" data-act="check-update">Check for updates</button>`}
    </div>`;
}

function blockedPeople(): Html {
  // With no social record yet the list is empty, and the note about nobody being blocked is drawn.
  const people = socialRecord()?.blocked ?? [];
  if (!people.length) return html`<p class="note">Nobody. Right-click a friend on the friends bar, or use someone's profile, to block them.</p>`;
  // Each row's button carries the person's id in `data-id`, which tells the action whom to
  // unblock.
  return html`${people.map((p) => personLine(p, "Can't message you, add you, invite you or see your rooms.",
    html`<button type="button" class="btn small" data-act="unblock" data-id="${p.id}">Unblock</button>`))}`;
}

/**
 * The blocked list, heading included, appears only when `has('blocking')` holds. Before `S.me` is
 * set, the person line gets an empty record.
 */
export function accountTab(): Html {
  return html`<h2>Account</h2>
    ${personLine(S.me ?? {}, "Name, avatar, password and volumes are in the phone's Settings app.")}
    <div class="row"><button type="button" class="btn danger" data-act="signout">Sign out</button></div>
    ${has('blocking') ? html`<h2 class="sub-heading">Blocked people</h2>${blockedPeople()}` : ''}`;
}
