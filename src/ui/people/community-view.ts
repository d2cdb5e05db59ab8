// The Community page: the latest achievements and everyone on the hub.
import { countOf } from '../../common/plural.ts';
import { html, type Html } from '../kit/html.ts';
import { achIcon } from '../market/achievements.ts';
import { api, HubError } from '../page/api.ts';
import { S, T } from '../page/state.ts';
import { screens } from '../page/screens.ts';
import { avatar, gameAction, personName, relationControl } from './people-bits.ts';
import { feedTime, presenceLabel } from './people-format.ts';
import { P } from './people-state.ts';
import { communityOf, NO_COMMUNITY, type FeedEntry, type Person } from './profile-record.ts';
import { LOADING, ready, readyValue } from '../page/load-state.ts';
import { hubAway, noAnswer } from '../page/hub-reach.ts';
import { UNKNOWN, UNKNOWN_LABEL } from '../../common/unknown-presence.ts';

/**
 * Draws the Community page from P.community, the one state these functions share, and loads it
 * from the hub. communityHtml joins the feed and the people list, which both read the same loaded
 * record. loadCommunity replaces that record and then asks for a redraw; the drawing functions
 * start no load themselves, so whoever opens the page has to call it. communityChanged either
 * loads again at once or forgets the record until the page is next opened.
 */
const isHost = () => S.me?.isAdmin === true;

function feedEntry(e: FeedEntry): Html {
  const { act, record } = gameAction(e.game.slug);
  // A game missing from the catalog has no record, so its icon is made from the game fields sent
  // with the entry.
  const icon = achIcon({ name: e.achievement.name, description: e.achievement.description, icon: e.achievement.icon, unlockedAt: e.at }, record ?? (e.game as never));
  return html`<li class="feed-item" data-key="${e.id}">${icon}
    <div class="feed-text">
      <div class="feed-who">${avatar(e.user, 'small', false)} ${personName(e.user)} <span class="muted">${T('community.earned')}</span></div>
      <div><strong>${e.achievement.name}</strong>${e.achievement.description ? html`<span class="muted"> · ${e.achievement.description}</span>` : ''}</div>
      <div class="small"><button type="button" class="link" data-act="${act}" data-slug="${e.game.slug}">${e.game.name}</button> <span class="muted">· ${feedTime(e.at)}</span></div>
    </div>
    ${isHost() ? html`<button type="button" class="icon-btn feed-del" data-act="feed-del" data-id="${e.id}" data-confirm-hint="Press again to remove" title="Remove from the feed" aria-label="Remove from the feed">×</button>` : ''}
  </li>`;
}

function feedHtml(): Html {
  const community = readyValue(P.community);
  // Waiting and empty are told apart: no record gives the loading text, while a record whose feed
  // has no entries gives the empty box below.
  if (!community) return html`<p class="muted">Loading…</p>`;
  const { feed } = community;
  if (!feed.length) return html`<div class="empty-box">${T('community.empty')}</div>`;
  return html`<ul class="feed">${feed.map(feedEntry)}</ul>`;
}

function presenceLine(u: Person): Html {
  // With the hub away the last presence may be out of date, so the unknown label replaces it, even
  // for someone who was playing.
  if (hubAway()) return html`${UNKNOWN_LABEL}`;
  return u.playing ? html`<span class="playing">Playing ${u.playing}</span>` : html`${presenceLabel(u.presence)}`;
}

function peopleHtml(): Html {
  const community = readyValue(P.community);
  const users = community?.users ?? [];
  // avatar takes true to draw the person's own presence and UNKNOWN to draw a dot that says it
  // isn't known.
  const dot = hubAway() ? UNKNOWN : true;
  return html`<section class="card people-box"><h2>${T('community.people')}${community ? html` <span class="muted">${users.length}</span>` : ''}</h2>
    <ul class="people">${users.map((u) => html`<li class="person" data-key="${u.id}">${avatar(u, '', dot)}
      <div class="person-text"><div>${personName(u)} <span class="muted">#${u.tag}</span>${u.host ? html` <span class="chip">Host</span>` : ''}</div>
        <div class="small muted">${presenceLine(u)} · ${countOf(u.achievements, 'achievement')}</div></div>
      ${relationControl(u.relation, u.id)}</li>`)}</ul></section>`;
}

export function communityHtml(): Html {
  return html`<div class="community"><header class="view-head"><h1 class="view-title">${T('community.title')}</h1><p class="muted">${T('community.subtitle')}</p></header>
    <div class="community-cols"><section class="card feed-box"><h2>${T('community.feed')}</h2>${feedHtml()}</section>${peopleHtml()}</div></div>`;
}

/**
 * A failure leaves an already loaded record in place. Only while the state is still loading does
 * an error other than an unanswered request store the empty record, which ends the loading text.
 */
export async function loadCommunity(): Promise<void> {
  try {
    P.community = ready(communityOf(await api('/api/community')));
  } catch (err) {
    // With the hub away nothing is known yet: the page waits for it rather than show an empty hub.
    if (!(err instanceof HubError && noAnswer(err.status)) && P.community.state === 'loading') P.community = ready(NO_COMMUNITY);
  }
  // The viewer may have moved on during the request: the record is kept, but another view isn't
  // redrawn for it.
  if (S.view.name === 'community') screens.renderView();
}

/** Something new happened on the hub: the page on show loads again, another forgets it. */
export function communityChanged(): void {
  if (S.view.name === 'community') void loadCommunity();
  else P.community = LOADING;
}
