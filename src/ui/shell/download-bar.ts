// The download bar under the view: one row per download under way, each with Pause or Resume and Cancel.
import { keyName } from '../../common/game-info.ts';
import { EMPTY, html } from '../kit/html.ts';
import { byId } from '../page/dom.ts';
import { catalog, S } from '../page/state.ts';
import { barStyle } from './bar-style.ts';
import { downloadDetail, downloadPercent, downloadState, pauseButton } from './download-line.ts';
import { redraw } from './focus.ts';
import { hasShell } from './shell.ts';

/**
 * Redraws the download bar from `S.inst.games`, one row per entry still installing, and empties it
 * when there are none. Percentages, wording and the Pause or Resume button come from the shared
 * download helpers.
 */
export function renderBar(): void {
  if (!hasShell()) return;
  // Paused, queued and waiting downloads stay in the bar, since those are phases of an entry whose
  // state is still `installing`.
  const rows = Object.entries(S.inst.games).filter(([, e]) => e.state === 'installing');
  // A progress of 0.426 gives 43, used for the label, the meter's value and a fill scaled to 0.43.
  // A `note` on the entry replaces the sizes and speed.
  redraw(byId('dlbar'), rows.length === 0 ? EMPTY : html`${rows.map(([key, e]) => {
    const p = downloadPercent(e);
    const name = keyName(catalog(), key);
    return html`<div class="dl-row" data-key="${key}">
      <button type="button" class="dl-name link" data-act="go" data-view="downloads" title="${e.note ?? 'Show downloads'}"><strong>${downloadState(e)}</strong> ${name}</button>
      <span class="meter" role="progressbar" aria-label="${name}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${p}"><span style="${barStyle(p)}"></span></span>
      <span class="dl-pct">${p}%</span>
      <span class="dl-detail muted">${e.note ?? downloadDetail(e)}</span>
      ${pauseButton(key, e)}
      <button type="button" class="btn small" data-act="cancel" data-slug="${key}">Cancel</button>
    </div>`;
  })}`);
}
