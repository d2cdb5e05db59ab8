// Small pieces the Community page and the profiles share: avatars, names, relation controls.
import { game, owned } from '../../common/game-info.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { hubPath } from '../../common/hub-path.ts';
import { html, type Html } from '../kit/html.ts';
import { catalog, has } from '../page/state.ts';
import { UNKNOWN } from '../../common/unknown-presence.ts';
import { presenceKey } from './people-format.ts';
import type { Person } from './profile-record.ts';

/** `withPresence` "unknown": the dot says the presence isn't known (the hub is away). */
export function avatar(p: Pick<Person, 'avatarUrl' | 'username' | 'presence'>, size = '', withPresence: boolean | typeof UNKNOWN = true): Html {
  const src = hubPath(p.avatarUrl);
  const dot = withPresence === UNKNOWN ? UNKNOWN : presenceKey(p.presence);
  return html`<span class="avatar${size ? ` ${size}` : ''}">${src ? html`<img class="avatar-img" src="${src}" alt="">` : html`<span class="avatar-blank">${[...p.username][0] ?? ''}</span>`}${withPresence ? html`<span class="presence-dot" data-presence="${dot}"></span>` : ''}</span>`;
}

/** A button that opens the profile when the hub has profiles, plain bold text otherwise. */
export function personName(p: Pick<Person, 'id' | 'username'>): Html {
  return has('profiles')
    ? html`<button type="button" class="link person-name" data-act="profile" data-id="${p.id}">${p.username}</button>`
    : html`<strong class="person-name">${p.username}</strong>`;
}

/** Open the game page when the viewer has the game, its store page otherwise. */
export function gameAction(slug: string): { act: 'open' | 'store'; record: GameRecord | undefined } {
  // The record is undefined for a slug the catalog doesn't know. The action is then 'store', and
  // callers have to cope with the missing record, as feedEntry does.
  const record = game(catalog(), slug);
  return { act: record && owned(catalog(), record) ? 'open' : 'store', record };
}

/**
 * The relation is seen from the viewer's side, and each button carries the other person's id for
 * its action to use.
 */
export function relationControl(relation: string, id: string): Html {
  switch (relation) {
    case 'me': return html`<span class="chip">You</span>`;
    case 'blocked': return html`<button type="button" class="btn small" data-act="unblock" data-id="${id}">Unblock</button>`;
    case 'friend': return html`<button type="button" class="btn small" data-act="chat" data-id="${id}">Message</button>`;
    case 'sent': return html`<span class="chip">Request sent</span>`;
    // Accepting a request and sending one use the same befriend action; only the label and the
    // style differ.
    case 'incoming': return html`<button type="button" class="btn small primary" data-act="befriend" data-id="${id}">Accept</button>`;
    // A relation that isn't listed above also ends here and offers "Add friend".
    default: return html`<button type="button" class="btn small" data-act="befriend" data-id="${id}">Add friend</button>`;
  }
}
