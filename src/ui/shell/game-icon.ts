// The small square icon of a game, and its tall cover tile.
import { initials, kindLabel, owned, tile } from '../../common/game-info.ts';
import { nameOf, str, type GameRecord } from '../../common/game-record.ts';
import { hubPath } from '../../common/hub-path.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { catalog, T } from '../page/state.ts';
import { coverBadge, coverProgress } from './cover-badge.ts';
import { barStyle } from './bar-style.ts';
import { ICON } from './icons.ts';
import { lazySrc } from './lazy-pictures.ts';

/**
 * Builds the markup for a game's picture, used by the rail's entries and by the cover tiles. A
 * game with a cover gets a lazily loaded img; one without gets a coloured box holding its initials
 * or, on a tile, its name. The alt stays empty because the name is given outside the picture, as
 * the tile's button does with its aria-label. coverHtml puts that art in a button and adds what
 * the Library or the Market shows with it.
 */
const picture = (cls: string, path: string) => html`<img class="${cls}"${lazySrc(hubPath(path))} alt="" decoding="async">`;

export function icoHtml(g: GameRecord, off: boolean): Html {
  const cover = str(g.cover);
  if (cover) return html`<span class="gico">${picture('gico-img', cover)}</span>`;
  // The off look exists just for this fallback: a game with a cover has already returned, so its
  // markup is the same installed or not.
  return html`<span class="gico gen${off ? ' off' : ''}" style="--tile:${tile(g)}">${initials(g)}</span>`;
}

function badgeHtml(g: GameRecord): Html {
  const badge = coverBadge(catalog(), g);
  return badge ? html`<span class="cover-badge" data-look="${badge.look}">${badge.text}</span>` : EMPTY;
}

function progressHtml(g: GameRecord): Html {
  const p = coverProgress(catalog(), g);
  // Compared with null, not tested for truth, so a progress of 0 still draws its bar.
  return p === null ? EMPTY : html`<span class="cover-progress" aria-hidden="true"><span style="${barStyle(p)}"></span></span>`;
}

function art(g: GameRecord): Html {
  const cover = str(g.cover);
  if (cover) return picture('cover-img', cover);
  return html`<span class="cover-gen" style="--tile:${tile(g)}"><span>${nameOf(g)}</span></span>`;
}

/** A cover tile: `market` false for the Library, true for the Market; `hidden` while a search leaves it out. */
export function coverHtml(g: GameRecord, market: boolean, hidden = false): Html {
  const c = catalog();
  const mine = owned(c, g);
  const name = nameOf(g);
  // An owned game opens from the Market too; one the player lacks sends the click to the store
  // action.
  const act = market && !mine ? 'store' : 'open';
  const pictureButton = html`<button type="button" class="cover-art" data-act="${act}" data-slug="${g.slug}" aria-label="${name}" title="${name}">
    ${art(g)}${!market && badgeHtml(g)}${!market && progressHtml(g)}
    ${market && mine && html`<span class="cover-owned" role="img" aria-label="${T('market.owned')}" title="${T('market.owned')}">${ICON.check}</span>`}
  </button>`;
  if (!market) return html`<div class="cover" data-key="${g.slug}" data-slug="${g.slug}"${hidden ? html` hidden` : EMPTY}>${pictureButton}</div>`;
  const players = str(g.players);
  // The add button is a sibling of the picture button because HTML doesn't allow a button inside a
  // button. This path doesn't read hidden.
  return html`<div class="cover market" data-key="${g.slug}" data-slug="${g.slug}">${pictureButton}
    <div class="cover-name">${name}</div>
    <div class="cover-kind">${kindLabel(g)}${players && ` · ${players}`}</div>
    ${!mine && html`<button type="button" class="btn primary small" data-act="get" data-slug="${g.slug}">${T('market.add')}</button>`}
  </div>`;
}
