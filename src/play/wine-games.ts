// Which runner and prefix a Windows game gets on a system that isn't Windows, and the first
// set-up of that prefix, which the person sees on the game's tile, its button and a toast.
import path from 'node:path';
import type { Runner, WinePlace, WindowsPrograms } from '../platform/types.ts';
import { safeJoin } from '../base/safe-join.ts';
import { UserError } from '../base/user-error.ts';
import { NO_RUNNER, settingUpText } from '../common/windows-games.ts';

export { NO_RUNNER };

export interface RunnerChoices {
  /** The runner chosen in Client Settings; empty for the newest found. */
  windowsRunner?: unknown;
  /** Per game key: the runner chosen for that game with "Run with…". */
  gamePrefs?: unknown;
}

export interface WineGamesDeps {
  programs: WindowsPrograms;
  dataDir: string;
  settings: RunnerChoices;
  /** Keys whose prefix is being set up; the snapshot shows them. */
  settingUp: Set<string>;
  changed(): void;
  toast(text: string): void;
}

export const prefixesDir = (dataDir: string) => path.join(dataDir, 'prefixes');
export const wineLog = (dataDir: string, key: string) => path.join(dataDir, 'logs', `${key}-wine.log`);

function gameChoice(settings: RunnerChoices, key: string): unknown {
  const prefs = settings.gamePrefs;
  if (!prefs || typeof prefs !== 'object' || !Object.hasOwn(prefs, key)) return undefined;
  const pref = (prefs as Record<string, unknown>)[key];
  return pref && typeof pref === 'object' ? (pref as { runner?: unknown }).runner : undefined;
}

/** The game's own choice, else the setting, else the newest; a chosen runner that is gone no longer counts. */
export function chooseRunner(runners: readonly Runner[], settings: RunnerChoices, key: string): Runner | null {
  for (const wanted of [gameChoice(settings, key), settings.windowsRunner]) {
    const found = runners.find((r) => r.id === wanted);
    if (found) return found;
  }
  return runners[0] ?? null;
}

export function createWineGames(deps: WineGamesDeps) {
  let found: Promise<Runner[]> | null = null;
  const ownRunners = path.join(deps.dataDir, 'runners');

  /** Found once; looked for again while none is there, so a Wine installed meanwhile counts at the next Play. */
  async function runners(): Promise<Runner[]> {
    found ??= deps.programs.findRunners(ownRunners);
    const list = await found;
    if (list.length === 0) found = null;
    return list;
  }

  /** Every prefix lies in {data}/prefixes, whatever the key holds. */
  const prefixOf = (key: string) => safeJoin(prefixesDir(deps.dataDir), key);

  async function placeFor(key: string): Promise<WinePlace> {
    const runner = chooseRunner(await runners(), deps.settings, key);
    if (!runner) throw new UserError(NO_RUNNER);
    return { runner, prefix: prefixOf(key) };
  }

  /** Sets the prefix up on first play (or after a reset, or for a new runner); the next Play tries again after a failure. */
  async function ready(key: string, name: string, place: WinePlace): Promise<void> {
    if (deps.programs.prefixReady(place)) return;
    const log = wineLog(deps.dataDir, key);
    deps.settingUp.add(key);
    deps.changed();
    deps.toast(settingUpText(name));
    try {
      await deps.programs.setUpPrefix(place, log);
    } catch (err) {
      throw new UserError(`Windows couldn't be set up for ${name}. What went wrong is in ${log}.`, { cause: err });
    } finally {
      deps.settingUp.delete(key);
      deps.changed();
    }
  }

  /** The runner and the ready prefix for a game's program, or null when it starts by itself. */
  async function prepare(key: string, name: string, exe: string): Promise<WinePlace | null> {
    if (!deps.programs.needsRunner || !deps.programs.isWindowsProgram(exe)) return null;
    const place = await placeFor(key);
    await ready(key, name, place);
    return place;
  }

  return { runners, placeFor, prepare, prefixOf, programs: deps.programs, dataDir: deps.dataDir };
}

export type WineGames = ReturnType<typeof createWineGames>;
