// Plugs the Market, the store and game pages and the downloads list into the page: their
// drawings, loads and actions, and Enter on the areas that open a game.
import { game, owned } from '../../common/game-info.ts';
import type { Html } from '../kit/html.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { registerActions } from '../page/actions.ts';
import { go } from '../page/views.ts';
import { later } from '../page/later.ts';
import { catalog, S, type View } from '../page/state.ts';
import { keepCountdown } from './countdown-timer.ts';
import { chooseBoard, get, toggleMenu, unget } from './game-actions.ts';
import { gameHtml } from './game-page.ts';
import { minutesLeft } from './hero.ts';
import { loadAchievements, loadBoards, loadGamePage, loadNews } from './loads.ts';
import { downloadsViewHtml } from './downloads-view.ts';
import { listViewHtml } from './list-view.ts';
import { marketContext, marketViewHtml } from './market-view.ts';
import { passWheelAtSectionEnds } from './section-wheel.ts';
import { addPostPictures, deletePost, post } from './post-actions.ts';
import { storeHtml } from './store-page.ts';
import { WINDOWS_ACTIONS } from './windows-options.ts';
import { cancelPublish, publish, restartTest, saveDraft, sendDraftPicture, toggleDraft } from './test-actions.ts';

function drawPage(name: string, view: View): Html | null {
  const g = view.slug ? game(catalog(), view.slug) : undefined;
  keepCountdown(name === 'game' && !!g && owned(catalog(), g) && minutesLeft(g) !== null);
  if (name === 'market') return marketViewHtml();
  if (name === 'downloads') return downloadsViewHtml();
  if (name === 'list') return listViewHtml(view.id, marketContext().games as GameRecord[], S.mquery) ?? marketViewHtml();
  if (!g) return null;
  if (name === 'store') return storeHtml(g);
  if (name === 'game') return owned(catalog(), g) ? gameHtml(g) : storeHtml(g);
  return null;
}

async function commitPicture(event: Event): Promise<boolean> {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.type !== 'file') return false;
  if (input.id === 'post-files') await addPostPictures(input);
  else if (input.dataset.draft) await sendDraftPicture(input);
  else return false;
  return true;
}

/** Areas that open a game are links to the keyboard too. */
function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const el = event.target;
  if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'link' || !el.dataset.act) return;
  event.preventDefault();
  el.click();
}

export function installMarket(): void {
  const drawBefore = later.drawView;
  const commitBefore = later.commitChange;
  Object.assign(later, {
    drawView: (name: string, view: View) => drawPage(name, view) ?? drawBefore?.(name, view) ?? null,
    loadGamePage,
    loadNews: (slug: string) => void loadNews(slug),
    loadAchievements: (slug: string) => void loadAchievements(slug),
    loadBoards: (slug: string) => void loadBoards(slug),
    commitChange: async (event: Event) => (await commitPicture(event)) || ((await commitBefore?.(event)) ?? false),
  });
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

