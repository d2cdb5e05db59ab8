// The bar under a game page's banner: the main button, the game's facts and its options menu.
import { ago, hours } from '../../common/format.ts';
import { isDl, keyOf, legacy, pct, ver } from '../../common/game-info.ts';
import { clientOf, str, type GameRecord } from '../../common/game-record.ts';
import { actionLabel, blocked, isPrimary, status } from '../../common/game-status.ts';
import { EMPTY, html, type Html } from '../kit/html.ts';
import { catalog, S } from '../page/state.ts';
import { ICON } from '../shell/icons.ts';
import { fact } from './bits.ts';
import { noRunnerNote, windowsEntries, type MenuEntry } from './windows-options.ts';

/** The main button of one version; `suffix` follows the label of a test version. */
export function mainButton(g: GameRecord, test: boolean, cls = 'btn big'): Html {
  // The catalog is read once, so the status, label, look and disabled state of one button all come
  // from the same data.
  const c = catalog();
  const s = status(c, g, test);
  // While downloading, the label is the percentage alone, such as "Downloading 40%", for a test
  // version too; the suffix is added only to the other labels.
  const label = s === 'installing' ? `Downloading ${pct(c, g, test)}%`
    : `${actionLabel(c, g, test)}${test ? ' test version' : ''}`;
  // A test version never gets the play symbol, even when it is ready to start.
  const symbol = !test && (s === 'ready' || s === 'instant') ? ICON.play : EMPTY;
  return html`<button type="button" class="${cls}${isPrimary(c, g, test) ? ' play' : ''} main-btn" data-act="act" data-slug="${g.slug}" data-test="${test ? '1' : ''}"
    ${blocked(c, g, test) ? html`disabled` : EMPTY}>${symbol}<span>${label}</span></button>`;
}

/**
 * Draws nothing unless a download is running or paused. A paused one keeps Cancel but loses Pause.
 */
function cancelButton(g: GameRecord, test: boolean): Html {
  const s = status(catalog(), g, test);
  if (s !== 'installing' && s !== 'paused') return EMPTY;
  // These buttons carry the key and not the plain slug, so that they act on the download of this
  // version: a game and its test version can each have an entry.
  const key = keyOf(g, test);
  return html`${s === 'installing' ? html`<button type="button" class="btn big" data-act="pause" data-slug="${key}">Pause</button>` : EMPTY}
    <button type="button" class="btn big" data-act="cancel" data-slug="${key}">Cancel</button>`;
}

function serverFact(g: GameRecord): Html {
  // Any status besides `ready` and `error`, a missing one included, reads as "Starting".
  const [text, look] = g.status === 'ready' ? ['Online', 'good'] : g.status === 'error' ? ['Offline', 'bad'] : ['Starting', 'bad'];
  return fact('Server', text, look);
}

/**
 * `g` is the record of the version shown, which for a test-only game is not the whole game record.
 * Such a game gets neither version nor server; a legacy hub gets neither last played nor play
 * time.
 */
function facts(g: GameRecord, testOnly: boolean): Html {
  const market = !legacy(catalog());
  const mine = g.mine ?? {};
  // The client's own version text is preferred. Without one, a game whose release is 7 shows
  // "Release 7"; without a numeric release the fact is left out altogether.
  const version = str(clientOf(g)?.version);
  return html`<div class="facts">
    ${market && fact('Last played', ago(mine.lastPlayed))}
    ${market && fact('Play time', hours(mine.playtime))}
    ${!testOnly && typeof g.release === 'number' && fact('Version', version || `Release ${g.release}`)}
    ${!testOnly && (!isDl(g) || g.multiplayer === true) && serverFact(g)}
  </div>`;
}

function menuEntries(g: GameRecord, testOnly: boolean): MenuEntry[] {
  // No entries means `optionsMenu` draws no button either, so a test-only game has no menu at all.
  if (testOnly) return [];
  const entries: MenuEntry[] = [];
  // Looked up by the plain slug, so an installed test version alone doesn't bring up these file
  // entries.
  if (isDl(g) && S.inst.games[g.slug]?.state === 'installed') {
    entries.push({ act: 'repair', label: 'Verify files' }, { act: 'folder', label: 'Open game folder' }, { act: 'uninstall', label: 'Uninstall' });
    entries.push(...windowsEntries(g));
  }
  // Not offered to someone who can post for the game, nor on a legacy hub.
  if (!legacy(catalog()) && g.canPost !== true) entries.push({ act: 'unget', label: 'Remove from library', confirm: 'Press again to remove' });
  return entries;
}

/**
 * An entry with an `id` is drawn as one choice of a radio group, with its checked state for screen
 * readers and a tick for the eye; one without is a plain command. The list itself is drawn only
 * while `S.menu` is set, which `toggleMenu` flips before it redraws.
 */
function optionsMenu(g: GameRecord, testOnly: boolean): Html {
  const entries = menuEntries(g, testOnly);
  if (entries.length === 0) return EMPTY;
  return html`<div class="game-menu-wrap">
    <button type="button" class="icon-btn square" data-act="menu" aria-label="Game options" title="Game options" aria-haspopup="menu" aria-expanded="${String(S.menu)}">${ICON.dots}</button>
    ${S.menu && html`<div class="game-menu" role="menu">${entries.map((e) => html`<button type="button" role="${e.id ? 'menuitemradio' : 'menuitem'}" class="dd-item${e.act === 'uninstall' || e.act === 'unget' ? ' danger' : ''}" data-act="${e.act}" data-slug="${g.slug}"${e.confirm ? html` data-confirm="${e.confirm}"` : EMPTY}${e.id ? html` data-id="${e.id}" aria-checked="${String(!!e.checked)}"` : EMPTY}><span class="dd-label">${e.checked ? '✓ ' : ''}${e.label}</span></button>`)}</div>`}
  </div>`;
}

export function gameBar(g: GameRecord): Html {
  const testOnly = g.unreleased === true;
  // The buttons and the menu get the whole record plus the flag and pick the version themselves;
  // the facts and the note under the bar read the fields directly, so they need the test version's
  // own record.
  const shown = testOnly ? ver(g, true) : g;
  return html`<div class="gp-bar">
    ${mainButton(g, testOnly)}${cancelButton(g, testOnly)}
    ${facts(shown, testOnly)}
    <span class="spacer"></span>
    ${optionsMenu(g, testOnly)}
  </div>${noRunnerNote(shown)}`;
}
