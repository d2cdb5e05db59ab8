// The launcher's own folder picker, for systems without one: walk the folders, choose one.
import type { FolderListing } from '../common/channels.ts';
import { errorMessage } from '../common/game-act.ts';
import { html } from './kit/html.ts';
import { bridge } from './page/bridge.ts';

/**
 * Walks the folders one listing at a time and hands the chosen path, or null for a cancel, back
 * over the bridge. `show` loads a listing into `here`, and the Up, Choose and folder handlers all
 * work from that shared value, so they do nothing until a first load has succeeded. Cancelling
 * needs no listing. A failed load and a failed answer both end up in the error line.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
let here: FolderListing | null = null;

function join(dir: string, name: string): string {
  // A path with only backslashes, such as `C:\Games`, is joined with a backslash; any other gets a
  // slash. A root like `/` already ends in its separator, so none is added twice.
  const sep = dir.includes('\\') && !dir.includes('/') ? '\\' : '/';
  return dir.endsWith(sep) ? dir + name : dir + sep + name;
}

function showError(error: unknown): void {
  $('picker-error').textContent = errorMessage(error);
}

async function show(dir?: string): Promise<void> {
  try {
    // When this throws, `here` keeps the last good listing, which still matches the rows on
    // screen.
    here = await bridge().pickerList(dir);
  } catch (error) {
    showError(error);
    return;
  }
  $('picker-error').textContent = '';
  $('picker-path').textContent = here.path;
  $('picker-path').title = here.path;
  $<HTMLButtonElement>('picker-up').disabled = here.parent === null;
  const items = here.folders.map((name) => html`<li><button type="button" data-folder="${name}">${name}</button></li>`);
  $('picker-list').innerHTML = String(items.length ? html`${items}` : html`<li class="empty">No folders in here.</li>`);
  // Replacing the rows removed the button that had the focus, so keyboard use carries on from the
  // first folder.
  $<HTMLButtonElement>('picker-list').querySelector('button')?.focus();
}

function finish(dir: string | null): void {
  bridge().pickerDone(dir).catch(showError);
}

$('picker-title').textContent = new URLSearchParams(location.search).get('title') || 'Choose a folder';
$('picker-up').addEventListener('click', () => here?.parent && void show(here.parent));
$('picker-cancel').addEventListener('click', () => finish(null));
$('picker-choose').addEventListener('click', () => here && finish(here.path));
$('picker-list').addEventListener('click', (event) => {
  const name = (event.target as HTMLElement).closest('button')?.dataset.folder;
  if (name && here) void show(join(here.path, name));
});
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') finish(null);
  if (event.key === 'Backspace' && here?.parent && !(event.target instanceof HTMLInputElement)) void show(here.parent);
});
void show();

export {};
