// Every download under way and every game key installed on this PC, test versions included.
import type { GameState } from '../../common/channels.ts';
import { mb } from '../../common/format.ts';
import { game, keyName, splitKey } from '../../common/game-info.ts';
import { str } from '../../common/game-record.ts';
import { status } from '../../common/game-status.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { catalog, S } from '../page/state.ts';
import { downloadDetail, downloadPercent, downloadState, pauseButton } from '../shell/download-line.ts';

/**
 * An entry with no size counts as 0, in its own row and in the footer's total; without the
 * fallback one such entry would turn the whole sum into NaN.
 */
const sizeOf = (e: GameState) => e.size ?? 0;

/**
 * `i` is the place among the downloads alone, not among all the entries, and it decides which
 * arrows the row gets. With three jobs, row 0 has only ↓, row 1 has both and row 2 only ↑; a
 * single job has neither.
 */
function jobRow(key: string, e: GameState, i: number, jobs: number): Html {
  const p = downloadPercent(e);
  const name = keyName(catalog(), key);
  // A note on the entry replaces the computed detail. Because of `??`, an empty note still wins,
  // and the detail span is then left out.
  const detail = e.note ?? downloadDetail(e);
  return html`<div class="dls-row" data-key="${key}">
    <div class="dls-text"><strong>${name}</strong><span class="dls-line">${downloadState(e)} · ${p}%</span>${detail && html`<span class="dls-detail muted">${detail}</span>`}
      <span class="meter wide" role="progressbar" aria-label="${name}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${p}"><span style="width:${p}%"></span></span></div>
    ${i > 0 && html`<button type="button" class="btn small" data-act="dl-sooner" data-slug="${key}" title="Download sooner">↑</button>`}
    ${i < jobs - 1 && html`<button type="button" class="btn small" data-act="dl-later" data-slug="${key}" title="Download later">↓</button>`}
    ${pauseButton(key, e)}
    <button type="button" class="btn small" data-act="cancel" data-slug="${key}">Cancel</button>
  </div>`;
}

/**
 * The key can stand for a test version, so it is split for the catalog lookup. Update sends the
 * slug and the test flag apart, as the main button of a game page does, while Verify and Uninstall
 * send the whole key.
 */
function installedRow(key: string, e: GameState): Html {
  const c = catalog();
  const { slug, test } = splitKey(key);
  const g = game(c, slug);
  // A game the catalog no longer has can't be asked for its status. Its row stays without Update,
  // so its files can still be verified or uninstalled.
  const old = !!g && status(c, g, test) === 'outdated';
  const version = str(e.version);
  const tail = !g ? ' · no longer on the server' : old ? ' · update available' : '';
  return html`<div class="dls-row" data-key="${key}">
    <div class="dls-text"><strong>${keyName(c, key)}</strong><span class="dls-line">${version && `v${version} · `}${mb(sizeOf(e))}${tail}</span></div>
    ${old && html`<button type="button" class="btn small play" data-act="act" data-slug="${slug}" data-test="${test ? '1' : ''}">Update</button>`}
    <button type="button" class="btn small" data-act="repair" data-slug="${key}">Verify files</button>
    <button type="button" class="btn small danger-hover" data-act="uninstall" data-slug="${key}">Uninstall</button>
  </div>`;
}

/** How many rows the list has: downloads under way and installed keys. */
export const countedDownloads = () => Object.values(S.inst.games).filter((e) => e.state === 'installing' || e.state === 'installed').length;

/**
 * Jobs keep the order they have in `S.inst.games`, and the arrows follow that order. An entry in
 * any state other than these two gets no row; `countedDownloads` filters on the same two states
 * and must change along with this, or "Show all" would give a wrong number.
 */
export function downloadsHtml(): Html {
  const entries = Object.entries(S.inst.games);
  const jobs = entries.filter(([, e]) => e.state === 'installing');
  const installed = entries.filter(([, e]) => e.state === 'installed');
  // Only installed games are summed, so the footer stays blank while the first download is still
  // running.
  const total = installed.reduce((sum, [, e]) => sum + sizeOf(e), 0);
  const n = installed.length;
  return html`<div class="dls">
    ${jobs.map(([k, e], i) => jobRow(k, e, i, jobs.length))}${installed.map(([k, e]) => installedRow(k, e))}
    ${jobs.length + n === 0 && html`<div class="dls-row empty">Nothing is downloading, and no games are installed on this PC yet.</div>`}
    <div class="dls-foot"><span class="muted">${n > 0 ? `${mb(total)} in ${n} ${n === 1 ? 'game' : 'games'}` : EMPTY}</span>
      <button type="button" class="btn small" data-act="folder">Open games folder</button></div>
  </div>`;
}
