// The frame of the signed-in main page: the top bar, the rail, the view with the download bar
// under it, and the friends bar. Built once per start; the bars draw their own insides.
import { html } from '../kit/html.ts';
import { byId, draw } from '../page/dom.ts';
import { S, T } from '../page/state.ts';
import { ICON, LOGO } from './icons.ts';

export function shell(): void {
  draw(byId('root'), html`<div class="frame">
    <div id="away-bar" class="away-bar" role="status"></div>
    <header id="topbar" class="topbar">
      <button type="button" id="brand-btn" class="brand-btn" data-act="dd-brand" title="Kestrune menu" aria-haspopup="menu" aria-expanded="false">
        ${LOGO}<span id="site" class="site-name">${S.site}</span>${ICON.chevdown}</button>
      <nav id="tabs" class="tabs" aria-label="Views"></nav>
      <span class="spacer"></span>
      <span id="app-update" class="app-update"></span>
      <button type="button" id="me-btn" class="me-btn" data-act="dd-me" title="Your account" aria-haspopup="menu" aria-expanded="false" aria-label="Account menu"></button>
      <button type="button" id="phone-btn" class="icon-btn phone-btn" aria-label="Phone" title="Phone">${ICON.phone}<span id="phone-badge" class="badge" hidden></span></button>
    </header>
    <div class="frame-body">
      <aside id="rail" class="rail" aria-label="Your games">
        <div class="rail-head">
          <div class="search-box">${ICON.search}<input id="rail-search" class="search" type="search" placeholder="${T('rail.search')}" aria-label="Search your games" autocomplete="off" spellcheck="false"></div>
          <button type="button" id="rail-fold" class="fold-btn" data-act="fold" data-side="rail"></button>
        </div>
        <nav id="rail-list" class="rail-list" aria-label="Your games"></nav>
      </aside>
      <div class="centre">
        <main id="view" class="view" tabindex="-1"></main>
        <div id="dlbar" class="dlbar" aria-label="Downloads"></div>
      </div>
      <aside id="friends" class="friends" aria-label="Friends"></aside>
    </div>
  </div>`);
  // A new start begins with an empty search, as the box does.
  S.query = '';
}

export const hasShell = (): boolean => !!byId('view') && !!byId('topbar');
