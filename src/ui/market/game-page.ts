// A game in the player's library: banner, main button and facts, then updates on the left
// and friends, achievements and stats on the right.
import { ver } from '../../common/game-info.ts';
import { str, testOf, type GameRecord } from '../../common/game-record.ts';
import { html, type Html } from '../kit/html.ts';
import { T } from '../page/state.ts';
import { achievementsHtml } from './achievements.ts';
import { box } from './bits.ts';
import { composeHtml } from './compose.ts';
import { friendsWhoPlayHtml } from './friends-who-play.ts';
import { gameBar } from './game-bar.ts';
import { countdownHtml, heroHtml } from './hero.ts';
import { postsHtml } from './posts.ts';
import { statsHtml } from './stats.ts';
import { aboutText } from './store-page.ts';
import { testHtml } from './test-box.ts';

export function gameHtml(g: GameRecord): Html {
  const testOnly = g.unreleased === true;
  // For an unreleased game the banner, title and description come from its test version. The
  // countdown, the bar, the posts and the side boxes get g itself, and gameBar makes the same
  // choice again for its facts, so a change to this rule belongs in both places.
  const shown = testOnly ? ver(g, true) : g;
  // An empty description leaves the About box out altogether, so the "No description yet." note of
  // aboutText appears on the store page but not here.
  const description = str(shown.description);
  return html`<section class="gp" data-slug="${g.slug}">
    ${heroHtml(shown)}
    ${countdownHtml(g)}
    ${gameBar(g)}
    <div class="gp-cols">
      <div class="gp-main">
        ${(testOf(g) || testOnly) && testHtml(g)}
        <h2 class="gp-heading">${T('game.updates')}</h2>
        ${g.canPost === true && composeHtml(g)}
        ${postsHtml(g)}
        ${description && box('gp-about', T('game.about'), aboutText(description))}
      </div>
      <aside class="gp-side">${friendsWhoPlayHtml(g)}${achievementsHtml(g)}${statsHtml(g)}</aside>
    </div>
  </section>`;
}
