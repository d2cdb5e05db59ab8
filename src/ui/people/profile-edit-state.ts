// The editing copy of one's own profile: nothing of it reaches the hub before Save profile.
import { readyValue } from '../page/load-state.ts';
import { P, type ProfileEdit } from './people-state.ts';
import type { ProfileRecord } from './profile-record.ts';

export type { ProfileEdit };

export const LIMITS = { showcases: 12, games: 12, items: 12, photos: 24, shownPhotos: 40, bio: 600, text: 2000, title: 60, caption: 120 } as const;
export const DEFAULT_ACCENT = '#5b3fd6';

/** The stored record, read for drawing; null while it loads or after it failed. */
export const profileRecord = (): ProfileRecord | null => readyValue(P.profile);

export const editing = (): ProfileEdit | null => P.edit;

export function startEditing(r: ProfileRecord): void {
  P.edit = { bio: r.bio, banner: r.banner, accent: r.accent, showcases: structuredClone(r.showcases), photos: structuredClone(r.photos) } satisfies ProfileEdit;
}

export const newShowcaseId = () => `s-${Date.now().toString(36)}`;
