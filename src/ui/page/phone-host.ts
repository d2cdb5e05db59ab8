// The hub's phone in the page: mounted once the page has started, removed by every gate screen.
// The main page and the overlay hand it the same options; on the overlay, Play, Join and Home
// go to the main window and closing the phone hides the overlay.
import { act, errorMessage } from '../../common/game-act.ts';
import { playDeps } from './play-deps.ts';
import { isApp, owned } from '../../common/game-info.ts';
import { nameOf, str, type GameRecord } from '../../common/game-record.ts';
import { gatewayUrl } from '../shell/gateway-url.ts';
import { acceptInvite, joinGame } from '../shell/join.ts';
import { nativeGame } from '../shell/native-game.ts';
import { hubPath } from './api.ts';
import { bridge, quietly } from './bridge.ts';
import { byId } from './dom.ts';
import { MODE } from './mode.ts';
import { catalog, S } from './state.ts';
import { toast } from './toast.ts';
import { go } from './views.ts';

/**
 * Every method is optional because the component comes from the hub's script at run time, so each
 * call here checks first.
 */
interface Phone {
  handle?(kind: string, data: unknown): void;
  open?(app?: string, params?: unknown): void;
  destroy?(): void;
}

interface PhoneComponent { mount(options: Record<string, unknown>): Phone }

declare global {
  var KestrunePhone: PhoneComponent | undefined;
}

let phone: Phone | null = null;
// Whether the phone is open, as far as the page can tell: its button toggles it, `open`
// opens it and it says when it closes. The component offers no way to ask.
let shown = false;
const overlay = MODE === 'overlay';
const DEFAULT_VOLUME = 0.8;

export const phoneComponentLoaded = () => !!globalThis.KestrunePhone;

/** The overlay page has no top bar: the phone lines itself up on an invisible anchor in its corner. */
function anchor(id: string): HTMLElement {
  const found = byId(id);
  if (found) return found;
  const el = document.createElement(id === 'phone-btn' ? 'button' : 'span');
  el.id = id;
  el.className = 'phone-anchor';
  el.setAttribute('aria-hidden', 'true');
  el.tabIndex = -1;
  // The badge goes inside the button. This relies on `options` asking for the button first, so
  // that it exists by the time the badge is made.
  (id === 'phone-btn' ? document.body : byId('phone-btn') ?? document.body).append(el);
  return el;
}

function toastFailure(err: unknown): void {
  toast(errorMessage(err));
}

async function capture(): Promise<{ blob: Blob; w: number; h: number }> {
  const shot = await bridge().capture();
  // `atob` returns one character per byte, so each character code is the byte itself.
  const bytes = Uint8Array.from(atob(shot.jpeg), (ch) => ch.charCodeAt(0));
  return { blob: new Blob([bytes], { type: 'image/jpeg' }), w: shot.width, h: shot.height };
}

/**
 * Any kind but 'music' gets the game volume. A stored 0 stays 0, since the test is for a finite
 * number and not for truth; a missing value or a text such as "0.5" gives 0.8.
 */
function volume(kind: unknown): number {
  const settings = S.me && typeof S.me.settings === 'object' && S.me.settings ? (S.me.settings as Record<string, unknown>) : {};
  const v = kind === 'music' ? settings.musicVolume : settings.gameVolume;
  return typeof v === 'number' && Number.isFinite(v) ? v : DEFAULT_VOLUME;
}

function play(slug: unknown): void {
  const s = str(slug);
  if (overlay) bridge().playFromOverlay(s).catch(toastFailure);
  else void act(playDeps(), s, false);
}

async function join(slug: unknown, messageId: unknown): Promise<void> {
  // Accepted before anything starts: if this fails, no game is launched and the phone gets the
  // rejection.
  await acceptInvite(messageId);
  if (overlay) await bridge().playFromOverlay(str(slug)).catch(toastFailure);
  else await joinGame(str(slug));
}

function inviteGames(): GameRecord[] {
  const c = catalog();
  // `filter` makes a new array, so the sort below doesn't reorder S.games.
  return S.games.filter((g) => !isApp(g) && g.status !== 'error' && g.unreleased !== true && owned(c, g))
    .sort((a, b) => nameOf(a).localeCompare(nameOf(b)));
}

function options(signOut: () => void): Record<string, unknown> {
  const running = () => nativeGame(catalog());
  return {
    context: 'library',
    isApp: false,
    get where() { const g = running(); return g ? nameOf(g) : 'Kestrune'; },
    get game() { const g = running(); return g ? { slug: g.slug, name: nameOf(g), type: str(g.type) } : null; },
    stageSnap: { get active() { return overlay && running() !== null; }, take: capture },
    base: '/hub/api',
    asset: (p: string) => `/hub${p}`,
    url: hubPath,
    button: anchor('phone-btn'),
    badge: anchor('phone-badge'),
    getMe: () => S.me,
    adminUrl: `${S.cfg?.serverUrl ?? ''}/admin`,
    appUrl: (slug: string) => gatewayUrl(S.cfg?.serverUrl ?? '', S.launch, String(slug)),
    toast: (text: unknown) => toast(String(text)),
    volume,
    onClose: () => {
      shown = false;
      if (overlay) quietly((b) => b.hideOverlay());
    },
    goHome: () => {
      if (overlay) quietly((b) => b.showMain());
      else go({ name: 'library' });
    },
    clientSettings: () => { bridge().openWindow('settings').catch(toastFailure); },
    openAdmin: () => { bridge().openWindow('admin').catch(toastFailure); },
    openFull: play,
    play,
    join: (slug: unknown, messageId: unknown) => join(slug, messageId),
    signOut,
    canInvite: true,
    inviteLabel: (friend: unknown) => {
      const name = friend && typeof friend === 'object' ? str((friend as Record<string, unknown>).username) : '';
      const g = running();
      return g ? `Invite ${name} to ${nameOf(g)}` : `Invite ${name} to a game`;
    },
    inviteGames,
    inviteData: null,
    isHere: false,
  };
}

export function mountPhone(signOut: () => void): void {
  const component = globalThis.KestrunePhone;
  if (phone || !component || typeof component.mount !== 'function') return;
  const opts = options(signOut);
  // Before the phone's own listener: a press that closes the phone then ends with `onClose`.
  (opts.button as HTMLElement).addEventListener('click', () => { shown = !shown; }, { capture: true });
  phone = component.mount(opts);
}

export function destroyPhone(): void {
  try {
    phone?.destroy?.();
  } finally {
    phone = null;
    shown = false;
  }
}

export function phoneHandle(kind: string, data: unknown): void {
  try {
    phone?.handle?.(kind, data);
  } catch (err) {
    // Logged and not passed on, so that a failure inside the phone doesn't keep event handlers
    // such as `onSocial` from drawing the rest of the page.
    console.error(err);
  }
}

/** Opens the phone, at an app when one is named; nothing without a phone. */
export function openPhone(app?: string, params?: unknown): void {
  if (!phone?.open) return;
  phone.open(app || undefined, params);
  shown = true;
}

export const phoneShown = (): boolean => phone !== null && shown;

/** Closes the open phone as its own button would; false when it wasn't open. */
export function closePhone(): boolean {
  if (!phoneShown()) return false;
  byId('phone-btn')?.click();
  shown = false;
  return true;
}
