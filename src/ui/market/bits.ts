// Small pieces the store and game pages share: facts, boxes, avatars and typed-in text.
import { hubPath } from '../../common/hub-path.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { byId } from '../page/dom.ts';

/** A caption above a value. */
export const fact = (caption: string, value: Html | string, look = '') =>
  html`<div class="fact"><span class="fact-caption">${caption}</span><span class="fact-value"${look ? html` data-look="${look}"` : EMPTY}>${value}</span></div>`;

export const box = (cls: string, heading: Html | string, inner: Html) =>
  html`<section class="gp-box ${cls}"><h2 class="gp-box-title">${heading}</h2>${inner}</section>`;

export const loadingNote = html`<p class="note">Loading…</p>`;

export function avatarHtml(name: string, url: string, presence?: string): Html {
  const src = hubPath(url);
  const face = src ? html`<img class="avatar-img" src="${src}" alt="" loading="lazy">` : html`<span class="avatar-blank">${[...name][0] ?? ''}</span>`;
  return html`<span class="avatar small">${face}${presence !== undefined && html`<span class="presence-dot" data-presence="${presence}"></span>`}</span>`;
}

/**
 * What the person has typed into a field of this game's page, so that a redraw while the
 * focus is elsewhere doesn't throw it away; null when the field isn't on the page.
 */
export function typed(id: string, slug: string): string | null {
  const el = byId(id);
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) || el.dataset.slug !== slug) return null;
  return el.value;
}

export const pictureWord = (n: number) => `${n} ${n === 1 ? 'picture' : 'pictures'} added`;
