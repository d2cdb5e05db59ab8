// The main page while the hub is away and once it is back: presence is drawn as unknown while
// it is away; when it answers again, what may have changed meanwhile (the games, the social
// record, the view's own data, pictures that failed) is asked for again.
import { isRecord } from '../../common/is-record.ts';
import { reloadSocialPage } from './actions.ts';
import { api } from './api.ts';
import { gamesOf } from './games-answer.ts';
import { readyValue } from './load-state.ts';
import { drawSoon } from './draw-soon.ts';
import { onReach } from './hub-reach.ts';
import { later } from './later.ts';
import { phoneHandle } from './phone-host.ts';
import { retryPictures } from './picture-fallback.ts';
import { screens } from './screens.ts';
import { S } from './state.ts';
import { drawFriends } from './views.ts';

function drawPresence(): void {
  screens.drawTopBar();
  drawFriends();
  if (S.view.name === 'community') screens.renderView();
}

async function reloadLists(): Promise<void> {
  const [games, social] = await Promise.all([api<unknown>('/api/games').catch(() => null), api<unknown>('/api/social').catch(() => null)]);
  // A list that didn't come keeps the one shown: the hub may be away again.
  const list = readyValue(gamesOf(games));
  if (list) S.games = list.games;
  if (isRecord(social)) {
    later.takeSocial?.(social);
    phoneHandle('social', social);
  }
  drawSoon(screens.renderAll);
}

function reloadView(): void {
  const { name, slug } = S.view;
  if ((name === 'game' || name === 'store') && slug) later.loadGamePage?.(slug);
  else reloadSocialPage();
}

export function catchUpAfterOutages(): void {
  onReach((reach) => {
    if (reach === 'away') return drawPresence();
    if (reach !== 'back') return;
    drawPresence();
    retryPictures();
    reloadView();
    void reloadLists();
  });
}
