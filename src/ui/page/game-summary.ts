// Until the game page lands, a game's view still lets the person do the main thing: its
// cover, what it is, where it stands, and its main button (and the test version's, if any).
import { game, isDl, keyOf, kindLabel } from '../../common/game-info.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { actionLabel, blocked, isPrimary, subLabel } from '../../common/game-status.ts';
import { html, type Html } from '../kit/html.ts';
import { coverHtml } from '../shell/game-icon.ts';
import { notHereYet } from './library-view.ts';
import { catalog, S, T } from './state.ts';

function mainButton(g: GameRecord, test: boolean): Html {
  const c = catalog();
  const look = isPrimary(c, g, test) ? 'btn play' : 'btn';
  return html`<button type="button" class="${look}" data-act="act" data-slug="${g.slug}" data-test="${test ? '1' : ''}"
    ${blocked(c, g, test) ? html`disabled` : html``}>${test ? 'Test version: ' : ''}${actionLabel(c, g, test)}</button>`;
}

/** Folder, check and removal for a version that is on this PC. */
function installedTools(g: GameRecord, test: boolean): Html {
  const key = keyOf(g, test);
  if (!isDl(g) || S.inst.games[key]?.state !== 'installed') return html``;
  const which = test ? ' (test version)' : '';
  return html`<div class="game-summary-tools">
    <button type="button" class="btn" data-act="folder" data-slug="${key}">Open folder${which}</button>
    <button type="button" class="btn" data-act="repair" data-slug="${key}">Verify files${which}</button>
    <button type="button" class="btn" data-act="uninstall" data-slug="${key}">Uninstall${which}</button>
  </div>`;
}

export function gameSummary(): Html {
  const g = S.view.slug ? game(catalog(), S.view.slug) : undefined;
  if (!g) return notHereYet();
  const line = subLabel(catalog(), g);
  return html`<section class="game-summary">
    <div class="game-summary-cover">${coverHtml(g, false)}</div>
    <div class="game-summary-body">
      <h1 class="view-title">${g.name}</h1>
      <p class="muted">${kindLabel(g)}${line.text ? html` · <span class="${line.highlighted ? 'accent' : ''}">${line.text}</span>` : html``}</p>
      <div class="game-summary-actions">${mainButton(g, false)}${g.test ? mainButton(g, true) : html``}</div>
      ${installedTools(g, false)}${g.test ? installedTools(g, true) : html``}
      <p class="note">The full game page isn't in this version yet.</p>
      <button type="button" class="link" data-act="go" data-view="library">${T('tab.library')}</button>
    </div>
  </section>`;
}
