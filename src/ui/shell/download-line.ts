// What a download under way says of itself, in the download bar and the Downloads view alike.
import type { GameState } from '../../common/channels.ts';
import { mb, speedLine } from '../../common/format.ts';
import { html, type Html } from '../kit/html.ts';

/** The download's state in a word or two: what it does, or why it doesn't. */
export function downloadState(e: GameState): string {
  if (e.phase === 'paused') return 'Paused';
  if (e.phase === 'waiting') return 'Waiting for Kestrune…';
  if (e.phase === 'queued') return 'Waiting its turn';
  return e.build ? 'Updating' : 'Installing';
}

/** How far the download is, in whole per cent from 0 to 100. */
export const downloadPercent = (e: GameState): number => Math.max(0, Math.min(100, Math.round((e.progress ?? 0) * 100)));

/** Bytes kept of the whole (never more than it), then speed and time left while it runs. */
export function downloadDetail(e: GameState): string {
  const total = e.total ?? 0;
  const bytes = Math.min(e.bytes ?? 0, total);
  const sizes = total > 1 ? `${mb(bytes)} of ${mb(total)}` : '';
  const speed = e.phase ? '' : speedLine(e.speed, bytes, total);
  return [sizes, speed].filter(Boolean).join(' · ');
}

/** Pause or Resume, as fits the download. */
export function pauseButton(key: string, e: GameState): Html {
  return e.phase === 'paused'
    ? html`<button type="button" class="btn small play" data-act="resume" data-slug="${key}">Resume</button>`
    : html`<button type="button" class="btn small" data-act="pause" data-slug="${key}">Pause</button>`;
}
