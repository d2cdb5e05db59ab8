// What the controls of Client Settings do.
import type { PublicSettings } from '../../common/channels.ts';
import { errorMessage } from '../../common/game-act.ts';
import type { ActData } from '../page/actions.ts';
import { bridge } from '../page/bridge.ts';
import { byId } from '../page/dom.ts';
import { saveCfg } from '../page/save-cfg.ts';
import { S } from '../page/state.ts';
import { colorsNow } from '../page/theme.ts';
import { THEMES, themeById } from '../kit/themes.ts';
import { tell } from './message-lines.ts';
import { drawSettings } from './settings-page.ts';
import { isTab } from './tabs.ts';

/**
 * Carries out what the settings controls ask for, through the `SETTINGS_ACTIONS` table keyed by
 * each control's `data-act`. Most handlers save first and redraw afterwards, so the page shows the
 * stored state. Text fields are read from the page at the moment of saving, and their outcome goes
 * to a message line instead. Values from `data-id` are checked against known ones before they are
 * used.
 */
function chooseTab(d: ActData): void {
  if (!isTab(d.id)) return;
  S.view = { ...S.view, tab: d.id };
  drawSettings();
  byId('set-page')?.scrollTo(0, 0);
}

async function chooseTheme(d: ActData): Promise<void> {
  // Colours already saved are kept and only the theme switches. The first time, the colours on
  // show are copied in, so choosing Custom changes nothing visible.
  if (d.id === 'custom') await saveCfg(S.cfg?.custom ? { theme: 'custom' } : { custom: { ...colorsNow() }, theme: 'custom' });
  else if (Object.hasOwn(THEMES, d.id)) await saveCfg({ theme: d.id });
  drawSettings();
}

async function startCustom(): Promise<void> {
  // Takes the theme's name off, leaving just the colours to store as the custom set.
  const { name: _name, ...dark } = themeById('dark');
  await saveCfg({ custom: S.cfg?.theme === 'custom' ? dark : { ...colorsNow() }, theme: 'custom' });
  drawSettings();
}

const valueOf = (id: string) => (byId(id) as HTMLInputElement | null)?.value ?? '';

/** Saves a key field and tells the outcome on its message line. */
async function saveKey(field: 'hotkey' | 'shotKey', id: string, offText: string): Promise<void> {
  // Spaces alone trim down to an empty text, which is saved as such and answered with `offText`.
  const text = valueOf(id).trim();
  try {
    await saveCfg({ [field]: text });
    tell(`${id}-msg`, text === '' ? offText : 'Saved.', 'ok');
  } catch (err) {
    tell(`${id}-msg`, errorMessage(err), 'err');
  }
}

async function saveSpeedLimit(): Promise<void> {
  const text = valueOf('speed-limit').trim();
  // An empty box means 0, which stands for no limit. 12.5 passes the check below, while -3 is
  // refused before anything is saved.
  const limit = text === '' ? 0 : Number(text);
  if (!Number.isFinite(limit) || limit < 0) {
    tell('speed-limit-msg', 'Write the limit in MB/s, such as 5 or 12.5, or leave it empty.', 'err');
    return;
  }
  try {
    await saveCfg({ speedLimit: limit });
    tell('speed-limit-msg', limit === 0 ? 'No speed limit.' : 'Saved.', 'ok');
  } catch (err) {
    tell('speed-limit-msg', errorMessage(err), 'err');
  }
}

async function pickFolder(): Promise<void> {
  try {
    const chosen = await bridge().pickFolder();
    // Null means no folder was chosen, so the settings and the message line stay as they were.
    if (chosen === null) return;
    // The storage tab draws `installDir` from `S.cfg`, so the settings are read again before the
    // redraw.
    S.cfg = await bridge().settings();
    drawSettings();
    // Told after the redraw, because drawing a different tab forgets the kept lines.
    tell('folder-msg', 'New games will install here.', 'ok');
  } catch (err) {
    tell('folder-msg', errorMessage(err), 'err');
  }
}

async function changeServer(): Promise<void> {
  const msg = 'server-url-msg';
  tell(msg, 'Checking…');
  try {
    // A different hub restarts the launcher and no answer comes; an answer means this one.
    S.cfg = await bridge().save({ serverUrl: valueOf('server-url') });
    tell(msg, "That's the address you're already using.", 'ok');
  } catch (err) {
    tell(msg, errorMessage(err), 'err');
  }
}

async function savePick<K extends 'friendButtons' | 'foldStyle'>(field: K, value: string, allowed: readonly PublicSettings[K][]): Promise<void> {
  // A value outside the list is dropped without a save or a message.
  if (!(allowed as readonly string[]).includes(value)) return;
  await saveCfg({ [field]: value });
  drawSettings();
}

export const SETTINGS_ACTIONS: Record<string, (d: ActData) => unknown> = {
  stab: chooseTab,
  theme: chooseTheme,
  'custom-reset': startCustom,
  friendbtns: (d) => savePick('friendButtons', d.id, ['full', 'icons', 'hidden']),
  foldstyle: (d) => savePick('foldStyle', d.id, ['icons', 'none']),
  corner: async (d) => {
    await saveCfg({ phone: { corner: d.id === 'left' ? 'left' : 'right' } });
    drawSettings();
  },
  hotkey: () => saveKey('hotkey', 'hotkey', 'Shortcut turned off.'),
  shotkey: () => saveKey('shotKey', 'shotkey', 'Screenshot key turned off.'),
  'open-shots': () => bridge().openShots(),
  'pick-folder': pickFolder,
  'speed-limit': saveSpeedLimit,
  server: changeServer,
};
