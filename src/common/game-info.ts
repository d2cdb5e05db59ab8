// What every place that shows a game asks of it: its kind, whether the player has it, its key,
// its version record and a few looks. Pure: the page hands in its games, installs and settings.
import { mix } from './colour.ts';
import type { PublicState } from './channels.ts';
import { splitKey } from './game-key.ts';
import { clientOf, nameOf, releaseOf, testOf, type GameRecord } from './game-record.ts';

export interface Catalog {
  games: readonly GameRecord[];
  inst: PublicState;
  features: readonly string[];
  /** The settings' `seen` map; null until the settings are read. */
  seen: Readonly<Record<string, number>> | null;
}

const TEST_SUFFIX = '--test';
const DEFAULT_ACCENT = '#6b7280';
const TILE_BASE = '#101216';
const ACCENT_RE = /^#[0-9a-fA-F]{6}$/;

export { splitKey };

export const game = (c: Catalog, slug: string): GameRecord | undefined => c.games.find((g) => g.slug === slug);
export const isApp = (g: { type?: unknown }) => g.type === 'app';
export const isDl = (g: { delivery?: unknown }) => g.delivery === 'download';
/** An older hub, without Market, posts or test versions. */
export const legacy = (c: Pick<Catalog, 'features'>) => !c.features.includes('market');
export const owned = (c: Pick<Catalog, 'features'>, g: GameRecord) => legacy(c) || g.mine?.owned === true;
export const keyOf = (g: { slug: string }, test: boolean) => (test ? g.slug + TEST_SUFFIX : g.slug);

/** The test version is the game record with its test fields laid over it, the slug kept. */
export function ver(g: GameRecord, test: boolean): GameRecord {
  const t = test ? testOf(g) : null;
  return t ? { ...g, ...t, slug: g.slug } : g;
}

export function keyName(c: Catalog, key: string): string {
  const { slug, test } = splitKey(key);
  const g = game(c, slug);
  const base = !g ? slug : nameOf(test && testOf(g) ? ver(g, true) : g);
  return test ? `${base} (test version)` : base;
}

export function pct(c: Catalog, g: GameRecord, test: boolean): number {
  const progress = c.inst.games[keyOf(g, test)]?.progress;
  return typeof progress === 'number' && Number.isFinite(progress) ? Math.round(progress * 100) : 0;
}

export function kindLabel(g: GameRecord): string {
  if (isApp(g)) return 'App';
  if (!isDl(g)) return 'Online game';
  return clientOf(g)?.type === 'native' ? 'Windows game' : 'Download';
}

export function initials(g: { slug: string; name?: unknown }): string {
  const name = nameOf(g);
  const clean = name.replace(/[^\p{L}\p{N} ]/gu, '');
  const words = clean.split(' ').filter(Boolean);
  // "R-Type" reads better as "RT" than "R-", so one word takes its letters from the cleaned name.
  const two = words.length >= 2 ? [...words[0]!][0]! + [...words[1]!][0]! : [...(clean.trim() || name)].slice(0, 2).join('');
  return two.toUpperCase();
}

export function accentOf(g: { accent?: unknown }): string {
  return typeof g.accent === 'string' && ACCENT_RE.test(g.accent) ? g.accent : DEFAULT_ACCENT;
}

/** Background of a generated icon or cover. */
export const tile = (g: { accent?: unknown }) => mix(accentOf(g), TILE_BASE, 0.62);

/** Online games show Update once for each release published after the player last saw one. */
export function needsAck(c: Catalog, g: GameRecord): boolean {
  if (legacy(c) || isDl(g) || !owned(c, g) || g.unreleased === true) return false;
  const seen = c.seen?.[g.slug];
  return typeof seen === 'number' && releaseOf(g) > seen;
}

/** Online, released games in the library that have no seen release yet, at their current release. */
export function unseenReleases(c: Catalog): Record<string, number> {
  const out: Record<string, number> = {};
  if (legacy(c) || !c.seen) return out;
  for (const g of c.games) {
    if (!owned(c, g) || isDl(g) || g.unreleased === true || Object.hasOwn(c.seen, g.slug)) continue;
    out[g.slug] = releaseOf(g);
  }
  return out;
}
