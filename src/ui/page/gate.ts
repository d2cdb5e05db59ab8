// The gate screens that stand in place of the shell: no server yet, hub unreachable, nobody
// signed in. Every one of them stops the live stream and removes the phone.
import { html, type Html } from '../kit/html.ts';
import { byId, draw, say } from './dom.ts';
import { stopEvents } from './events.ts';
import { offlineNote } from './offline-note.ts';
import { destroyPhone } from './phone-host.ts';
import { S } from './state.ts';

/**
 * One wait of 15 seconds. offlineScreen starts a single timeout each time it runs, not an
 * interval, so trying again and again depends on the retry ending up back at that screen.
 */
export const RETRY_MS = 15_000;
const SERVER_EXAMPLE = 'https://games.example.com';

/** Marks the page as settled on a screen, for people and tests alike. */
export function settled(): void {
  document.body.dataset.state = 'ready';
}

/**
 * Takes only the inner markup of a screen and sets it in the shared card under the site name. The
 * screens below look up their fields by id as soon as this returns, so the card has to be in the
 * document by then.
 */
export function gate(content: Html): void {
  // The stream and the phone end before the card replaces the root's content, so that neither goes
  // on working for a shell that is no longer there.
  stopEvents();
  destroyPhone();
  draw(byId('root'), html`<div class="gate"><section class="card gate-card">
    <div class="brand"><span class="brand-mark" aria-hidden="true">K</span><h1 id="site" elementtiming="gate">${S.site}</h1></div>
    ${content}
  </section></div>`);
  // Comes last, so the page doesn't count as settled before the card is drawn.
  settled();
}

/**
 * An id that isn't on the page is passed over silently.
 */
function focus(id: string): void {
  byId(id)?.focus();
}

export function setupScreen(): void {
  gate(html`<form id="setup-form" class="gate-form" novalidate>
    <h2>Where's your Kestrune?</h2>
    <p class="muted">Enter the address your host gave you. You only need to do this once.</p>
    <label for="setup-url">Server address</label>
    <input id="setup-url" name="server" type="text" spellcheck="false" autocomplete="off" autocapitalize="off" placeholder="${SERVER_EXAMPLE}">
    <p id="setup-error" class="line" aria-live="polite"></p>
    <button type="submit" class="btn primary">Connect</button>
  </form>`);
  // Has to follow gate, because the field exists only once the card is drawn.
  focus('setup-url');
}

/** `failure` is what made the page give up: its note says what the heading doesn't. */
export function offlineScreen(failure: unknown, retry: () => void): void {
  // Before the config is there, the address is shown as empty text rather than as "undefined".
  gate(html`<div class="gate-form">
    <h2>Can't reach Kestrune</h2>
    <p class="muted">The server at <strong>${S.cfg?.serverUrl ?? ''}</strong> didn't answer. It may be restarting, or you may be offline.</p>
    <div class="row">
      <button type="button" id="offline-retry" class="btn primary" data-act="gate-retry">Try again</button>
      <button type="button" class="btn" data-act="gate-setup">Change address</button>
    </div>
    <p id="offline-why" class="note">${offlineNote(failure)}</p>
  </div>`);
  // This button stands for the screen in the timer below: once it has left the document, another
  // screen has taken over.
  const button = byId('offline-retry');
  // The timer is never cancelled, so it checks when it fires. It retries only while nobody is
  // signed in and the button is still on the page; a person who chose "Change address" in the
  // meantime isn't pulled away from that form.
  setTimeout(() => {
    if (!S.me && button?.isConnected) retry();
  }, RETRY_MS);
}

/**
 * One form serves both modes. Registering adds the invite code and the hint about the tag, and
 * asks the browser for a new password instead of the stored one. The link at the bottom carries
 * the opposite mode in data-id, so "signin" while registering.
 */
export function authScreen(register: boolean): void {
  // Only an explicit false clears the tick: with no config yet, or no such setting in it, the box
  // starts ticked.
  const keep = S.cfg?.keepSignedIn !== false;
  gate(html`<form id="auth-form" class="gate-form" data-register="${register ? '1' : ''}" novalidate>
    <h2>${register ? 'Create your account' : 'Sign in'}</h2>
    <div class="name-row">
      <div class="field grow"><label for="auth-username">Username</label>
        <input id="auth-username" name="username" maxlength="24" required autocomplete="username"></div>
      <div class="field narrow"><label for="auth-tag">Tag${register ? '' : ' (optional)'}</label>
        <input id="auth-tag" name="tag" maxlength="4" inputmode="numeric" placeholder="1234" autocomplete="off"></div>
    </div>
    ${register && html`<p class="note">Pick any 4 numbers. Your name and tag together are your account, like Tovin #1152.</p>`}
    <label for="auth-password">Password</label>
    <input id="auth-password" name="password" type="password" required autocomplete="${register ? 'new-password' : 'current-password'}">
    ${register && html`<label for="auth-invite">Invite code</label>
      <input id="auth-invite" name="inviteCode" placeholder="XXXX-XXXX" spellcheck="false" autocomplete="off">
      <p class="note">Your host shares the invite code.</p>`}
    <label class="check"><input id="auth-remember" type="checkbox"${keep ? html` checked` : ''}>
      <span><span class="check-title">Keep me signed in</span>
      <span class="note">Stay signed in on this PC, through restarts and updates. Leave it off on a shared computer.</span></span></label>
    <p id="auth-error" class="line" aria-live="polite"></p>
    <button type="submit" class="btn primary">${register ? 'Create account' : 'Sign in'}</button>
    <button type="button" class="link" data-act="gate-auth" data-id="${register ? 'signin' : 'register'}">${register ? 'I already have an account' : 'New here? Create an account'}</button>
  </form>`);
  focus('auth-username');
}

export const SESSION_ENDED = 'Your sign-in ended. Sign in again.';

/**
 * Puts a known value into a drawn input. A number such as 1152 becomes the text "1152"; undefined,
 * null or any other type leaves the field as it was drawn.
 */
function fill(id: string, value: unknown): void {
  const input = byId(id);
  if (input instanceof HTMLInputElement && (typeof value === 'string' || typeof value === 'number')) input.value = String(value);
}

/** The hub forgot the sign-in: the form says so, with the name and tag of the one who was signed in. */
export function sessionEnded(): void {
  // Kept before S.me is cleared, since the name and tag are needed once the form is there.
  const was = S.me;
  S.me = null;
  // Draws the form anew, so the filling and the message must come after it.
  authScreen(false);
  fill('auth-username', was?.username);
  fill('auth-tag', was?.tag);
  say('auth-error', SESSION_ENDED);
  // authScreen has already put the cursor in the username. When that field could be filled in, the
  // password is what is left to type, so the cursor moves there.
  focus(was?.username ? 'auth-password' : 'auth-username');
}
