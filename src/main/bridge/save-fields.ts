// The fields `ks:save` takes, in the order it takes them. A field that is absent or of the
// wrong type is skipped; a patch is checked whole first, so a refused one changes nothing.
import { isGameKey, SLUG_RE } from '../../common/game-key.ts';
import { HEX } from '../../common/colour.ts';
import type { Companions } from '../../companions/companions.ts';
import type { LauncherShortcuts } from '../../companions/shortcuts.ts';
import type { HttpClient } from '../../platform/types.ts';
import type { CustomTheme, Settings } from '../settings.ts';
import { UserError } from '../../base/user-error.ts';
import { checkServer } from './check-server.ts';
import { isRecord as isObject } from '../../common/is-record.ts';

/**
 * Applies a page's settings patch to the live `Settings` object, one field at a time in the order
 * of `FIELDS`. Each field function judges its own value, because the patch is outside input, and
 * works through `SaveDeps` where a change needs the network, the shortcuts or the companion
 * windows. Fields that need a fresh start set the shared `run.restart`. Writing to disk and
 * restarting are left to the caller.
 */
const isHex = (value: unknown): value is string => typeof value === 'string' && HEX.test(value);

export const HOTKEY_REFUSED = "Windows wouldn't accept that shortcut. Another program may be using it.";
export const SHOT_IS_PHONE = "That's already the phone shortcut. Pick a different key.";
export const SHOT_REFUSED = "Windows wouldn't accept that key. Another program may be using it.";

export interface SaveDeps {
  settings: Settings;
  http(): HttpClient;
  shortcuts: LauncherShortcuts;
  companions: Pick<Companions, 'hideOverlay' | 'destroyOverlay' | 'syncCorner'>;
}

/**
 * Shared by the fields of one save. They set it to true and don't reset it, so a later field
 * cannot cancel a restart.
 */
export interface SaveRun { restart: boolean }

/** What the patch does once every field has passed: nothing is changed before then. */
interface Draft extends SaveRun {
  /** The phone shortcut and the screenshot key as they will be. */
  hotkey: string;
  shotKey: string;
  /** A phone shortcut was given, so the system's refusal of it refuses the patch. */
  hotkeyGiven: boolean;
  /** The shortcuts are registered again. */
  register: boolean;
  /** The changes, made in field order. */
  steps: (() => void)[];
}

/** Checks one field against the draft and adds its change; a refusal throws the person's message. */
type Field = (value: unknown, deps: SaveDeps, draft: Draft) => void | Promise<void>;

const bool = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * The cast only satisfies the compiler: `includes` compares strictly, so a value that isn't text
 * never matches.
 */
const oneOf = <T extends string>(values: readonly T[]) => (v: unknown): v is T => values.includes(v as T);
const isFriendButtons = oneOf(['full', 'icons', 'hidden'] as const);
const isFoldStyle = oneOf(['icons', 'none'] as const);
const isCorner = oneOf(['left', 'right'] as const);
const THEME_RE = /^[a-z]{1,20}$/;
const COLOURS = ['bg', 'panel', 'text', 'muted', 'accent', 'play'] as const;

async function serverUrl(value: unknown, deps: SaveDeps, draft: Draft) {
  if (value === undefined) return;
  const { url } = await checkServer(deps.http(), value);
  if (url !== deps.settings.serverUrl) draft.restart = true;
  draft.steps.push(() => { deps.settings.serverUrl = url; });
}

function hardwareAcceleration(value: unknown, deps: SaveDeps, draft: Draft) {
  if (!bool(value) || value === deps.settings.hardwareAcceleration) return;
  draft.restart = true;
  draft.steps.push(() => { deps.settings.hardwareAcceleration = value; });
}

// The system tests a phone shortcut by taking it, which is done once every other field has passed.
function hotkey(value: unknown, deps: SaveDeps, draft: Draft) {
  if (typeof value !== 'string') return;
  draft.hotkey = value;
  draft.hotkeyGiven = value !== '';
  draft.register = true;
  draft.steps.push(() => { deps.settings.hotkey = value; });
}

async function shotKey(value: unknown, deps: SaveDeps, draft: Draft) {
  if (typeof value !== 'string') return;
  const key = value.trim();
  if (key && key === draft.hotkey) throw new UserError(SHOT_IS_PHONE);
  if (key && key !== deps.settings.shotKey && !deps.shortcuts.holds(key)) {
    if (!(await deps.shortcuts.tryRegister(key, () => {}))) throw new UserError(SHOT_REFUSED);
    // No later field can refuse: the trial goes with the registration after the checks, which releases everything first.
  }
  draft.shotKey = key;
  draft.register = true;
  draft.steps.push(() => { deps.settings.shotKey = key; });
}

function layout(value: unknown, deps: SaveDeps, draft: Draft) {
  if (!isObject(value)) return;
  const { rail, friends } = value;
  draft.steps.push(() => {
    if (bool(rail)) deps.settings.layout.rail = rail;
    if (bool(friends)) deps.settings.layout.friends = friends;
  });
}

function seen(value: unknown, deps: SaveDeps, draft: Draft) {
  if (!isObject(value)) return;
  const kept = Object.entries(value).filter(([key, release]) => SLUG_RE.test(key) && Number.isInteger(release) && (release as number) >= 0);
  draft.steps.push(() => { for (const [key, release] of kept) deps.settings.seen[key] = release as number; });
}

function custom(value: unknown, deps: SaveDeps, draft: Draft) {
  if (!isObject(value)) return;
  const colours = COLOURS.map((name) => value[name]);
  if (!colours.every(isHex)) return;
  const set = Object.fromEntries(COLOURS.map((name, i) => [name, (colours[i] as string).toLowerCase()])) as unknown as CustomTheme;
  draft.steps.push(() => { deps.settings.custom = set; });
}

function phone(value: unknown, deps: SaveDeps, draft: Draft) {
  if (!isObject(value)) return;
  const { corner, overlay } = value;
  draft.steps.push(() => {
    const { phone: current } = deps.settings;
    if (isCorner(corner)) current.corner = corner;
    if (bool(overlay)) current.overlay = overlay;
    if (current.overlay === false) deps.companions.hideOverlay();
    deps.companions.destroyOverlay();
    deps.companions.syncCorner();
  });
}

const RUNNER_ID_MAX = 4096;
const isRunnerId = (v: unknown): v is string => typeof v === 'string' && v.length <= RUNNER_ID_MAX;

function gamePrefs(value: unknown, deps: SaveDeps, draft: Draft) {
  if (!isObject(value)) return;
  const entries = Object.entries(value);
  draft.steps.push(() => {
    for (const [key, prefs] of entries) {
      if (!isGameKey(key) || !isObject(prefs)) continue;
      const kept = { ...deps.settings.gamePrefs[key] };
      if (prefs.runner === null) delete kept.runner;
      else if (isRunnerId(prefs.runner) && prefs.runner) kept.runner = prefs.runner;
      if (Object.keys(kept).length) deps.settings.gamePrefs[key] = kept;
      else delete deps.settings.gamePrefs[key];
    }
  });
}

// A limit above any link a home could have is no limit worth keeping.
const MOST_MB_S = 100_000;
const speedLimit: Field = (value, deps, draft) => {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MOST_MB_S) {
    draft.steps.push(() => { deps.settings.speedLimit = value; });
  }
};

const stored = (name: 'keepSignedIn' | 'minimizeOnPlay' | 'resumeDownloads'): Field => (value, deps, draft) => {
  if (bool(value)) draft.steps.push(() => { deps.settings[name] = value; });
};

const chosen = <K extends 'friendButtons' | 'foldStyle' | 'theme'>(name: K, accepts: (v: unknown) => v is Settings[K]): Field =>
  (value, deps, draft) => {
    if (accepts(value)) draft.steps.push(() => { deps.settings[name] = value; });
  };

export const FIELDS: ReadonlyArray<readonly [string, Field]> = [
  ['keepSignedIn', stored('keepSignedIn')],
  ['serverUrl', serverUrl],
  ['hardwareAcceleration', hardwareAcceleration],
  ['hotkey', hotkey],
  ['shotKey', shotKey],
  ['minimizeOnPlay', stored('minimizeOnPlay')],
  ['resumeDownloads', stored('resumeDownloads')],
  ['speedLimit', speedLimit],
  ['layout', layout],
  ['friendButtons', chosen('friendButtons', isFriendButtons)],
  ['foldStyle', chosen('foldStyle', isFoldStyle)],
  ['seen', seen],
  ['theme', chosen('theme', (v): v is string => typeof v === 'string' && THEME_RE.test(v))],
  ['custom', custom],
  ['phone', phone],
  ['windowsRunner', (v, d, draft) => { if (isRunnerId(v)) draft.steps.push(() => { d.settings.windowsRunner = v; }); }],
  ['gamePrefs', gamePrefs],
];

/** Every field checked in order; the first refusal ends the save with nothing changed. */
async function checkPatch(patch: unknown, deps: SaveDeps): Promise<Draft> {
  const given = isObject(patch) ? patch : {};
  const { hotkey, shotKey } = deps.settings;
  const draft: Draft = { restart: false, hotkey, shotKey, hotkeyGiven: false, register: false, steps: [] };
  for (const [name, field] of FIELDS) await field(Object.hasOwn(given, name) ? given[name] : undefined, deps, draft);
  return draft;
}

// Registration reads the screenshot key from the settings, so it is put in first and taken
// back if the system refuses the phone shortcut; then the old shortcut is registered again.
async function registerShortcuts(draft: Draft, deps: SaveDeps): Promise<void> {
  const before = deps.settings.shotKey;
  deps.settings.shotKey = draft.shotKey;
  if ((await deps.shortcuts.setHotkey(draft.hotkey)) || !draft.hotkeyGiven) return;
  deps.settings.shotKey = before;
  await deps.shortcuts.setHotkey(deps.settings.hotkey);
  throw new UserError(HOTKEY_REFUSED);
}

/** Checks the whole patch, then takes every field of it; says whether the launcher must restart. */
export async function applyPatch(patch: unknown, deps: SaveDeps): Promise<SaveRun> {
  const draft = await checkPatch(patch, deps);
  if (draft.register) await registerShortcuts(draft, deps);
  for (const step of draft.steps) step();
  return { restart: draft.restart };
}
