// The banner area at the top of a store or game page, and the update countdown under it.
import { initials } from '../../common/game-info.ts';
import { nameOf, str, type GameRecord } from '../../common/game-record.ts';
import { hubPath } from '../../common/hub-path.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';

export function heroHtml(v: GameRecord): Html {
  const banner = hubPath(str(v.banner));
  return html`<div class="hero">
    ${banner ? html`<img class="hero-img" src="${banner}" alt="">` : html`<span class="hero-initials" aria-hidden="true">${initials(v)}</span>`}
    <div class="hero-shade"></div>
    <h1 class="hero-title">${nameOf(v)}</h1>
  </div>`;
}

const MINUTE_MS = 60_000;

/** Whole minutes left, rounded up and at least 1; null when nothing is scheduled or it has passed. */
export function minutesLeft(g: GameRecord, now = Date.now()): number | null {
  const at = g.updateAt;
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= now) return null;
  return Math.max(1, Math.ceil((at - now) / MINUTE_MS));
}

export function countdownHtml(g: GameRecord, now = Date.now()): Html {
  const m = minutesLeft(g, now);
  if (m === null) return EMPTY;
  return html`<div class="countdown" role="status">An update to ${nameOf(g)} goes live in about ${m} ${m === 1 ? 'minute' : 'minutes'}. The game server resets then, so save what you're doing.</div>`;
}
