// Small pieces every tab is built from.
import { html, type Html } from '../kit/html.ts';
import { avatar } from '../people/people-bits.ts';

/**
 * A click carries the group's action together with the option's id, which the action reads as
 * d.id. The option equal to current is marked pressed; if none matches, no button is.
 */
export function choice(act: string, current: string, options: readonly (readonly [string, string])[], label: string): Html {
  return html`<div class="choice" role="group" aria-label="${label}">${options.map(([id, text]) =>
    html`<button type="button" class="btn choice-btn" data-act="${act}" data-id="${id}" aria-pressed="${id === current ? 'true' : 'false'}">${text}</button>`)}</div>`;
}

/**
 * There is no data-act here: commitChange finds what to save by the input's id, so each new box
 * needs an entry in CHECKS.
 */
export function checkBox(id: string, checked: boolean, title: string, note: string): Html {
  return html`<label class="check" for="${id}"><input type="checkbox" id="${id}"${checked ? html` checked` : ''}>
    <span><span class="check-title">${title}</span><span class="note">${note}</span></span></label>`;
}

/**
 * Drawn empty each time; tell fills it by id, and restoreLines fills it again after a redraw.
 */
export const line = (id: string): Html => html`<p id="${id}" class="line" aria-live="polite"></p>`;

export const pathBox = (path: string): Html => html`<code class="path-box">${path}</code>`;

/**
 * Takes an unchecked record: a field of the wrong type becomes empty text, and a numeric tag such
 * as 7 becomes "7".
 */
export function personLine(person: Record<string, unknown>, note: string, extra: Html | '' = ''): Html {
  const name = typeof person.username === 'string' ? person.username : '';
  const tag = typeof person.tag === 'string' || typeof person.tag === 'number' ? String(person.tag) : '';
  const avatarUrl = typeof person.avatarUrl === 'string' ? person.avatarUrl : '';
  return html`<div class="person-line">
    ${avatar({ avatarUrl, username: name, presence: '' }, '', false)}
    <span class="person-text"><strong>${name} #${tag}</strong><span class="note">${note}</span></span>${extra}
  </div>`;
}
