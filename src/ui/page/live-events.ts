// What the page does with each named event of the hub's stream. The overlay page keeps its
// copies current but draws nothing and leaves the update events to the main page.
import { game, legacy, owned } from '../../common/game-info.ts';
import { nameOf, str } from '../../common/game-record.ts';
import { gamesOf } from './games-answer.ts';
import { readyValue } from './load-state.ts';
import { newGameNotice } from '../../common/new-games.ts';
import type { UpdateWarning } from '../../common/channels.ts';
import { quietly } from './bridge.ts';
import { drawSoon } from './draw-soon.ts';
import { later } from './later.ts';
import { MODE } from './mode.ts';
import { phoneHandle } from './phone-host.ts';
import { noteSeen } from './seen.ts';
import { screens } from './screens.ts';
import { catalog, S } from './state.ts';
import { toast } from './toast.ts';
import { isRecord } from '../../common/is-record.ts';
import { drawFriends } from './views.ts';

/**
 * The event's name comes along so that an entry can pass it on, as the dm and invite ones do.
 */
type Handler = (data: unknown, name: string) => void;

/**
 * False in the settings window as well as in the overlay.
 */
const main = MODE === 'main';
/**
 * Anything without a text slug gives an empty string, which the handlers test for before they load
 * something by it.
 */
const slugOf = (data: unknown) => (isRecord(data) && typeof data.slug === 'string' ? data.slug : '');

/** The game of an event, when it is known and in the player's library. */
function ownedGame(data: unknown) {
  const g = game(catalog(), slugOf(data));
  return g && owned(catalog(), g) ? g : undefined;
}

function onGames(data: unknown): void {
  const list = readyValue(gamesOf(data));
  // A payload without a list ends here, and the games known so far stay.
  if (!list) return;
  const { games } = list;
  // Collected before S.games is replaced; afterwards the new list would be compared with itself
  // and no game would count as new.
  const known = new Set(S.games.map((g) => g.slug));
  S.games = games;
  const notice = newGameNotice(known, games, legacy(catalog()) ? 'library' : 'Market');
  if (notice) toast(notice);
  void noteSeen();
  if (main) drawSoon(screens.renderAll);
}

function onSocial(data: unknown): void {
  if (!isRecord(data)) return;
  // The new record is handed over before the friends and the top bar are drawn, so that they don't
  // draw from the previous one. Until that part is registered, the call does nothing.
  later.takeSocial?.(data);
  phoneHandle('social', data);
  if (!main) return;
  drawFriends();
  screens.drawTopBar();
}

function onUpdateWarning(data: unknown): void {
  // Ownership is checked before the bridge is called, so a warning about a game outside the
  // library is dropped entirely.
  if (!main || !ownedGame(data) || !isRecord(data)) return;
  quietly((b) => b.updateWarning(data as unknown as UpdateWarning));
  toast(`${str(data.name)} is getting an update in 10 minutes.`);
}

function onUpdateCancelled(data: unknown): void {
  if (!main) return;
  // Told for every game, owned or not; only the toast below is kept to the player's library.
  quietly((b) => b.updateCancelled({ slug: slugOf(data) }));
  const g = ownedGame(data);
  if (g) toast(`The update to ${nameOf(g)} was called off.`);
}

function onGameUpdated(data: unknown): void {
  if (!main) return;
  const slug = slugOf(data);
  quietly((b) => b.gameUpdated({ slug }));
  const g = ownedGame(data);
  if (g) toast(`${nameOf(g)} has been updated.`);
  // News is loaded for a game outside the library too, as long as the event names one.
  if (slug) later.loadNews?.(slug);
}

function onNews(data: unknown): void {
  const slug = slugOf(data);
  if (main && slug) later.newsChanged?.(slug);
}

function onAchievement(data: unknown): void {
  if (!main) return;
  // Runs even when the event names no game; only the reload of a game's achievements needs the
  // slug.
  later.communityChanged?.();
  const slug = slugOf(data);
  if (slug) later.achievementsChanged?.(slug);
}

function onClientUi(data: unknown): void {
  if (!isRecord(data)) return;
  // Replaces the whole record, so a setting missing from the new one is gone, unlike onMe, which
  // merges.
  S.ui = data;
  if (main) drawSoon(screens.renderAll);
}

function onMe(data: unknown): void {
  if (!isRecord(data)) return;
  // Merged field by field: an event with only a new tag keeps the username. S.me may be null, as
  // after sessionEnded, and then the event's fields are all there is. The phone gets just what
  // arrived, not the merged record.
  S.me = { ...(S.me ?? {}), ...data };
  phoneHandle('me', data);
  if (main) screens.drawTopBar();
}

/**
 * The keys are the stream's own event names, so their spelling has to match what the hub sends.
 */
export const LIVE_EVENTS: Readonly<Record<string, Handler>> = {
  games: onGames,
  social: onSocial,
  // Goes to the phone unread and in every page mode, as an invite does.
  dm: (data, name) => phoneHandle(name, data),
  invite: (data, name) => phoneHandle(name, data),
  'update-warning': onUpdateWarning,
  'update-cancelled': onUpdateCancelled,
  'game-updated': onGameUpdated,
  news: onNews,
  achievement: onAchievement,
  'client-ui': onClientUi,
  'client-updated': () => { if (main) quietly((b) => b.checkUpdate()); },
  me: onMe,
};
