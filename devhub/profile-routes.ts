// Profiles: anyone's read, one's own saved, and one's own photos uploaded, captioned and deleted.
import { HEX_COLOUR, SHOWCASE_LIMITS, SHOWCASE_TYPES } from './profile-rules.ts';
import { PICTURE_EXT, pictureType } from '../src/common/picture-type.ts';
import { readBytes } from './picture-upload.ts';
import { earnedBy } from './community-routes.ts';
import { fullShowcase, type Profile, type Showcase } from './community-store.ts';
import { HttpError, readJson, sendJson } from './http.ts';
import { everyone, relation, type PeopleDeps } from './people.ts';
import type { Ctx, Route } from './router.ts';
import { libraryOf } from './state.ts';

const PHOTOS_MAX = 40;

/**
 * An account's games come from its library; anyone else's come from their play records. Slugs the
 * hub has no game for are dropped. The latest played comes first, and games never played count as
 * 0 and sink to the end.
 */
function games(deps: PeopleDeps, userId: number) {
  const play = deps.community.play.get(userId) ?? new Map();
  const owned = deps.state.users.some((u) => u.id === userId) ? [...libraryOf(deps.state, userId)] : [...play.keys()];
  return owned.filter((slug) => deps.state.games.has(slug)).map((slug) => {
    const seed = deps.state.games.get(slug)!.seed;
    const p = play.get(slug);
    return { slug, name: seed.name, cover: `/media/${slug}/cover.svg`, banner: `/media/${slug}/banner.svg`, accent: seed.accent, playtime: p?.playtime ?? 0, ...(p?.lastPlayed ? { lastPlayed: p.lastPlayed } : {}) };
  }).sort((a, b) => (b.lastPlayed ?? 0) - (a.lastPlayed ?? 0));
}

/**
 * Leaves out `bytes` and `type`, so the image data stays out of the JSON; servePhoto sends it
 * instead.
 */
const photoRecord = (p: Profile['photos'][number]) => ({ id: p.id, url: p.url, caption: p.caption, at: p.at });

/**
 * Builds the whole profile answer, also after a save, an upload or a deletion, so the client can
 * redraw from one reply. Friends are counted from the profile owner's side, while `isMe` and
 * `relation` are from the viewer's.
 */
function record(deps: PeopleDeps, ctx: Ctx, userId: number) {
  const person = everyone(deps).find((p) => p.id === userId);
  if (!person) throw new HttpError(404, "That person isn't on this hub.");
  const profile = deps.community.profileOf(userId);
  const owned = games(deps, userId);
  const achievements = earnedBy(deps, userId).map((e) => ({
    slug: e.slug, id: e.achievementId, name: e.name, description: e.description, at: e.at,
    game: { name: deps.state.games.get(e.slug)?.seed.name ?? e.slug, accent: deps.state.games.get(e.slug)?.seed.accent },
  }));
  const friends = everyone(deps).filter((p) => p.id !== userId && relation(deps, userId, p.id) === 'friend').length;
  return {
    user: { ...person, joinedAt: Date.UTC(2026, 0, 5) },
    profile: { bio: profile.bio, banner: profile.banner, accent: profile.accent, showcases: profile.showcases, photos: profile.photos.map(photoRecord) },
    games: owned,
    achievements,
    stats: { games: owned.length, playtime: owned.reduce((sum, g) => sum + g.playtime, 0), achievements: achievements.length, friends },
    isMe: ctx.user!.id === userId,
    relation: relation(deps, ctx.user!.id, userId),
  };
}

/**
 * Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
 * Only a missing value becomes empty text; null is refused.
 */
function text(value: unknown, max: number, what: string): string {
  if (value === undefined) return '';
  if (typeof value !== 'string' || [...value].length > max) throw new HttpError(400, `The ${what} can be at most ${max} characters.`);
  return value;
}

/**
 * One bad entry refuses the whole list instead of being dropped. A missing value gives an empty
 * list.
 */
function list<T>(value: unknown, max: number, what: string, check: (v: unknown) => v is T): T[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > max || !value.every(check)) throw new HttpError(400, `Pick up to ${max} ${what}.`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isItem = (v: unknown): v is { slug: string; id: string } => !!v && typeof v === 'object' && isText((v as { slug?: unknown }).slug) && isText((v as { id?: unknown }).id);

/**
 * Builds a new showcase from known fields, so extra keys in the request aren't stored. An unknown
 * type is refused, but any size other than 'half' quietly becomes 'full'.
 */
function showcaseOf(raw: unknown): Showcase {
  if (!raw || typeof raw !== 'object') throw new HttpError(400, 'Each showcase is an object.');
  const s = raw as Record<string, unknown>;
  if (typeof s.type !== 'string' || !SHOWCASE_TYPES.includes(s.type)) throw new HttpError(400, "That showcase type isn't one this hub knows.");
  return fullShowcase({
    id: text(s.id, 40, 'showcase id') || `s-${Date.now().toString(36)}`,
    type: s.type,
    size: s.size === 'half' ? 'half' : 'full',
    title: text(s.title, SHOWCASE_LIMITS.title, 'title'),
    games: list(s.games, SHOWCASE_LIMITS.games, 'games', isText),
    items: list(s.items, SHOWCASE_LIMITS.items, 'achievements', isItem).map((i) => ({ slug: i.slug, id: i.id })),
    photos: list(s.photos, SHOWCASE_LIMITS.photos, 'photos', isText),
    text: text(s.text, SHOWCASE_LIMITS.text, 'text'),
  });
}

/**
 * Replaces the whole editable profile: a field left out of the body is cleared, not kept. Photos
 * have their own routes and stay as they are.
 */
async function saveProfile(deps: PeopleDeps, ctx: Ctx): Promise<void> {
  const body = await readJson(ctx.req);
  const profile = deps.community.profileOf(ctx.user!.id);
  const accent = text(body.accent, 7, 'colour');
  if (accent !== '' && !HEX_COLOUR.test(accent)) throw new HttpError(400, 'The colour is # and six hex digits.');
  // The check here accepts anything because only the count matters at this point; showcaseOf then
  // judges each entry.
  const showcases = list(body.showcases, SHOWCASE_LIMITS.showcases, 'showcases', (v): v is unknown => true).map(showcaseOf);
  const banner = text(body.banner, 40, 'banner');
  // text() can still throw here, before the first assignment, and nothing after it refuses the
  // request. A rejected save therefore leaves the old profile whole; keep new checks above this
  // line.
  profile.bio = text(body.bio, SHOWCASE_LIMITS.bio, 'bio');
  profile.accent = accent;
  // The banner is the id of one of the user's own photos. An id that isn't among them becomes no
  // banner, without an error.
  profile.banner = profile.photos.some((p) => p.id === banner) ? banner : '';
  profile.showcases = showcases;
  sendJson(ctx.res, 200, record(deps, ctx, ctx.user!.id));
}

async function uploadPhoto(deps: PeopleDeps, ctx: Ctx): Promise<void> {
  const profile = deps.community.profileOf(ctx.user!.id);
  // Checked before the body is read, so a full album refuses the upload without taking in the
  // picture.
  if (profile.photos.length >= PHOTOS_MAX) throw new HttpError(400, `You can keep up to ${PHOTOS_MAX} photos.`);
  const bytes = await readBytes(ctx.req);
  const type = pictureType(bytes);
  if (!type) throw new HttpError(415, "That file isn't a PNG, JPEG, WebP or GIF picture.");
  const id = deps.community.photoId();
  // Newest first. The extension comes from the type found in the bytes, not from anything the
  // request says.
  profile.photos.unshift({ id, url: `/api/profile-photo/${id}.${PICTURE_EXT[type]}`, caption: '', at: Date.now(), bytes, type });
  sendJson(ctx.res, 200, { profile: record(deps, ctx, ctx.user!.id) });
}

/**
 * Searches only the caller's own photos, so someone else's photo id gives the same 404 as a
 * deleted one. The result is the stored photo, which caption changes in place.
 */
function photoOf(deps: PeopleDeps, ctx: Ctx) {
  const photo = deps.community.profileOf(ctx.user!.id).photos.find((p) => p.id === ctx.params.id);
  if (!photo) throw new HttpError(404, "That photo isn't yours, or it's gone.");
  return photo;
}

async function caption(deps: PeopleDeps, ctx: Ctx): Promise<void> {
  const photo = photoOf(deps, ctx);
  // A body without a caption clears it.
  photo.caption = text((await readJson(ctx.req)).caption, SHOWCASE_LIMITS.caption, 'caption');
  sendJson(ctx.res, 200, { ok: true });
}

function deletePhoto(deps: PeopleDeps, ctx: Ctx): void {
  const photo = photoOf(deps, ctx);
  const profile = deps.community.profileOf(ctx.user!.id);
  profile.photos = profile.photos.filter((p) => p !== photo);
  // The banner and the showcases refer to photos by id, so those references go with the photo.
  if (profile.banner === photo.id) profile.banner = '';
  for (const s of profile.showcases) s.photos = s.photos.filter((id) => id !== photo.id);
  sendJson(ctx.res, 200, record(deps, ctx, ctx.user!.id));
}

function servePhoto(deps: PeopleDeps, ctx: Ctx): void {
  // Only the part before the first dot counts: "abc.png" looks for photo "abc", and the type sent
  // comes from the stored photo. The search covers all profiles, since people view each other's
  // photos.
  const [id] = (ctx.params.file ?? '').split('.');
  for (const profile of deps.community.profiles.values()) {
    const photo = profile.photos.find((p) => p.id === id);
    if (!photo) continue;
    ctx.res.writeHead(200, { 'content-type': photo.type, 'content-length': photo.bytes.length, 'cache-control': 'no-store' });
    ctx.res.end(photo.bytes);
    return;
  }
  throw new HttpError(404, 'Not found.');
}

/**
 * Only the first route takes a person's id; the ones that change something act on the signed-in
 * user. An id that isn't a number becomes NaN, which equals no one's id and so ends in record's
 * 404.
 */
export function profileRoutes(deps: PeopleDeps): Route[] {
  return [
    { method: 'GET', path: '/api/profile/:id', auth: true, handle: (ctx) => sendJson(ctx.res, 200, record(deps, ctx, Number(ctx.params.id))) },
    { method: 'PUT', path: '/api/profile', auth: true, handle: (ctx) => saveProfile(deps, ctx) },
    { method: 'POST', path: '/api/profile/photos', auth: true, handle: (ctx) => uploadPhoto(deps, ctx) },
    { method: 'PUT', path: '/api/profile/photos/:id', auth: true, handle: (ctx) => caption(deps, ctx) },
    { method: 'DELETE', path: '/api/profile/photos/:id', auth: true, handle: (ctx) => deletePhoto(deps, ctx) },
    { method: 'GET', path: '/api/profile-photo/:file', auth: true, handle: (ctx) => servePhoto(deps, ctx) },
  ];
}
