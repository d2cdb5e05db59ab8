// A plain frame for the main page: a top bar, the view area and a download line. The shell
// with its side bars and menus replaces the drawing, not the element ids. The phone button
// stays out of the redrawn part: the phone holds on to the element it was given.
import { legacy } from '../../common/game-info.ts';
import { keyName } from '../../common/game-info.ts';
import { str } from '../../common/game-record.ts';
import { html } from '../kit/html.ts';
import { byId, draw } from './dom.ts';
import { later } from './later.ts';
import { catalog, has, S, T } from './state.ts';

const tabOf = (name: string) => (name === 'game' ? 'library' : name === 'store' ? 'market' : name);

export function buildFrame(): void {
  draw(byId('root'), html`<div class="frame">
    <header class="topbar">
      <div id="topbar" class="topbar-main"></div>
      <button type="button" id="phone-btn" class="icon-btn phone-btn" aria-label="Phone">☎<span id="phone-badge" class="badge" hidden></span></button>
    </header>
    <div class="frame-body">
      <aside id="rail" class="rail" hidden></aside>
      <main id="view" class="view" tabindex="-1"></main>
      <aside id="friends" class="friends" hidden></aside>
    </div>
    <footer id="dlbar" class="dlbar" aria-live="polite"></footer>
  </div>`);
}

export const hasShell = () => !!byId('view');

function tab(name: string, key: string) {
  const current = tabOf(S.view.name) === name;
  return html`<button type="button" class="tab${current ? ' current' : ''}" data-act="go" data-view="${name}"${current ? html` aria-current="page"` : ''}>${T(key)}</button>`;
}

function ownStatus(): string {
  const mine = S.social?.me;
  const fromSocial = mine && typeof mine === 'object' ? str((mine as Record<string, unknown>).status) : '';
  return fromSocial || str(S.me?.status) || 'online';
}

export function drawTopBar(): void {
  const update = S.appUpdate?.available ? html`<button type="button" class="btn primary small" data-act="self-update">Update Kestrune</button>` : '';
  draw(byId('topbar'), html`
    <span class="brand small"><span class="brand-mark" aria-hidden="true">K</span><span id="site">${S.site}</span></span>
    <nav class="tabs" aria-label="Views">
      ${!legacy(catalog()) && tab('market', 'tab.market')}
      ${tab('library', 'tab.library')}
      ${has('community') && tab('community', 'tab.community')}
    </nav>
    <span class="spacer"></span>
    ${update}
    <span class="me"><span class="dot" data-status="${ownStatus()}" aria-hidden="true"></span><span id="me-name">${str(S.me?.username)}</span></span>
    <button type="button" class="btn small" data-act="signout">Sign out</button>`);
}

export function drawDownloadBar(): void {
  const running = Object.entries(S.inst.games).filter(([, e]) => e.state === 'installing');
  const line = running.map(([key, e]) => `${keyName(catalog(), key)} ${Math.round((e.progress ?? 0) * 100)}%`).join(' · ');
  draw(byId('dlbar'), running.length ? html`<span class="muted">Downloading</span> ${line}` : html``);
}

export function drawSideBars(): void {
  later.drawRail?.();
  later.drawFriends?.();
}
