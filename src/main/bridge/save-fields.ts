// The fields `ks:save` takes, in the order it takes them. A field that is absent or of the
// wrong type is skipped; a failing field ends the save before anything is written.
import { isGameKey, SLUG_RE } from '../../common/game-key.ts';
import { HEX } from '../../common/colour.ts';
import type { LauncherShortcuts } from '../../companions/shortcuts.ts';
import type { CompanionHooks } from '../context.ts';
import type { HttpClient } from '../../platform/types.ts';
import type { CustomTheme, Settings } from '../settings.ts';
import { UserError } from '../../base/user-error.ts';
import { checkServer } from './check-server.ts';
import { isRecord as isObject } from '../../common/is-record.ts';

const isHex = (value: unknown): value is string => typeof value === 'string' && HEX.test(value);

export const HOTKEY_REFUSED = "Windows wouldn't accept that shortcut. Another program may be using it.";
export const SHOT_IS_PHONE = "That's already the phone shortcut. Pick a different key.";
export const SHOT_REFUSED = "Windows wouldn't accept that key. Another program may be using it.";

export interface SaveDeps {
  settings: Settings;
  http(): HttpClient;
  shortcuts: LauncherShortcuts;
  companions: CompanionHooks;
}

export interface SaveRun { restart: boolean }

type Field = (value: unknown, deps: SaveDeps, run: SaveRun) => void | Promise<void>;

const bool = (v: unknown): v is boolean => typeof v === 'boolean';
const oneOf = <T extends string>(values: readonly T[]) => (v: unknown): v is T => values.includes(v as T);
const isFriendButtons = oneOf(['full', 'icons', 'hidden'] as const);
const isFoldStyle = oneOf(['icons', 'none'] as const);
const isCorner = oneOf(['left', 'right'] as const);
const THEME_RE = /^[a-z]{1,20}$/;
const COLOURS = ['bg', 'panel', 'text', 'muted', 'accent', 'play'] as const;

async function serverUrl(value: unknown, deps: SaveDeps, run: SaveRun) {
  if (value === undefined) return;
  const { url } = await checkServer(deps.http(), value);
  if (url !== deps.settings.serverUrl) run.restart = true;
  deps.settings.serverUrl = url;
}

function hardwareAcceleration(value: unknown, deps: SaveDeps, run: SaveRun) {
  if (!bool(value) || value === deps.settings.hardwareAcceleration) return;
  deps.settings.hardwareAcceleration = value;
  run.restart = true;
}

async function hotkey(value: unknown, deps: SaveDeps) {
  if (typeof value !== 'string') return;
  if (value && !(await deps.shortcuts.setHotkey(value))) {
    await deps.shortcuts.setHotkey(deps.settings.hotkey);
    throw new UserError(HOTKEY_REFUSED);
  }
  if (!value) await deps.shortcuts.setHotkey('');
  deps.settings.hotkey = value;
}

async function shotKey(value: unknown, deps: SaveDeps) {
  if (typeof value !== 'string') return;
  const key = value.trim();
  if (key && key === deps.settings.hotkey) throw new UserError(SHOT_IS_PHONE);
  if (key && key !== deps.settings.shotKey && !deps.shortcuts.holds(key)) {
    if (!(await deps.shortcuts.tryRegister(key, () => {}))) throw new UserError(SHOT_REFUSED);
    // The trial goes with the registration below, which releases everything first.
  }
  deps.settings.shotKey = key;
  await deps.shortcuts.setHotkey(deps.settings.hotkey);
}

function layout(value: unknown, deps: SaveDeps) {
  if (!isObject(value)) return;
  if (bool(value.rail)) deps.settings.layout.rail = value.rail;
  if (bool(value.friends)) deps.settings.layout.friends = value.friends;
}

function seen(value: unknown, deps: SaveDeps) {
  if (!isObject(value)) return;
  for (const [key, release] of Object.entries(value)) {
    if (SLUG_RE.test(key) && Number.isInteger(release) && (release as number) >= 0) deps.settings.seen[key] = release as number;
  }
}

function custom(value: unknown, deps: SaveDeps) {
  if (!isObject(value)) return;
  const colours = COLOURS.map((name) => value[name]);
  if (!colours.every(isHex)) return;
  deps.settings.custom = Object.fromEntries(COLOURS.map((name, i) => [name, (colours[i] as string).toLowerCase()])) as unknown as CustomTheme;
}

function phone(value: unknown, deps: SaveDeps) {
  if (!isObject(value)) return;
  const { phone: current } = deps.settings;
  if (isCorner(value.corner)) current.corner = value.corner;
  if (bool(value.overlay)) current.overlay = value.overlay;
  if (current.overlay === false) deps.companions.hideOverlay?.();
  deps.companions.destroyOverlay?.();
  deps.companions.syncCorner?.();
}

const RUNNER_ID_MAX = 4096;
const isRunnerId = (v: unknown): v is string => typeof v === 'string' && v.length <= RUNNER_ID_MAX;

function gamePrefs(value: unknown, deps: SaveDeps) {
  if (!isObject(value)) return;
  for (const [key, prefs] of Object.entries(value)) {
    if (!isGameKey(key) || !isObject(prefs)) continue;
    const kept = { ...deps.settings.gamePrefs[key] };
    if (prefs.runner === null) delete kept.runner;
    else if (isRunnerId(prefs.runner) && prefs.runner) kept.runner = prefs.runner;
    if (Object.keys(kept).length) deps.settings.gamePrefs[key] = kept;
    else delete deps.settings.gamePrefs[key];
  }
}

const stored = (name: 'keepSignedIn' | 'minimizeOnPlay'): Field => (value, deps) => {
  if (bool(value)) deps.settings[name] = value;
};

export const FIELDS: ReadonlyArray<readonly [string, Field]> = [
  ['keepSignedIn', stored('keepSignedIn')],
  ['serverUrl', serverUrl],
  ['hardwareAcceleration', hardwareAcceleration],
  ['hotkey', hotkey],
  ['shotKey', shotKey],
  ['minimizeOnPlay', stored('minimizeOnPlay')],
  ['layout', layout],
  ['friendButtons', (v, d) => { if (isFriendButtons(v)) d.settings.friendButtons = v; }],
  ['foldStyle', (v, d) => { if (isFoldStyle(v)) d.settings.foldStyle = v; }],
  ['seen', seen],
  ['theme', (v, d) => { if (typeof v === 'string' && THEME_RE.test(v)) d.settings.theme = v; }],
  ['custom', custom],
  ['phone', phone],
  ['windowsRunner', (v, d) => { if (isRunnerId(v)) d.settings.windowsRunner = v; }],
  ['gamePrefs', gamePrefs],
];

/** Takes every field of the patch in order; says whether the launcher must restart. */
export async function applyPatch(patch: unknown, deps: SaveDeps): Promise<SaveRun> {
  const given = isObject(patch) ? patch : {};
  const run: SaveRun = { restart: false };
  for (const [name, field] of FIELDS) {
    await field(Object.hasOwn(given, name) ? given[name] : undefined, deps, run);
  }
  return run;
}
