// Every action a control can name; each screen's module registers its own.
import { act } from '../../common/game-act.ts';
import { isRecord } from '../../common/is-record.ts';
import { keyName } from '../../common/game-info.ts';
import { splitKey } from '../../common/game-key.ts';
import { repairSaid } from '../../common/plural.ts';
import { api } from './api.ts';
import { bridge } from './bridge.ts';
import { authScreen, setupScreen } from './gate.ts';
import { later } from './later.ts';
import { openPhone } from './phone-host.ts';
import { playDeps } from './play-deps.ts';
import { boot, signOut } from './start.ts';
import { catalog, S } from './state.ts';
import { toast } from './toast.ts';
import { askedCheck } from './update-asked.ts';
import { drawFriends, drawTopBar, go, renderView } from './views.ts';

/**
 * Maps the action names that controls carry to the handlers that run them. The dispatcher fills an
 * ActData from the pressed control's data attributes, with an empty string for each missing text,
 * looks the name up in ACTIONS and awaits the handler. Handlers work through the launcher bridge,
 * the hub's API or a change of view, and several then show a toast or redraw. An error reaches the
 * person as a toast only if the handler throws it or returns the promise that rejects.
 */
export interface ActData {
  slug: string;
  test: boolean;
  id: string;
  view: string;
  app: string;
  side: string;
  status: string;
  key: string;
}

type Action = (d: ActData) => unknown;

/**
 * Ids go into a path as one segment: "a/b" becomes "a%2Fb" and can't add a segment of its own.
 */
const enc = encodeURIComponent;

/**
 * Also used when the hub is back after an outage. On views other than these two it does nothing,
 * and a loader not yet registered in `later` is skipped.
 */
export function reloadSocialPage(): void {
  if (S.view.name === 'community') later.loadCommunity?.();
  else if (S.view.name === 'profile' && S.view.id) later.loadProfile?.(S.view.id);
}

async function checkUpdate(): Promise<void> {
  const state = await askedCheck(() => bridge().checkUpdate());
  S.appUpdate = state;
  if (state?.available) toast(`Kestrune ${state.version ?? ''} is ready. Press Update Kestrune at the top to install it.`);
  else toast(`You have the newest Kestrune (${state?.current || 'this version'}).`);
  renderView();
  drawTopBar();
}

async function selfUpdate(): Promise<void> {
  const answer = await bridge().selfUpdate();
  if ('opened' in answer && answer.opened) {
    toast('Opened the download page. Download KestruneSetup.exe there and run it: it installs Kestrune in a folder you choose.');
  }
}

async function repair(d: ActData): Promise<void> {
  toast('Checking files…');
  const { checked, fixed } = await bridge().repair(d.slug);
  toast(repairSaid(checked, fixed));
}

async function uninstall(d: ActData): Promise<void> {
  // Looked up before the removal, so the toast's name doesn't depend on what the catalog holds
  // afterwards.
  const name = keyName(catalog(), d.slug);
  await bridge().uninstall(d.slug);
  toast(`${name} was removed from this PC.${splitKey(d.slug).test ? '' : ' Your online stats are kept.'}`);
}

async function befriend(d: ActData): Promise<void> {
  const answer = await api<{ result?: unknown } | null>(`/api/community/friend/${enc(d.id)}`, { method: 'POST' });
  // Any answer but 'accepted', an empty one included, reads as a request still waiting.
  toast(answer?.result === 'accepted' ? "You're friends now." : 'Friend request sent.');
  reloadSocialPage();
}

async function block(d: ActData, method: 'POST' | 'DELETE'): Promise<void> {
  const social = await api<unknown>(`/api/blocks/${enc(d.id)}`, { method });
  // Taken in before drawFriends, so the list is drawn after the new record has been handed over;
  // an answer that isn't a record is passed over.
  if (isRecord(social)) later.takeSocial?.(social);
  drawFriends();
  toast(method === 'POST' ? "Blocked. They can't message you, add you or see your rooms." : 'Unblocked.');
  reloadSocialPage();
  if (method === 'DELETE') later.drawSettings?.();
}

export const ACTIONS: Record<string, Action> = {
  go: (d) => go({ name: d.view || 'library' }),
  open: (d) => go({ name: 'game', slug: d.slug }),
  store: (d) => go({ name: 'store', slug: d.slug }),
  profile: (d) => go({ name: 'profile', id: d.id }),
  'modal-close': () => document.querySelectorAll('.modal').forEach((m) => m.remove()),
  'client-settings': () => bridge().openWindow('settings'),
  admin: () => bridge().openWindow('admin'),
  exit: () => bridge().quit(),
  'self-update': selfUpdate,
  'check-update': checkUpdate,
  chat: (d) => openPhone('chat', { id: d.id }),
  phone: (d) => openPhone(d.app),
  'invite-friend': async (d) => {
    await api(`/api/invite/${enc(d.id)}`, { method: 'POST', body: { slug: d.slug } });
    toast('Invite sent.');
  },
  unfriend: async (d) => {
    await api(`/api/friends/${enc(d.id)}`, { method: 'DELETE' });
    toast('Removed from your friends.');
    reloadSocialPage();
  },
  block: (d) => block(d, 'POST'),
  unblock: (d) => block(d, 'DELETE'),
  befriend,
  act: (d) => act(playDeps(), d.slug, d.test),
  cancel: (d) => bridge().cancel(d.slug),
  pause: (d) => bridge().pause(d.slug),
  resume: (d) => bridge().resume(d.slug),
  'dl-sooner': (d) => bridge().moveDownload({ key: d.slug, by: -1 }),
  'dl-later': (d) => bridge().moveDownload({ key: d.slug, by: 1 }),
  // An empty slug is sent as undefined, so a control without a game asks for no particular folder.
  folder: (d) => bridge().openFolder(d.slug || undefined),
  repair,
  uninstall,
  signout: () => signOut(),
  'gate-retry': () => boot(),
  'gate-setup': () => setupScreen(),
  'gate-auth': (d) => authScreen(d.id === 'register'),
};

/** A later screen takes over its actions by registering them here. */
export function registerActions(actions: Record<string, Action>): void {
  // Changes the table in place, so the dispatcher, which looks names up at each press, finds the
  // new handlers at once. A name already present is replaced.
  Object.assign(ACTIONS, actions);
}
