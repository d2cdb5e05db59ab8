// A game's status on this computer, and what its rail line and main button say.
import { mb } from './format.ts';
import { isApp, isDl, keyOf, needsAck, pct, ver, type Catalog } from './game-info.ts';
import { clientOf, nameOf, testOf, type GameRecord } from './game-record.ts';
import { settingUpText } from './windows-games.ts';

export type Status = 'settingUp' | 'running' | 'missing' | 'unreleased' | 'ack' | 'instant' | 'none' | 'installing' | 'paused' | 'damaged' | 'outdated' | 'ready';

const entryOf = (c: Catalog, g: GameRecord, test: boolean) => c.inst.games[keyOf(g, test)];

/** The first rule that holds wins; the order matters (a running game is running whatever else holds). */
export function status(c: Catalog, g: GameRecord, test: boolean): Status {
  const entry = entryOf(c, g, test);
  if (entry?.running) return 'running';
  if (entry?.settingUp) return 'settingUp';
  if (test && !testOf(g)) return 'missing';
  if (!test && g.unreleased === true) return 'unreleased';
  const v = ver(g, test);
  if (!isDl(v)) return !test && needsAck(c, g) ? 'ack' : 'instant';
  if (!entry || entry.state === 'instant') return 'none';
  if (entry.state === 'installing') return entry.phase === 'paused' ? 'paused' : 'installing';
  // A change of its files was cut short: it can't be played until an install makes it whole.
  if (entry.damaged) return 'damaged';
  const client = clientOf(v);
  if (client && client.build !== entry.build) return 'outdated';
  return 'ready';
}

export interface SubLabel { text: string; highlighted: boolean }

/** The small line under a game's name in the rail, for the live version. */
export function subLabel(c: Catalog, g: GameRecord): SubLabel {
  const line = (text: string, highlighted: boolean) => ({ text, highlighted });
  switch (status(c, g, false)) {
    case 'running': return line('Running', true);
    case 'settingUp': return line(settingUpText(nameOf(g)), true);
    case 'unreleased': return line('Test version only', true);
    case 'ack':
    case 'outdated': return line('Update available', true);
    case 'damaged': return line('Needs repair', true);
    case 'instant': return line(g.status === 'error' ? 'Offline right now' : '', false);
    case 'none': return line(mb(clientOf(g)?.size), false);
    case 'installing': return line(entryOf(c, g, false)?.phase === 'waiting' ? `Waiting for Kestrune… ${pct(c, g, false)}%` : `Downloading ${pct(c, g, false)}%`, true);
    case 'paused': return line(`Paused ${pct(c, g, false)}%`, true);
    case 'ready': return line('Ready to play', false);
    case 'missing': return line('', false);
  }
}

export function actionLabel(c: Catalog, g: GameRecord, test: boolean): string {
  const open = isApp(g) ? 'Open' : 'Play';
  switch (status(c, g, test)) {
    case 'running': return entryOf(c, g, test)?.running === 'window' ? 'Show window' : 'Running';
    case 'settingUp': return settingUpText(nameOf(ver(g, test)));
    case 'missing': return 'No test version';
    case 'unreleased': return 'Not published yet';
    case 'ack':
    case 'outdated': return 'Update';
    case 'damaged': return 'Repair';
    case 'instant':
    case 'ready': return open;
    case 'none': return `Install · ${mb(clientOf(ver(g, test))?.size)}`;
    case 'installing': return `${pct(c, g, test)}%`;
    case 'paused': return `Resume · ${pct(c, g, test)}%`;
  }
}

const PRIMARY: ReadonlySet<Status> = new Set(['ready', 'instant', 'ack', 'none', 'outdated', 'damaged', 'paused']);
const BLOCKING: ReadonlySet<Status> = new Set(['settingUp', 'installing', 'unreleased', 'missing']);

export const isPrimary = (c: Catalog, g: GameRecord, test: boolean) => PRIMARY.has(status(c, g, test));

/** A blocked main button is disabled: nothing to do, or a Windows game that is already running. */
export function blocked(c: Catalog, g: GameRecord, test: boolean): boolean {
  const s = status(c, g, test);
  return BLOCKING.has(s) || (s === 'running' && entryOf(c, g, test)?.running === 'native');
}
