// The editing copy of one's own profile: nothing of it reaches the hub before Save profile.
import { isRecord } from '../../common/is-record.ts';
import { S } from '../page/state.ts';
import { profileOf, type ProfileRecord } from './profile-record.ts';
import type { Photo, Showcase } from './showcase-picks.ts';

export interface ProfileEdit { bio: string; banner: string; accent: string; showcases: Showcase[]; photos: Photo[] }

export const LIMITS = { showcases: 12, games: 12, items: 12, photos: 24, shownPhotos: 40, bio: 600, text: 2000, title: 60, caption: 120 } as const;
export const DEFAULT_ACCENT = '#5b3fd6';

/** The stored record, read for drawing; null while it loads. */
export function profileRecord(): ProfileRecord | null {
  return S.profile && !(isRecord(S.profile) && 'error' in S.profile) ? profileOf(S.profile) : null;
}

export const editing = (): ProfileEdit | null => (S.pedit as ProfileEdit | null) ?? null;

export function startEditing(r: ProfileRecord): void {
  S.pedit = { bio: r.bio, banner: r.banner, accent: r.accent, showcases: structuredClone(r.showcases), photos: structuredClone(r.photos) } satisfies ProfileEdit;
}

export const newShowcaseId = () => `s-${Date.now().toString(36)}`;
