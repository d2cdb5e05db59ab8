// A Windows game's own Windows, from its options menu: the C: drive in the file manager, Wine's
// settings, and a reset that throws the prefix away (the game's files stay where they are).
import fs from 'node:fs';
import path from 'node:path';
import type { RunnersInfo } from '../common/windows-games.ts';
import { isGameKey } from '../common/game-key.ts';
import type { Registry } from '../base/running.ts';
import { UserError } from '../base/user-error.ts';
import { wineLog, type WineGames } from './wine-games.ts';

export interface WineOptionsDeps {
  wine: WineGames | undefined;
  running: Registry;
  settingUp: ReadonlySet<string>;
  /** The file manager; gives the system's error text, empty when it worked. */
  openPath(folder: string): Promise<string>;
  env: NodeJS.ProcessEnv;
}

const notSetUp = () => new UserError("This game's Windows isn't set up yet. Press Play once to set it up.");

export function createWineOptions(deps: WineOptionsDeps) {
  // Runs first in every handler that takes a key: it narrows the untyped value to a game key and
  // proves `deps.wine` is set, which the `deps.wine!` uses further down rely on.
  function gameKey(key: unknown): string {
    if (!isGameKey(key)) throw new UserError('Unknown game.');
    if (!deps.wine) throw new UserError('Windows games start by themselves here.');
    return key;
  }

  // `placeFor` only works out the runner and the path, and throws when no runner is found; it
  // creates nothing. The `drive_c` folder on disk is therefore what shows that a set-up has got
  // that far.
  async function readyPlace(key: string) {
    const place = await deps.wine!.placeFor(key);
    if (!fs.existsSync(path.join(place.prefix, 'drive_c'))) throw notSetUp();
    return place;
  }

  async function runners(): Promise<RunnersInfo> {
    if (!deps.wine) return { needed: false, runners: [] };
    // Picks three fields by name, so anything else a runner record holds stays out of the answer.
    return { needed: true, runners: (await deps.wine.runners()).map(({ id, name, version }) => ({ id, name, version })) };
  }

  async function openCDrive(key: unknown): Promise<void> {
    const place = await readyPlace(gameKey(key));
    const failed = await deps.openPath(path.join(place.prefix, 'drive_c'));
    if (failed) throw new UserError(failed);
  }

  async function wineSettings(key: unknown): Promise<void> {
    const k = gameKey(key);
    const place = await readyPlace(k);
    const child = deps.wine!.programs.start(place, { file: 'winecfg', args: [], cwd: place.prefix, env: deps.env, log: wineLog(deps.wine!.dataDir, k) });
    // An 'error' event with no listener would be thrown as an uncaught exception, so a failed
    // start is swallowed here.
    child.once('error', () => {});
  }

  async function resetWindows(key: unknown): Promise<void> {
    const k = gameKey(key);
    // A key stays in `settingUp` while its prefix is being built, and deleting the folder then
    // would pull it from under that work.
    if (deps.running.has(k) || deps.settingUp.has(k)) throw new UserError('Close the game first.');
    // Takes the path from `prefixOf`, not `placeFor`, so a reset works with no runner installed;
    // `force` makes a prefix that doesn't exist count as done.
    fs.rmSync(deps.wine!.prefixOf(k), { recursive: true, force: true });
  }

  return {
    'ks:runners': () => runners(),
    'ks:open-c-drive': (key: unknown) => openCDrive(key),
    'ks:wine-settings': (key: unknown) => wineSettings(key),
    'ks:reset-windows': (key: unknown) => resetWindows(key),
  };
}
