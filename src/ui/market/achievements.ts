// The player's achievements in a game: earned ones first, oldest earned first.
import { tile } from '../../common/game-info.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { hubPath } from '../../common/hub-path.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { has, T } from '../page/state.ts';
import { ICON } from '../shell/icons.ts';
import { box, loadingNote } from './bits.ts';
import { G } from './game-page-state.ts';
import { hasEntries, type Achievement } from './page-data.ts';

/**
 * The undefined locale means the viewer's own, and the day is that of their time zone; `at` is in
 * milliseconds since the epoch.
 */
const shortDate = (at: number) => new Date(at).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });

/** The achievement's picture, or a trophy on the game's tile colour (the accent without a game). */
export function achIcon(a: Achievement, g?: GameRecord): Html {
  const src = hubPath(a.icon);
  if (src) return html`<img class="ach-icon" src="${src}" alt="" loading="lazy">`;
  return html`<span class="ach-icon gen" style="${g ? `--tile:${tile(g)}` : ''}">${ICON.trophy}</span>`;
}

/**
 * Both filters build new arrays, so the in-place sort never reorders the caller's list. Unlock
 * times of [null, 200, 100] come out as [100, 200, null]; ties and locked ones keep their given
 * order.
 */
export function sortAchievements(list: readonly Achievement[]): Achievement[] {
  const earned = list.filter((a) => a.unlockedAt !== null).sort((a, b) => a.unlockedAt! - b.unlockedAt!);
  return [...earned, ...list.filter((a) => a.unlockedAt === null)];
}

export function achievementsHtml(g: GameRecord): Html {
  // The section is left out altogether here, whereas a missing list below still draws its box with
  // a loading note.
  if (!has('achievements') || !hasEntries(g.achievements)) return EMPTY;
  // Only a list not yet stored counts as loading: an empty array is truthy and goes on to draw "0
  // / 0".
  const list = G.achievements.get(g.slug);
  if (!list) return box('gp-ach', T('game.achievements'), loadingNote);
  const earned = list.filter((a) => a.unlockedAt !== null).length;
  // The position after sorting is part of the key, so two achievements with the same name still
  // get different keys.
  const rows = sortAchievements(list).map((a, i) => html`<li class="ach${a.unlockedAt === null ? ' locked' : ''}" data-key="${i}-${a.name}">
    ${achIcon(a, g)}<span class="ach-text"><span class="ach-name">${a.name}</span><span class="ach-desc">${a.description}</span>
    ${a.unlockedAt !== null && html`<span class="ach-earned">Earned ${shortDate(a.unlockedAt)}</span>`}</span></li>`);
  return box('gp-ach', html`${T('game.achievements')} <span class="muted">${earned} / ${list.length}</span>`, html`<ul class="ach-list">${rows}</ul>`);
}
