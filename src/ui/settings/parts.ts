// Small pieces every tab is built from.
import { hubPath } from '../../common/hub-path.ts';
import { html, type Html } from '../kit/html.ts';

export function choice(act: string, current: string, options: readonly (readonly [string, string])[], label: string): Html {
  return html`<div class="choice" role="group" aria-label="${label}">${options.map(([id, text]) =>
    html`<button type="button" class="btn choice-btn" data-act="${act}" data-id="${id}" aria-pressed="${id === current ? 'true' : 'false'}">${text}</button>`)}</div>`;
}

export function checkBox(id: string, checked: boolean, title: string, note: string): Html {
  return html`<label class="check" for="${id}"><input type="checkbox" id="${id}"${checked ? html` checked` : ''}>
    <span><span class="check-title">${title}</span><span class="note">${note}</span></span></label>`;
}

export const line = (id: string): Html => html`<p id="${id}" class="line" aria-live="polite"></p>`;

export const pathBox = (path: string): Html => html`<code class="path-box">${path}</code>`;

export function personLine(person: Record<string, unknown>, note: string, extra: Html | '' = ''): Html {
  const name = typeof person.username === 'string' ? person.username : '';
  const tag = typeof person.tag === 'string' || typeof person.tag === 'number' ? String(person.tag) : '';
  const src = hubPath(person.avatarUrl);
  return html`<div class="person-line">
    <span class="avatar">${src ? html`<img class="avatar-img" src="${src}" alt="">` : html`<span class="avatar-blank">${[...name][0] ?? ''}</span>`}</span>
    <span class="person-text"><strong>${name} #${tag}</strong><span class="note">${note}</span></span>${extra}
  </div>`;
}
