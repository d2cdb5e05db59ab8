// The showcase types and what each draws on a profile.
import { tile } from '../../common/game-info.ts';
import { hubPath } from '../../common/hub-path.ts';
import { html, type Html } from '../kit/html.ts';
import { achIcon } from '../market/achievements.ts';
import { gameAction } from './people-bits.ts';
import { hrs, longDate, statsHours, when } from './people-format.ts';
import type { ProfileRecord } from './profile-record.ts';
import { favoriteGames, pickedAchievements, pickedPhotos, recentGames, type OwnedGame, type Photo, type Showcase } from './showcase-picks.ts';

/**
 * Names the showcase types and draws the body of each. The table gives a type's name and
 * description to the editor as well as to the profile, and its key order is the order of the
 * buttons for adding one. In showcaseBody the type selects a branch, which takes its data from the
 * record, narrows it through the pick functions where the type has picks, and draws either the
 * items or a short note. A new type needs both an entry here and a branch there.
 */
export const SHOWCASE: Readonly<Record<string, readonly [string, string]>> = {
  about: ['About me', 'Your bio.'],
  favorites: ['Favorite games', 'Games you pick, with your play time.'],
  achievements: ['Achievements', 'Ones you pick, or your newest.'],
  recent: ['Recently played', 'Your last few games.'],
  stats: ['Stats', 'Games, hours, achievements, friends.'],
  photos: ['Photos', 'Pictures you upload.'],
  text: ['Your own text', 'A title and anything you want to say.'],
};

/**
 * An unknown type is shown by its raw key rather than as a blank heading.
 */
export const showcaseName = (type: string) => SHOWCASE[type]?.[0] ?? type;

const nothing = (text: string) => html`<p class="muted sc-empty">${text}</p>`;
/**
 * Splits on both kinds of line ending, so 'a\r\nb' gives a, a break, then b. The break goes before
 * each line but the first, which leaves none at the end.
 */
const lines = (text: string) => html`<p class="sc-text">${text.split(/\r?\n/).map((l, i) => html`${i > 0 && html`<br>`}${l}`)}</p>`;

/**
 * Without a usable cover path, a colored tile carries the game's name in place of the picture.
 */
function cover(g: OwnedGame): Html {
  const src = hubPath(g.cover);
  return src ? html`<img class="sc-cover" src="${src}" alt="" loading="lazy">` : html`<span class="sc-cover gen" style="--tile:${tile(g)}">${g.name}</span>`;
}

function gameTile(g: OwnedGame): Html {
  const { act } = gameAction(g.slug);
  return html`<button type="button" class="sc-tile" data-act="${act}" data-slug="${g.slug}">${cover(g)}<span class="sc-name">${g.name}</span><span class="muted small">${hrs(g.playtime)}</span></button>`;
}

/**
 * Prefers the wide banner, then the cover, then a colored tile. That tile is left without text
 * because the name stands beside it.
 */
function recentRow(g: OwnedGame): Html {
  const { act } = gameAction(g.slug);
  const src = hubPath(g.banner) || hubPath(g.cover);
  return html`<button type="button" class="sc-recent" data-act="${act}" data-slug="${g.slug}">
    ${src ? html`<img class="sc-banner" src="${src}" alt="" loading="lazy">` : html`<span class="sc-banner gen" style="--tile:${tile(g)}"></span>`}
    <span class="sc-recent-text"><span class="sc-name">${g.name}</span><span class="muted small">${hrs(g.playtime)} total · last played ${longDate(g.lastPlayed)}</span></span></button>`;
}

/**
 * Only exactly 1 takes the singular: 0 gives 'Games' and 1 gives 'Game'.
 */
const stat = (n: number, one: string, many: string) => html`<div class="sc-stat"><strong>${n}</strong><span class="muted">${n === 1 ? one : many}</span></div>`;

/**
 * The button carries the spoken label, so the image's alt is empty to keep the caption from being
 * read twice.
 */
function photoButton(p: Photo): Html {
  return html`<button type="button" class="sc-photo" data-act="pf-view" data-id="${p.id}" aria-label="${p.caption || 'Photo'}">
    <img src="${hubPath(p.url)}" alt="" loading="lazy">${p.caption ? html`<span class="sc-caption">${p.caption}</span>` : ''}</button>`;
}

/**
 * Photos and bio default to the saved record, but a caller can pass other values to draw unsaved
 * ones. Empty notes differ on one's own profile, where they say how to fill the showcase.
 */
export function showcaseBody(s: Showcase, r: ProfileRecord, photos: readonly Photo[] = r.photos, bio = r.bio): Html {
  switch (s.type) {
    case 'about': return bio ? lines(bio) : nothing(r.isMe ? 'Write something about yourself: press Edit profile.' : 'Nothing here yet.');
    case 'text': return s.text ? lines(s.text) : nothing('Nothing here yet.');
    case 'favorites': {
      const games = favoriteGames(s, r.games);
      return games.length ? html`<div class="sc-tiles">${games.map(gameTile)}</div>` : nothing('No games yet.');
    }
    case 'recent': {
      const games = recentGames(r.games);
      return games.length ? html`<div class="sc-rows">${games.map(recentRow)}</div>` : nothing('Nothing played yet.');
    }
    case 'achievements': {
      const list = pickedAchievements(s, r.achievements);
      // The pick function has already tried its fallback, so an empty list means that the person
      // has no achievements at all.
      if (!list.length) return nothing('No achievements yet.');
      // The icon helper wants the time as unlockedAt, hence the renaming. The cast to never turns
      // off type checking for the game argument, so a change in what achIcon expects there won't
      // be reported by the compiler.
      return html`<ul class="sc-achs">${list.map((a) => html`<li title="${a.description}">${achIcon({ name: a.name, description: a.description, icon: a.icon, unlockedAt: a.at }, { slug: a.slug, name: a.game.name, accent: a.game.accent } as never)}
        <span><strong>${a.name}</strong><span class="muted small">${a.game.name} · ${when(a.at)}</span></span></li>`)}</ul>`;
    }
    case 'stats': {
      const st = r.stats;
      // Hours don't go through stat, because they need their own formatting and have a single
      // label.
      return html`<div class="sc-stats">${stat(st.games, 'Game', 'Games')}<div class="sc-stat"><strong>${statsHours(st.playtime)}</strong><span class="muted">Hours played</span></div>${stat(st.achievements, 'Achievement', 'Achievements')}${stat(st.friends, 'Friend', 'Friends')}</div>`;
    }
    case 'photos': {
      // Reads the photos parameter, not r.photos, so that a caller's own list is respected.
      const list = pickedPhotos(s, photos);
      return list.length ? html`<div class="sc-photos">${list.map(photoButton)}</div>` : nothing(r.isMe ? 'Upload photos while editing your profile.' : 'No photos yet.');
    }
    default: return html``;
  }
}
