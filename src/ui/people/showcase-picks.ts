// What each showcase shows of the owner's things: the picks that still exist, or its fallback.
export interface OwnedGame { slug: string; name: string; cover: string; banner: string; accent: string; playtime: number; lastPlayed: number | null }
export interface OwnedAchievement { slug: string; id: string; name: string; description: string; icon: string; at: number; game: { name: string; accent: string } }
export interface Photo { id: string; url: string; caption: string; at: number }
/**
 * One shape serves every type, so lists that a type doesn't use are simply ignored.
 */
export interface Showcase { id: string; type: string; size: string; title: string; games: string[]; items: { slug: string; id: string }[]; photos: string[]; text: string }

const FAVORITES_FALLBACK = 6;
const RECENT = 5;
const ACHIEVEMENTS_FALLBACK = 8;
const PHOTOS_FALLBACK = 9;

export function favoriteGames(s: Showcase, games: readonly OwnedGame[]): OwnedGame[] {
  // Keeps the order of the picks and skips games no longer owned: picks a, b, c without b give a,
  // c.
  const picked = s.games.map((slug) => games.find((g) => g.slug === slug)).filter((g): g is OwnedGame => !!g);
  if (picked.length) return picked;
  // Sorts a copy, because sort works in place and would reorder the caller's list.
  return [...games].sort((a, b) => b.playtime - a.playtime).slice(0, FAVORITES_FALLBACK);
}

/**
 * Nothing is sorted here: these are the first five played games in the order given.
 */
export const recentGames = (games: readonly OwnedGame[]): OwnedGame[] => games.filter((g) => g.lastPlayed !== null).slice(0, RECENT);

/**
 * The fallback also applies when picks exist but none of them is found.
 */
export function pickedAchievements(s: Showcase, list: readonly OwnedAchievement[]): OwnedAchievement[] {
  const picked = s.items.map((i) => list.find((a) => a.slug === i.slug && a.id === i.id)).filter((a): a is OwnedAchievement => !!a);
  return picked.length ? picked : list.slice(0, ACHIEVEMENTS_FALLBACK);
}

/**
 * Follows the picks' order, or else takes the first nine photos as given.
 */
export function pickedPhotos(s: Showcase, photos: readonly Photo[]): Photo[] {
  const picked = s.photos.map((id) => photos.find((p) => p.id === id)).filter((p): p is Photo => !!p);
  return picked.length ? picked : photos.slice(0, PHOTOS_FALLBACK);
}
