// Plugs the Market, the store and game pages and the downloads list into the page: their
// drawings, loads and actions, and Enter on the areas that open a game.
import { game, owned } from '../../common/game-info.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { registerActions } from '../page/actions.ts';
import { go, type Drawer, type ViewName } from '../page/views.ts';
import { later } from '../page/later.ts';
import { catalog, S, type View } from '../page/state.ts';
import { keepCountdown } from './countdown-timer.ts';
import { chooseBoard, get, toggleMenu, unget } from './game-actions.ts';
import { gameHtml } from './game-page.ts';
import { minutesLeft } from './hero.ts';
import { achievementsChanged, loadBoards, loadGamePage, loadNews, newsChanged } from './loads.ts';
import { downloadsViewHtml } from './downloads-view.ts';
import { listViewHtml } from './list-view.ts';
import { marketContext, marketViewHtml } from './market-view.ts';
import { passWheelAtSectionEnds } from './section-wheel.ts';
import { addPostPictures, deletePost, post } from './post-actions.ts';
import { storeHtml } from './store-page.ts';
import { WINDOWS_ACTIONS } from './windows-options.ts';
import { cancelPublish, publish, restartTest, saveDraft, sendDraftPicture, toggleDraft } from './test-actions.ts';

/** The game a game or store view shows: these views are drawn only for a game the catalog has. */
const shownGame = (view: View): GameRecord => game(catalog(), view.slug ?? '')!;

/**
 * A game that isn't owned gets the store page under the same view name, so the page changes by
 * itself once `get` marks the game as owned and redraws.
 */
function gameView(view: View): ReturnType<Drawer> {
  const g = shownGame(view);
  const mine = owned(catalog(), g);
  // Settled anew at each drawing. The timer's own redraw comes through here as well, so when the
  // update time has passed `minutesLeft` gives null and the timer ends.
  keepCountdown(mine && minutesLeft(g) !== null);
  return mine ? gameHtml(g) : storeHtml(g);
}

export const MARKET_VIEWS = {
  market: () => marketViewHtml(),
  downloads: () => downloadsViewHtml(),
  // A section the host has since removed gives null, and the Market is drawn in its place. The
  // games come from `marketContext`, so unreleased ones are left out here too.
  list: (view) => listViewHtml(view.id, marketContext().games as GameRecord[], S.mquery) ?? marketViewHtml(),
  store: (view) => {
    // Stops the timer at once instead of leaving it to the next tick.
    keepCountdown(false);
    return storeHtml(shownGame(view));
  },
  game: gameView,
} satisfies Partial<Record<ViewName, Drawer>>;

/**
 * Tells the caller whether the event was a chosen picture dealt with here. The field for post
 * pictures is known by its id and a draft's by `data-draft`; any other file field gives false, so
 * it is left to others. True comes only after the pictures have been handled.
 */
export async function commitPicture(event: Event): Promise<boolean> {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.type !== 'file') return false;
  if (input.id === 'post-files') await addPostPictures(input);
  else if (input.dataset.draft) await sendDraftPicture(input);
  else return false;
  return true;
}

/** Areas that open a game are links to the keyboard too. */
function onKey(event: KeyboardEvent): void {
  // Space counts as well as Enter.
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const el = event.target;
  // The focused element itself must have the link role, so a key pressed on a button inside such
  // an area keeps its normal effect.
  if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'link' || !el.dataset.act) return;
  // Without this, Space would also scroll the page.
  event.preventDefault();
  // The key becomes a click, so keyboard and mouse go through the same `data-act` handling.
  el.click();
}

export function installMarket(): void {
  // `later` lets other code call these loads by name without importing this folder's modules.
  Object.assign(later, {
    loadGamePage,
    // Wrapped so that callers get nothing back to wait for; the load redraws the page itself when
    // it ends.
    loadNews: (slug: string) => void loadNews(slug),
    newsChanged,
    achievementsChanged,
    loadBoards: (slug: string) => void loadBoards(slug),
  });
  // The names are the `data-act` values in the drawn buttons: "show-all" comes from
  // `showAllButton`, "unget" from the game menu. Renaming one here means renaming it in the markup
  // too.
  registerActions({
    get,
    unget,
    menu: toggleMenu,
    board: chooseBoard,
    post,
    delpost: deletePost,
    publish,
    'publish-cancel': cancelPublish,
    'test-restart': restartTest,
    'draft-toggle': toggleDraft,
    'draft-save': saveDraft,
    'show-all': (d) => go({ name: 'list', id: d.id }),
    ...WINDOWS_ACTIONS,
  });
  document.addEventListener('keydown', onKey);
  passWheelAtSectionEnds();
}

