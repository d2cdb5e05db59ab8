// A game's store page: what it is, and the button that adds it to the library.
import { mb } from '../../common/format.ts';
import { isDl, kindLabel, owned } from '../../common/game-info.ts';
import { clientOf, str, type GameRecord } from '../../common/game-record.ts';
import { html, type Html } from '../kit/html.ts';
import { catalog, T } from '../page/state.ts';
import { ICON } from '../shell/icons.ts';
import { achievementsHtml } from './achievements.ts';
import { box, fact } from './bits.ts';
import { friendsWhoPlayHtml } from './friends-who-play.ts';
import { heroHtml } from './hero.ts';
import { postsHtml } from './posts.ts';

export const ownedChip = () => html`<span class="owned-chip">${ICON.check}${T('market.owned')}</span>`;
/**
 * The class can be replaced, which the Market's featured game uses for a smaller button. The
 * action and slug stay the same, so either button ends up in get.
 */
export const addButton = (g: GameRecord, cls = 'btn primary big') =>
  html`<button type="button" class="${cls}" data-act="get" data-slug="${g.slug}">${T('market.add')}</button>`;

/** The description with its line breaks kept, or the note that there is none. */
export const aboutText = (text: string) => (text ? html`<p class="about">${text}</p>` : html`<p class="note">No description yet.</p>`);

/**
 * Accepts whatever the record holds: a value that isn't a list gives no chips, and a list of
 * "rpg", an empty string and 5 gives one. The outer template makes the result Html even when the
 * list is empty.
 */
export function tagChips(tags: unknown): Html {
  const list = Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  return html`${list.length > 0 && html`<div class="chips">${list.map((t) => html`<span class="chip">${t}</span>`)}</div>`}`;
}

/**
 * Also drawn for the game view when the game isn't in the library, so it has to work for both
 * routes. It takes g as it is, with no switch to a test version, and leaves out the countdown and
 * the stats.
 */
export function storeHtml(g: GameRecord): Html {
  const players = str(g.players);
  // The players fact needs a text and the download size needs a downloadable game; type and price
  // are shown regardless. The About box is drawn even without a description, because it also holds
  // the tags.
  return html`<section class="gp store" data-slug="${g.slug}">
    ${heroHtml(g)}
    <div class="gp-bar">
      ${owned(catalog(), g) ? ownedChip() : addButton(g)}
      <div class="facts">
        ${fact('Type', kindLabel(g))}
        ${players && fact('Players', players)}
        ${isDl(g) && fact('Download', mb(clientOf(g)?.size))}
        ${fact('Price', T('market.price'))}
      </div>
    </div>
    <div class="gp-cols">
      <div class="gp-main">
        ${box('gp-about', T('game.about'), html`${aboutText(str(g.description))}${tagChips(g.tags)}`)}
        <h2 class="gp-heading">${T('game.updates')}</h2>
        ${postsHtml(g)}
      </div>
      <aside class="gp-side">${friendsWhoPlayHtml(g)}${achievementsHtml(g)}</aside>
    </div>
  </section>`;
}
