// The one badge of a Library cover, and its download bar: the first rule that holds wins.
import { keyOf, pct, type Catalog } from '../../common/game-info.ts';
import type { GameRecord } from '../../common/game-record.ts';
import { status } from '../../common/game-status.ts';

export type BadgeLook = 'test' | 'soon' | 'playing' | 'progress' | 'update';
export interface Badge { text: string; look: BadgeLook }

const isTime = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function coverBadge(c: Catalog, g: GameRecord): Badge | null {
  if (g.unreleased === true) return { text: 'Test version', look: 'test' };
  if (isTime(g.updateAt)) return { text: 'Updating soon', look: 'soon' };
  const s = status(c, g, false);
  if (s === 'running') return { text: 'Playing', look: 'playing' };
  if (s === 'installing') return { text: `${pct(c, g, false)}%`, look: 'progress' };
  if (s === 'paused') return { text: `Paused ${pct(c, g, false)}%`, look: 'progress' };
  if (s === 'outdated' || s === 'ack') return { text: 'Update', look: 'update' };
  if (s === 'damaged') return { text: 'Needs repair', look: 'update' };
  return null;
}

/** The per cent of a download under way for the cover: the live version, or a test-only game's test version. */
export function coverProgress(c: Catalog, g: GameRecord): number | null {
  const test = g.unreleased === true;
  const entry = c.inst.games[keyOf(g, test)];
  if (entry?.state !== 'installing' || entry.running) return null;
  return pct(c, g, test);
}
