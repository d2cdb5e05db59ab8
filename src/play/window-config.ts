// The configuration a game-window process gets in `KS_WINDOW`: the game window's own fields
// and what the process needs to stand alone. It is outside input, so every field is checked.
import { isGameKey } from '../common/game-key.ts';
import { isRecord } from '../common/is-record.ts';
import type { Bounds } from '../platform/types.ts';
import type { GameWindowConfig } from './make-game-window.ts';

export interface WindowProcessConfig extends Omit<GameWindowConfig, 'partition'> {
  hub: string;
  /** The launcher's sign-in value: never logged. */
  cookie: string;
  mainData: string;
  gamesDir: string;
  profile: string;
  readyFile: string;
}

const TEXTS = ['name', 'url', 'hub', 'cookie', 'mainData', 'gamesDir', 'profile', 'readyFile'] as const;

/** Four finite numbers, and nothing else kept; null otherwise. */
export function boundsOf(value: unknown): Bounds | null {
  if (!isRecord(value)) return null;
  const { x, y, width, height } = value;
  const ok = [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n));
  return ok ? { x, y, width, height } as Bounds : null;
}

/** The configuration, or null when any field is missing or of the wrong type. */
export function readWindowConfig(value: unknown): WindowProcessConfig | null {
  if (!isRecord(value) || !isGameKey(value.slug)) return null;
  if (TEXTS.some((field) => typeof value[field] !== 'string')) return null;
  if (value.gwGame !== undefined && typeof value.gwGame !== 'string') return null;
  if (typeof value.hardwareAcceleration !== 'boolean' || typeof value.phone !== 'boolean') return null;
  if (value.corner !== 'left' && value.corner !== 'right') return null;
  if (value.bounds !== undefined && value.bounds !== null && !boundsOf(value.bounds)) return null;
  const text = (field: (typeof TEXTS)[number]) => value[field] as string;
  return {
    slug: value.slug,
    name: text('name'),
    url: text('url'),
    ...(typeof value.gwGame === 'string' ? { gwGame: value.gwGame } : {}),
    hardwareAcceleration: value.hardwareAcceleration,
    bounds: boundsOf(value.bounds),
    corner: value.corner,
    phone: value.phone,
    hub: text('hub'),
    cookie: text('cookie'),
    mainData: text('mainData'),
    gamesDir: text('gamesDir'),
    profile: text('profile'),
    readyFile: text('readyFile'),
  };
}
