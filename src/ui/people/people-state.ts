// What the people pages know: the Community record and the profile on show, each read once as
// it arrives, and the editing copy of one's own profile (nothing of it reaches the hub before
// Save profile).
import { LOADING, type Load } from '../page/load-state.ts';
import type { Community, ProfileRecord } from './profile-record.ts';
import type { Photo, Showcase } from './showcase-picks.ts';

export interface ProfileEdit { bio: string; banner: string; accent: string; showcases: Showcase[]; photos: Photo[] }

export interface PeopleState {
  community: Load<Community>;
  profile: Load<ProfileRecord>;
  edit: ProfileEdit | null;
}

export const P: PeopleState = { community: LOADING, profile: LOADING, edit: null };
