// The limits a profile keeps to, shared by what the hub accepts and its tests.
export const SHOWCASE_TYPES: readonly string[] = ['about', 'favorites', 'achievements', 'recent', 'stats', 'photos', 'text'];
export const SHOWCASE_LIMITS = { showcases: 12, games: 12, items: 12, photos: 24, bio: 600, text: 2000, title: 60, caption: 120 } as const;
export const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;
