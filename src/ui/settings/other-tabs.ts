// The tabs that are a few fields each: Playing games, Phone, Downloads and storage, Display.
import { html, type Html } from '../kit/html.ts';
import { S } from '../page/state.ts';
import { checkBox, choice, line, pathBox } from './parts.ts';
import { runnersInfo, runnerField } from '../market/windows-options.ts';
import { later } from '../page/later.ts';

/**
 * Draws four settings tabs as markup from `S.cfg`, each falling back to a default while a setting
 * is missing. Nothing is saved here: the checkbox ids are the keys of `CHECKS` in the
 * colour-editing module, while the `data-act` names are looked up among the registered actions.
 * Message lines are drawn with ids that `tell` fills in afterwards. An id changed here therefore
 * has to change there too.
 */
export function gamesTab(): Html {
  // Comparing with `!== false` leaves the box ticked when the setting is missing; only a stored
  // false clears it. The runner field gets a callback that looks up `later.drawSettings` when it
  // runs, so it works once `installSettings` has filled that in and does nothing before.
  return html`<h2>Playing games</h2>
    ${checkBox('set-minimize', S.cfg?.minimizeOnPlay !== false, 'Minimize Kestrune while a game is running',
      'Kestrune tucks itself into the taskbar when a game starts and comes back when you close the game. You can still reach it from the taskbar or the phone.')}
    ${runnerField(runnersInfo('settings', () => later.drawSettings?.()))}
    <p class="note">Many games open in a window of their own, with Fullscreen (F11), Minimize and a hardware acceleration switch in its Window and Graphics menus.</p>`;
}

/**
 * One id serves three purposes: it names the input, ties the label to it, and with `-msg` added
 * names the line where `saveKey` reports. For `hotkey` that line is `hotkey-msg`. `extra` goes
 * after the Save button in the same row.
 */
function keyField(id: string, act: string, value: string, placeholder: string, label: string, extra: Html | '' = ''): Html {
  return html`<label for="${id}">${label}</label>
    <div class="field-row"><input id="${id}" type="text" spellcheck="false" autocomplete="off" value="${value}" placeholder="${placeholder}">
    <button type="button" class="btn" data-act="${act}">Save</button>${extra}</div>
    ${line(`${id}-msg`)}`;
}

/**
 * The corner counts as right unless it is stored as `left`, the same rule the `corner` action uses
 * when saving. Both key fields show the stored key as their value and the default only as a
 * placeholder, so an empty box is never filled in with the default: saving it sends an empty text,
 * which turns the key off.
 */
export function phoneTab(): Html {
  const cfg = S.cfg;
  return html`<h2>Phone</h2>
    <p class="note">The phone is Kestrune's home button: music, contacts, messages and invites, camera and gallery, your account, and these settings.</p>
    <p class="field-label">Phone button corner</p>
    ${choice('corner', cfg?.phone?.corner === 'left' ? 'left' : 'right', [['left', 'Top left'], ['right', 'Top right']], 'Phone button corner')}
    <p class="note">Used here, inside game windows, and over Windows games.</p>
    ${checkBox('set-overlay', cfg?.phone?.overlay !== false, 'Show the phone in games',
      'On: the phone button appears inside game windows and floats over Windows games. Off: the phone is only here in the launcher.')}
    ${keyField('hotkey', 'hotkey', cfg?.hotkey ?? '', cfg?.defaultHotkey ?? '', 'Shortcut that opens the phone over a Windows game')}
    <p class="note">Written like Control+Shift+L or Alt+F1. Leave it empty to turn the shortcut off. The phone sits above windowed and borderless games, not exclusive fullscreen.</p>
    <h2 class="sub-heading">Screenshots</h2>
    ${keyField('shotkey', 'shotkey', cfg?.shotKey ?? '', cfg?.defaultShotKey ?? '', 'Screenshot key',
      html`<button type="button" class="btn" data-act="open-shots">Open screenshots folder</button>`)}
    <p class="note">Press it in any game to take a picture of the game. It is saved in <strong>${cfg?.shotsDir ?? ''}</strong>, in a folder per game, and added to the Gallery on the phone. The key only belongs to Kestrune while a game is running.</p>`;
}

export function storageTab(): Html {
  // Without an app folder the whole first block, note included, is left out.
  const appDir = S.cfg?.appDir;
  // A speed limit of 0 or a missing one draws an empty box, so the placeholder shows; 12.5 draws
  // as `12.5`. `saveSpeedLimit` does the reverse and turns an empty box into 0.
  return html`<h2>Downloads and storage</h2>
    ${appDir ? html`<p class="field-label">Kestrune is installed in</p>${pathBox(appDir)}
      <p class="note">Updates replace the app here and keep your sign-in, settings and games.</p>` : ''}
    <p class="field-label">Games are installed in</p>
    ${pathBox(S.cfg?.installDir ?? '')}
    <div class="row"><button type="button" class="btn" data-act="folder">Open folder</button>
      <button type="button" class="btn" data-act="pick-folder">Install somewhere else…</button></div>
    ${line('folder-msg')}
    <p class="note">Changing the folder affects new installs. Games already installed stay in the old folder until you reinstall them.</p>
    ${checkBox('set-resume', S.cfg?.resumeDownloads !== false, 'Continue downloads when Kestrune starts',
      'A download cut short by quitting Kestrune, or by the computer stopping, continues from where it was. Off: it waits, paused, for you to continue it.')}
    <label for="speed-limit">Speed limit (MB/s)</label>
    <div class="field-row"><input id="speed-limit" type="number" min="0" step="0.5" inputmode="decimal" value="${S.cfg?.speedLimit ? String(S.cfg.speedLimit) : ''}" placeholder="No limit">
    <button type="button" class="btn" data-act="speed-limit">Save</button></div>
    ${line('speed-limit-msg')}
    <p class="note">All downloads together stay under it, also the one already running. Leave it empty for no limit.</p>`;
}

/**
 * A missing setting counts as on here too. Ticking or clearing the box goes through `set-hw` in
 * `CHECKS`, which saves over the bridge directly and asks for no redraw.
 */
export function displayTab(): Html {
  return html`<h2>Display</h2>
    ${checkBox('set-hw', S.cfg?.hardwareAcceleration !== false, 'Hardware acceleration for the launcher',
      "Turn off if this window flickers or goes black. The launcher restarts. Each game window has its own switch in its window's Graphics menu.")}
    <p class="note">F11 fullscreen · F5 reload</p>`;
}
