// What the host's admin calls keep beside the games and users: each game's own values before
// the host's first edit, the tags, the sections' "new ones start hidden", the accounts' roles,
// uploaded pictures, and when each account was made and last seen. Roles live on the users.
import type { GameSeed } from './game-model.ts';

export const EDITABLE = ['name', 'players', 'description', 'tags', 'developers', 'hidden', 'testingOn', 'showActivity', 'cover', 'banner'] as const;
export type Editable = (typeof EDITABLE)[number];

export interface Picture { bytes: Buffer; type: string; version: number }
export interface Tag { name: string; filter?: boolean }

export class AdminStore {
  readonly originals = new Map<string, Partial<Record<Editable, unknown>>>();
  readonly pictures = new Map<string, Picture>();
  readonly joined = new Map<number, number>();
  readonly lastSeen = new Map<number, number>();
  readonly sections = { games: { hideNew: false }, apps: { hideNew: false } };
  tags: Tag[] = [{ name: 'Party' }, { name: 'Puzzle' }, { name: 'Co-op' }];
  private readonly started = Date.now();

  /** Keeps the game's own value of a field the first time the host changes it. */
  remember(seed: GameSeed, field: Editable): void {
    const own = this.originals.get(seed.slug) ?? {};
    if (!(field in own)) own[field] = structuredClone(seed[field]);
    this.originals.set(seed.slug, own);
  }

  /** The game's own value of a field, whether or not the host changed it. */
  own(seed: GameSeed, field: Editable): unknown {
    const own = this.originals.get(seed.slug);
    return own && field in own ? own[field] : seed[field];
  }

  /** Takes back every edit of the host. */
  restore(seed: GameSeed): void {
    const own = this.originals.get(seed.slug) ?? {};
    for (const [field, value] of Object.entries(own)) {
      if (value === undefined) delete seed[field];
      else seed[field] = value;
    }
    this.originals.delete(seed.slug);
    for (const kind of ['cover', 'banner']) this.pictures.delete(`${seed.slug}/${kind}`);
  }

  joinedAt(userId: number): number {
    if (!this.joined.has(userId)) this.joined.set(userId, this.started);
    return this.joined.get(userId)!;
  }
}
