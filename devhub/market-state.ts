// What the devhub keeps for the Market and game pages: posts, uploaded pictures, stats,
// achievements, who has which game, the Market layout, and scheduled updates.
import fs from 'node:fs';
import path from 'node:path';
import { titleCard } from './pictures.ts';

export interface StoredPost {
  id: string;
  by: number;
  at: number;
  release: number | null;
  title: string;
  text: string;
  images: string[];
}

export interface Picture {
  type: string;
  bytes: Buffer;
}

export interface BoardSeed {
  label: string;
  top: { id: number; username: string; value: number }[];
  total?: number;
}

export interface StatsSeed {
  boards: Record<string, BoardSeed>;
  /** User id to board key to value. */
  mine: Record<string, Record<string, number>>;
}

export interface AchievementSeed {
  name: string;
  description: string;
  icon?: string;
  /** User id to the time it was earned. */
  unlocked?: Record<string, number>;
}

/** A friend who has a game; `lastPlayed` below 0 means that long before the devhub started. */
export interface PlayerSeed {
  id: number;
  lastPlayed?: number;
  playtime?: number;
  installed?: boolean;
}

export interface MarketState {
  layout: unknown[];
  posts: Map<string, StoredPost[]>;
  pictures: Map<string, Picture>;
  stats: Map<string, StatsSeed>;
  achievements: Map<string, AchievementSeed[]>;
  players: Map<string, PlayerSeed[]>;
  /** Slug to the timer of its scheduled update. */
  scheduled: Map<string, NodeJS.Timeout>;
}

interface MarketSeed {
  layout?: unknown[];
  pictures?: Record<string, { title: string; accent: string }>;
  players?: Record<string, PlayerSeed[]>;
  stats?: Record<string, StatsSeed>;
  achievements?: Record<string, AchievementSeed[]>;
  posts?: Record<string, StoredPost[]>;
}

export function emptyMarket(): MarketState {
  return { layout: [], posts: new Map(), pictures: new Map(), stats: new Map(), achievements: new Map(), players: new Map(), scheduled: new Map() };
}

/** What the store shows (its layout, pictures, players, stats, achievements, posts) from market.json among the sample data; nothing without that file. */
export function loadMarket(seedDir: string, now = Date.now()): MarketState {
  const market = emptyMarket();
  const file = path.join(seedDir, 'market.json');
  if (!fs.existsSync(file)) return market;
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as MarketSeed;
  market.layout = seed.layout ?? [];
  for (const [name, p] of Object.entries(seed.pictures ?? {})) {
    market.pictures.set(name, { type: 'image/svg+xml', bytes: Buffer.from(titleCard(p.title, p.accent, 1200, 600)) });
  }
  for (const [slug, list] of Object.entries(seed.players ?? {})) {
    market.players.set(slug, list.map((p) => (p.lastPlayed !== undefined && p.lastPlayed < 0 ? { ...p, lastPlayed: now + p.lastPlayed } : p)));
  }
  for (const [slug, s] of Object.entries(seed.stats ?? {})) market.stats.set(slug, s);
  for (const [slug, a] of Object.entries(seed.achievements ?? {})) market.achievements.set(slug, a);
  for (const [slug, posts] of Object.entries(seed.posts ?? {})) market.posts.set(slug, posts);
  return market;
}
