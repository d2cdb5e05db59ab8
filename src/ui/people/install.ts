// Plugs the Community page and the profiles into the page: their drawings, loads and actions.
import { registerActions } from '../page/actions.ts';
import { api } from '../page/api.ts';
import { later } from '../page/later.ts';
import type { Drawer, ViewName } from '../page/views.ts';
import { communityChanged, communityHtml, loadCommunity } from './community-view.ts';
import { loadProfile, openProfile, PROFILE_ACTIONS, profileInput } from './profile-actions.ts';
import { profileHtml } from './profile-view.ts';

/**
 * Connects the Community and profile code to the page without views.ts importing it. The two
 * drawers are exported for the table of views, and installPeople fills the shared later object,
 * through which go() starts the loads, and registers the button actions.
 */
export const PEOPLE_VIEWS = {
  community: () => communityHtml(),
  profile: () => profileHtml(),
} satisfies Partial<Record<ViewName, Drawer>>;

export function installPeople(): void {
  Object.assign(later, {
    loadCommunity: () => void loadCommunity(),
    loadProfile: (id: string) => void loadProfile(id),
    openProfile,
    communityChanged,
    profileInput,
  });
  registerActions({
    ...PROFILE_ACTIONS,
    'feed-del': async (d) => {
      await api(`/api/community/feed/${encodeURIComponent(d.id)}`, { method: 'DELETE' });
      // Reached only when the delete succeeded, so a rejected one leaves the feed as drawn.
      await loadCommunity();
    },
  });
}
