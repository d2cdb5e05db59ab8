// Plugs the Community page and the profiles into the page: their drawings, loads and actions.
import type { Html } from '../kit/html.ts';
import { registerActions } from '../page/actions.ts';
import { api } from '../page/api.ts';
import { later } from '../page/later.ts';
import type { View } from '../page/state.ts';
import { communityHtml, loadCommunity } from './community-view.ts';
import { loadProfile, PROFILE_ACTIONS, profileChange, profileInput } from './profile-actions.ts';
import { profileHtml } from './profile-view.ts';

/**
 * Null means the view belongs to someone else, which lets the drawView hook below pass it on.
 */
function drawPeople(name: string): Html | null {
  if (name === 'community') return communityHtml();
  if (name === 'profile') return profileHtml();
  return null;
}

export function installPeople(): void {
  // Both hooks are read before Object.assign replaces them; read afterwards, each would be the new
  // function and call itself without end.
  const drawBefore = later.drawView;
  const commitBefore = later.commitChange;
  Object.assign(later, {
    drawView: (name: string, view: View) => drawPeople(name) ?? drawBefore?.(name, view) ?? null,
    loadCommunity: () => void loadCommunity(),
    loadProfile: (id: string) => void loadProfile(id),
    profileInput,
    // The earlier handler is asked only when profileChange returns false, so one change event is
    // handled once. With no earlier handler the result is false.
    commitChange: async (event: Event) => (await profileChange(event)) || ((await commitBefore?.(event)) ?? false),
  });
  registerActions({
    ...PROFILE_ACTIONS,
    'feed-del': async (d) => {
      // The feed is loaded again only after the delete went through; a rejected request skips the
      // reload and leaves the list as it was.
      await api(`/api/community/feed/${encodeURIComponent(d.id)}`, { method: 'DELETE' });
      await loadCommunity();
    },
  });
}
