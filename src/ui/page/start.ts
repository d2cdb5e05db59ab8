// The two-step start (boot, then start), the gate forms' submits, and signing out.
import type { PublicState } from '../../common/channels.ts';
import { errorMessage } from '../../common/game-act.ts';
import { api } from './api.ts';
import { bridge, quietly } from './bridge.ts';
import { byId, say } from './dom.ts';
import { startEvents } from './events.ts';
import { authScreen, offlineScreen, settled, setupScreen } from './gate.ts';
import { lastSignedOut, noteGate } from './last-gate.ts';
import { later } from './later.ts';
import { loadScript } from './load-script.ts';
import { MODE } from './mode.ts';
import { buildFrame } from './views.ts';
import { mountPhone, openPhone, phoneComponentLoaded } from './phone-host.ts';
import { nextTask } from './next-task.ts';
import { noteSeen } from './seen.ts';
import { gamesOf } from './games-answer.ts';
import { readyValue } from './load-state.ts';
import { snapshotOf } from './install-snapshot.ts';
import { screens } from './screens.ts';
import { DEFAULT_SITE, S, type Me } from './state.ts';
import { applyCorner, applyTheme } from './theme.ts';
import { toast } from './toast.ts';
import { isRecord } from '../../common/is-record.ts';
import { forgetVisits } from './view-history.ts';

const OVERLAY_OPEN_MS = 60;

interface Session { siteName?: unknown; features?: unknown; launch?: unknown; user?: unknown }

function takeSession(session: Session | null): void {
  const s = isRecord(session) ? session : {};
  S.site = typeof s.siteName === 'string' && s.siteName !== '' ? s.siteName : DEFAULT_SITE;
  S.features = Array.isArray(s.features) ? s.features.filter((f): f is string => typeof f === 'string') : [];
  S.launch = s.launch ?? null;
  S.me = isRecord(s.user) ? s.user : null;
}

export async function boot(): Promise<void> {
  // Asked beside the settings rather than after them: the first screen waits for the longer
  // of the two, not for both in turn. Without a server the answer is not looked at.
  const asking = api<Session | null>('/api/session');
  asking.catch(() => {});
  try {
    S.cfg = await bridge().settings();
  } catch (err) {
    if (MODE !== 'overlay') setupScreen();
    if (MODE !== 'overlay') say('setup-error', errorMessage(err), 'err');
    return;
  }
  applyTheme();
  applyCorner();
  if (!S.cfg.serverUrl) {
    if (MODE !== 'overlay') setupScreen();
    return;
  }
  const server = S.cfg.serverUrl;
  const early = MODE === 'main' ? lastSignedOut(server) : null;
  if (early !== null) {
    S.site = early;
    authScreen(false);
  }
  let session: Session | null;
  try {
    session = await asking;
  } catch (err) {
    if (MODE !== 'overlay') offlineScreen(err, () => void boot());
    return;
  }
  takeSession(session);
  // Signed out, remembered for the next start; signed in, `start` forgets it.
  if (MODE === 'main' && !S.me) noteGate(server, S.site);
  if (MODE === 'settings') return bootSettingsPage();
  if (!S.me) {
    if (MODE === 'overlay') quietly((b) => b.showMain());
    // The card shown already keeps what was typed into it; only the hub's name may have changed.
    else if (early !== null && byId('auth-form')) byId('site')!.textContent = S.site;
    else authScreen(false);
    return;
  }
  try {
    await start();
  } catch (err) {
    if (MODE === 'main') offlineScreen(err, () => void boot());
  }
}

function bootSettingsPage(): void {
  if (!S.me) {
    settledNote('Sign in to Kestrune first.');
    return;
  }
  api('/api/social').then((social) => { if (isRecord(social)) later.takeSocial?.(social); later.drawSettings?.(); }).catch(() => {});
  bridge().checkUpdate().then((u) => { S.appUpdate = u; later.drawSettings?.(); }).catch(() => {});
  screens.renderView();
  settled();
}

function settledNote(text: string): void {
  const root = document.getElementById('root');
  if (root) root.textContent = text;
  settled();
}

async function clientUi(): Promise<Record<string, unknown> | null> {
  if (!S.features.includes('client-ui')) return null;
  const ui = await api('/api/client-ui').catch(() => null);
  return isRecord(ui) ? ui : null;
}

/** This computer's installs; start fails with the rest when they can't be read. */
async function installState(): Promise<PublicState> {
  const inst = snapshotOf(await bridge().state());
  if (inst) return inst;
  throw new Error("Couldn't read what's installed on this PC.");
}

/**
 * The browser sets up its comparison of names when first asked, which takes several ms: asked
 * while the page waits for the hub, the first drawing of the friends doesn't pay for it.
 */
const prepareNameOrder = () => 'a'.localeCompare('b');

/** Fails as a whole when the games or the social record can't be had. */
export async function start(): Promise<void> {
  requestIdleCallback(prepareNameOrder);
  const [ui, gamesAnswer, social, inst] = await Promise.all([
    clientUi(), api<unknown>('/api/games'), api<unknown>('/api/social'), installState(),
  ]);
  // Without a list the page starts with none and says so, as it does when some didn't come.
  const list = readyValue(gamesOf(gamesAnswer)) ?? { games: [], complete: false };
  S.ui = ui;
  S.games = list.games;
  later.takeSocial?.(social);
  S.inst = inst;
  await noteSeen();
  // Signed in: the next start must not show the sign-in card while the hub answers.
  if (MODE === 'main' && S.cfg?.serverUrl) noteGate(S.cfg.serverUrl, null);
  if (MODE === 'main') {
    // The answers were taken in this task; the lists are made in the next one and drawn in the
    // one after, so that a huge list doesn't make one long task of it all. The gate stays up
    // until the frame is drawn.
    await nextTask();
    screens.prepareDrawing();
    await nextTask();
    buildFrame();
    // Once the frame replaces the sign-in form, the browser lays the page out at the next
    // microtask (as its traces show): let it do so while the frame is empty, not once
    // thousands of entries are in.
    await null;
    screens.renderAll();
    settled();
  }
  if (!list.complete) toast("Some of the hub's games didn't come through.");
  if (!phoneComponentLoaded()) await loadScript('/hub/phone.js').catch((err: unknown) => toast(errorMessage(err)));
  mountPhone(() => void signOut());
  startEvents();
  if (MODE === 'overlay') setTimeout(() => openPhone(), OVERLAY_OPEN_MS);
}

export async function submitSetup(form: HTMLFormElement): Promise<void> {
  const input = form.querySelector<HTMLInputElement>('#setup-url');
  say('setup-error', 'Checking…');
  try {
    await bridge().save({ serverUrl: input?.value ?? '' });
    // Still here: the address is the one in use already, so carry on with it.
    await boot();
  } catch (err) {
    say('setup-error', errorMessage(err), 'err');
  }
}

function field(form: HTMLFormElement, id: string): string {
  return form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

export async function submitAuth(form: HTMLFormElement): Promise<void> {
  say('auth-error', '');
  // A required field left empty is pointed out in the browser's own words, once: in the error
  // line, with the field focused (the browser's bubble would say it a second time); nothing is sent.
  const invalid = form.querySelector<HTMLInputElement>('input:invalid');
  if (invalid) {
    invalid.focus();
    say('auth-error', invalid.validationMessage, 'err');
    return;
  }
  const register = form.dataset.register === '1';
  const remember = form.querySelector<HTMLInputElement>('#auth-remember')?.checked === true;
  const body: Record<string, unknown> = { username: field(form, 'auth-username').trim(), password: field(form, 'auth-password') };
  const tag = field(form, 'auth-tag').trim();
  if (tag !== '') body.tag = tag;
  body.remember = remember;
  quietly((b) => b.save({ keepSignedIn: remember }));
  if (register) body.inviteCode = field(form, 'auth-invite').trim();
  try {
    const answer = await api<unknown>(register ? '/api/register' : '/api/login', { method: 'POST', body });
    const user = isRecord(answer) && isRecord(answer.user) ? answer.user : answer;
    S.me = isRecord(user) ? (user as Me) : null;
    await start();
  } catch (err) {
    say('auth-error', errorMessage(err), 'err');
  }
}

export async function signOut(): Promise<void> {
  await api('/api/logout', { method: 'POST' }).catch(() => {});
  S.me = null;
  forgetVisits();
  if (MODE === 'settings') quietly((b) => b.signedOut());
  else authScreen(false);
}
