// The window's frame: the navigation with its tabs, and the main area for the tab on show.
import { html, type Html } from '../kit/html.ts';
import { patch } from '../page/page-patch.ts';
import { byId } from '../page/dom.ts';
import { A } from './admin-state.ts';

export const TABS = [
  ['games', 'Games', 'Show, hide, test, edit and remove games'],
  ['apps', 'Apps', 'The same for your apps'],
  ['market', 'Market layout', "Place, size and word the Market's sections"],
  ['appearance', 'Appearance', "Titles: the words people see, and your Kestrune's name"],
  ['users', 'Users', 'Accounts, roles, passwords, invite code'],
] as const;

/** Each tab's page, registered by the tab's own module. */
export const PAGES: Record<string, () => void> = {};

function navInside(): Html {
  return html`<div class="ad-title"><img src="/icon.png" alt="" width="30" height="30"><span>Kestrune Admin</span></div>
    ${TABS.map(([id, label, hint]) => html`<button type="button" class="ad-tab${id === A.tab ? ' current' : ''}" data-act="tab" data-id="${id}"${id === A.tab ? html` aria-current="page"` : ''}>
      <span class="ad-tab-label">${label}</span><span class="ad-tab-hint">${hint}</span></button>`)}
    <p class="ad-foot">Changes you save show up in everyone's Kestrune right away.</p>`;
}

/**
 * The frame is put in once and then its two parts are patched on their own: drawing the
 * frame again would empty the main area that the tab's page draws.
 */
export function frame(): void {
  if (!byId('ad-nav')) patch(byId('root'), html`<div class="ad-frame"><nav id="ad-nav" class="ad-nav" aria-label="Admin"></nav><main id="ad-main" class="ad-main"></main></div>`);
  patch(byId('ad-nav'), navInside());
  render();
}

export function render(): void {
  const page = PAGES[A.tab] ?? PAGES.market;
  page?.();
}

/** Draws a tab's page into the main area, keeping its scroll when the same tab is drawn again. */
export function drawMain(content: Html): void {
  const main = byId('ad-main');
  if (!main) return;
  const another = main.dataset.tab !== A.tab;
  patch(main, content);
  main.dataset.tab = A.tab;
  if (another && main.scrollTop) main.scrollTop = 0;
}

/** One of the screens that end the start and stay until the window closes. */
export function closingScreen(heading: string, text: string): void {
  patch(byId('root'), html`<div class="ad-closing"><h1>${heading}</h1><p>${text}</p></div>`);
  document.body.dataset.state = 'ready';
}
