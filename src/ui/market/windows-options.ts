// A Windows game's own Windows where it runs under Wine: the runners found, the entries of its
// options menu, and the note for a computer without Wine.
import { clientOf, type GameRecord } from '../../common/game-record.ts';
import { isDl, keyName } from '../../common/game-info.ts';
import { NO_RUNNER, type RunnersInfo } from '../../common/windows-games.ts';
import { html, EMPTY, type Html } from '../kit/html.ts';
import type { ActData } from '../page/actions.ts';
import { bridge } from '../page/bridge.ts';
import { saveCfg } from '../page/save-cfg.ts';
import { catalog, S } from '../page/state.ts';
import { toast } from '../page/toast.ts';
import { renderView } from '../page/views.ts';

let info: RunnersInfo | null = null;
let askedFor: string | null = null;
/** The game whose "Run with…" list is open in its menu. */
let choosing: string | null = null;

/** Asked again for each game page, so Wine installed meanwhile shows at once. */
export function runnersInfo(slug: string, redraw: () => void = renderView): RunnersInfo | null {
  if (askedFor !== slug) {
    askedFor = slug;
    // Asked from inside a drawing: a bridge that isn't there must fail the answer, not the drawing.
    Promise.resolve().then(() => bridge().runners()).then((answer) => { info = answer; redraw(); }, () => { askedFor = null; });
  }
  return info;
}

const isWindowsGame = (g: GameRecord) => isDl(g) && clientOf(g)?.type === 'native';

// A web or online game never asks: its page would be drawn again for an answer it can't use.
export function noRunnerNote(g: GameRecord): Html {
  if (!isWindowsGame(g)) return EMPTY;
  const known = runnersInfo(g.slug);
  if (!known?.needed || known.runners.length > 0) return EMPTY;
  return html`<p class="note err wine-note" role="note">${NO_RUNNER}</p>`;
}

export interface MenuEntry { act: string; label: string; confirm?: string; id?: string; checked?: boolean }

export function windowsEntries(g: GameRecord): MenuEntry[] {
  if (!isWindowsGame(g)) return [];
  const known = runnersInfo(g.slug);
  if (!known?.needed || known.runners.length === 0) return [];
  const entries: MenuEntry[] = [{ act: 'run-with', label: 'Run with…' }];
  if (choosing === g.slug) {
    const chosen = S.cfg?.gamePrefs?.[g.slug]?.runner;
    const inEffect = known.runners.find((r) => r.id === chosen) ?? known.runners.find((r) => r.id === S.cfg?.windowsRunner) ?? known.runners[0];
    entries.push(...known.runners.map((r) => ({ act: 'runner', label: `${r.name} · ${r.version}`, id: r.id, checked: r === inEffect })));
  }
  entries.push(
    { act: 'c-drive', label: 'Open the Windows C: drive' },
    { act: 'wine-settings', label: 'Wine settings' },
    { act: 'reset-windows', label: 'Reset the Windows setup', confirm: 'Press again to reset' },
  );
  return entries;
}

async function resetWindows(d: ActData): Promise<void> {
  await bridge().resetWindows(d.slug);
  toast(`The Windows setup of ${keyName(catalog(), d.slug)} was reset. It is set up again at the next Play.`);
}

export const WINDOWS_ACTIONS = {
  'run-with': (d: ActData) => {
    choosing = choosing === d.slug ? null : d.slug;
    S.menu = true;
    renderView();
  },
  runner: async (d: ActData) => {
    choosing = null;
    await saveCfg({ gamePrefs: { [d.slug]: { runner: d.id } } });
    renderView();
  },
  'c-drive': (d: ActData) => bridge().openCDrive(d.slug),
  'wine-settings': (d: ActData) => bridge().wineSettings(d.slug),
  'reset-windows': resetWindows,
};

/** Client Settings: "Windows games run with", only where Windows games need a runner. */
export function runnerField(known: RunnersInfo | null): Html {
  if (!known?.needed) return EMPTY;
  if (known.runners.length === 0) return html`<p class="field-label">Windows games run with</p><p class="note">${NO_RUNNER}</p>`;
  const current = known.runners.some((r) => r.id === S.cfg?.windowsRunner) ? S.cfg?.windowsRunner : '';
  return html`<label class="field-label" for="set-runner">Windows games run with</label>
    <select id="set-runner">
      <option value=""${current === '' ? html` selected` : EMPTY}>The newest found (${known.runners[0]!.name} · ${known.runners[0]!.version})</option>
      ${known.runners.map((r) => html`<option value="${r.id}"${current === r.id ? html` selected` : EMPTY}>${r.name} · ${r.version}</option>`)}
    </select>
    <p class="note">Each game can use another one: "Run with…" in its options menu on its page.</p>`;
}

