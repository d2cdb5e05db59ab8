// The friends who have a game, with what they did in it last.
import { legacy } from '../../common/game-info.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { ago, hours } from '../../common/format.ts';
import { html, type Html } from '../kit/html.ts';
import { catalog, T } from '../page/state.ts';
import { socialRecord } from '../shell/social-state.ts';
import { avatarHtml, box, loadingNote } from './bits.ts';
import { G } from './game-page-state.ts';
import type { GameFriend } from './page-data.ts';

/** On a hub without the Market: the friends in this game right now, all as playing. */
function playingNow(g: GameRecord): GameFriend[] {
  // With no social record the list is empty rather than undefined, so the box says that no friends
  // have the game instead of "Loading…".
  const friends = socialRecord()?.friends ?? [];
  // Shaped as `GameFriend` so that both kinds of hub share one drawing. The nulls and the
  // `installed: false` never reach the screen, because `lineOf` returns at `playing` first.
  return friends.filter((f) => f.playingSlug === g.slug).map((f) => ({
    id: f.id, username: f.username, avatarUrl: f.avatarUrl, presence: f.presence,
    playing: true, lastPlayed: null, playtime: null, installed: false,
  }));
}

/**
 * The order is the rule: playing now beats a last played time, which beats being installed. A
 * friend with `installed` true and `lastPlayed` null reads "Installed"; once there is a time, the
 * line tells that and the play time instead.
 */
function lineOf(f: GameFriend): Html {
  if (f.playing) return html`<span class="friend-line playing">Playing now</span>`;
  if (f.lastPlayed) return html`<span class="friend-line">Played ${ago(f.lastPlayed)} · ${hours(f.playtime)}</span>`;
  return html`<span class="friend-line">${f.installed ? 'Installed' : 'In their library'}</span>`;
}

export function friendsWhoPlayHtml(g: GameRecord): Html {
  // `loadList` does nothing on a legacy hub, so `G.friends` would stay without an entry there and
  // the box would say "Loading…" for good. On other hubs a missing entry means not loaded yet,
  // while an empty list is a real answer with its own note.
  const friends = legacy(catalog()) ? playingNow(g) : G.friends.get(g.slug);
  const inner = !friends ? loadingNote
    : friends.length === 0 ? html`<p class="note">None of your friends have this game yet.</p>`
    : html`<div class="gp-friends">${friends.map((f) => html`<button type="button" class="friend" data-key="${f.id}" data-act="chat" data-id="${f.id}" title="Message ${f.username}">
        ${avatarHtml(f.username, f.avatarUrl, f.presence)}<span class="friend-text"><span class="friend-name">${f.username}</span>${lineOf(f)}</span></button>`)}</div>`;
  return box('gp-friends-box', T('game.friends'), inner);
}
