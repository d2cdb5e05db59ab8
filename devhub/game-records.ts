/*
 * Builds the plain objects that describe games to one viewer. gameList drops the games that viewer
 * may not see, then gameRecord copies fields from each seed, fills in defaults and adds stats,
 * achievements and the viewer's own library and play data. A game with a test version carries a
 * second record nested under `test`, put together in the same way from the test fields.
 */
import { buildOf, type Build, type Game } from './game-model.ts';
import { libraryOf, type HubState } from './state.ts';
import type { User } from './users.ts';

const PLAIN_FIELDS = [
  'slug', 'name', 'type', 'delivery', 'unreleased', 'release', 'status', 'accent', 'description', 'tags', 'players',
  'multiplayer', 'port', 'publishedAt', 'addedAt', 'featured', 'updateAt',
] as const;

const TEST_FIELDS = ['name', 'status', 'delivery', 'multiplayer', 'players', 'description', 'uploadedAt', 'error', 'draft'] as const;

/** A game as the hub lists it to one user. */
export function gameRecord(state: HubState, game: Game, user: User): Record<string, unknown> {
  const { seed } = game;
  const record: Record<string, unknown> = {};
  // Undefined fields are skipped, not copied, so the record holds no empty keys and the defaults
  // below can fill the gaps.
  for (const field of PLAIN_FIELDS) if (seed[field] !== undefined) record[field] = seed[field];
  record.type ??= 'game';
  record.unreleased = seed.unreleased === true;
  record.status ??= 'ready';
  record.cover = typeof seed.cover === 'string' ? seed.cover : `/media/${seed.slug}/cover.svg`;
  record.banner = typeof seed.banner === 'string' ? seed.banner : `/media/${seed.slug}/banner.svg`;
  record.canPost = user.isAdmin;
  record.canPublish = user.isAdmin;
  record.stats = Object.keys(state.market.stats.get(seed.slug)?.boards ?? {});
  record.achievements = (state.market.achievements.get(seed.slug) ?? []).map((a) => a.name);
  const played = state.play.get(user.id)?.get(seed.slug);
  // Someone who never played the game gets null and 0 here, so `mine` has the same shape for
  // everyone.
  record.mine = { owned: libraryOf(state, user.id).has(seed.slug), lastPlayed: played?.lastPlayed ?? null, playtime: played?.playtime ?? 0 };
  const client = clientOf(buildOf(game, false));
  if (client) record.client = client;
  if (seed.test) record.test = testRecord(game);
  return record;
}

function testRecord(game: Game): Record<string, unknown> {
  const test = game.seed.test!;
  const record: Record<string, unknown> = {};
  for (const field of TEST_FIELDS) if (test[field] !== undefined) record[field] = test[field];
  record.name ??= game.seed.name;
  record.status ??= 'ready';
  record.delivery ??= game.seed.delivery;
  const draft = test.draft && typeof test.draft === 'object' ? (test.draft as Record<string, unknown>) : null;
  // Without a draft picture the path carries `?test=1`, which makes gamePicture draw the test
  // version's card.
  record.cover = typeof draft?.cover === 'string' ? draft.cover : `/media/${game.seed.slug}/cover.svg?test=1`;
  record.banner = typeof draft?.banner === 'string' ? draft.banner : `/media/${game.seed.slug}/banner.svg?test=1`;
  record.error = record.error ?? null;
  // Replaces the raw copy made by the loop above: a draft that is missing or not an object becomes
  // {}.
  record.draft = draft ?? {};
  const client = clientOf(buildOf(game, true));
  if (client) record.client = client;
  return record;
}

function clientOf(build: Build | undefined) {
  if (!build) return undefined;
  const { list } = build;
  // The size is the sum over the listed files: files of 100 and 250 bytes give 350, and an empty
  // list gives 0.
  const size = list.files.reduce((sum, f) => sum + f.size, 0);
  return { type: list.type, build: list.build, size, version: list.version };
}

/** Hidden games are the host's, their developers', and while Testing is on, the testers'. */
export function visibleTo(game: Game, user: User): boolean {
  const { seed } = game;
  // Only a literal true hides a game; a missing flag leaves it visible to everyone.
  if (seed.hidden !== true || user.isAdmin) return true;
  if (Array.isArray(seed.developers) && seed.developers.includes(user.id)) return true;
  return seed.testingOn === true && (user.roles ?? []).includes('tester');
}

/** Every game one user may see, as the hub lists them. */
export function gameList(state: HubState, user: User): Record<string, unknown>[] {
  return [...state.games.values()].filter((g) => visibleTo(g, user)).map((g) => gameRecord(state, g, user));
}
