// The Users tab: every account with its roles, new passwords, deletion, and the invite code.
import { countOf } from '../../common/plural.ts';
import { html, type Html } from '../kit/html.ts';
import { toast } from '../page/toast.ts';
import { api, enc, hubPath } from './admin-api.ts';
import { ACTIONS, ARMS, CHANGES } from './admin-dispatch.ts';
import { drawMain, PAGES, render } from './admin-frame.ts';
import { ago, fmtDate } from './admin-format.ts';
import { A, isRec, recs, str, type Rec } from './admin-state.ts';

/**
 * Shows the accounts held in A.users and carries out what the host does to them. loadUsers fills
 * the shared state, usersPage draws from it, and installUsers hooks the drawing, the button
 * actions, their press-again warnings and the role boxes into the admin page's tables. The account
 * actions send a request first and then take the account list from its answer, so the stored list
 * follows the server instead of being edited here. The role names below also give the Role type
 * and the order of the tick boxes.
 */
const ROLE_NAMES = { tester: 'Tester', developer: 'Developer' } as const;
type Role = keyof typeof ROLE_NAMES;

/**
 * Other role strings are dropped. The two names are spelled out in this filter, so a role added to
 * ROLE_NAMES must be added here too or its box would never start ticked.
 */
const rolesOf = (u: Rec): Role[] => (Array.isArray(u.roles) ? u.roles.filter((r): r is Role => r === 'tester' || r === 'developer') : []);
/**
 * The host is marked by the single role field, which is separate from the roles list that the
 * boxes edit.
 */
const isHost = (u: Rec) => u.role === 'admin';
const userById = (id: string) => (A.users ?? []).find((u) => str(u.id) === id);

/**
 * Both requests run at once, and if either fails none of the assignments happen, so the earlier
 * state stays whole. An answer without a usable invite code clears it to null, whereas site and
 * admin keep their previous values when the snapshot lacks them.
 */
export async function loadUsers(): Promise<void> {
  const [users, snap] = await Promise.all([api<Rec>('/api/admin/users'), api<Rec>('/api/admin/state')]);
  A.users = recs(users?.users);
  A.invite = typeof snap?.inviteCode === 'string' ? snap.inviteCode : null;
  A.site = isRec(snap?.site) ? snap.site : A.site;
  A.admin = isRec(snap) ? snap : A.admin;
}

/**
 * Roles ["tester", "developer"] with devGames ["Chess"] read "Tester, Developer of Chess"; an
 * account with neither reads "Player". Empty game names are filtered out so they leave no stray
 * commas.
 */
function roleLine(u: Rec): string {
  if (isHost(u)) return 'Host';
  const roles = rolesOf(u).map((r) => ROLE_NAMES[r]);
  const games = Array.isArray(u.devGames) ? u.devGames.map(str).filter(Boolean) : [];
  return (roles.length ? roles.join(', ') : 'Player') + (games.length ? ` of ${games.join(', ')}` : '');
}

function fact(label: string, value: Html | string): Html {
  return html`<div class="ad-fact"><span class="note">${label}</span><span>${value}</span></div>`;
}

function userRow(u: Rec): Html {
  const id = str(u.id);
  const devices = typeof u.signedInBrowsers === 'number' ? u.signedInBrowsers : 0;
  // The last login stands in only when lastSeen is null or undefined.
  const seen = u.online === true ? html`<span class="good">Online now</span>` : ago(u.lastSeen ?? u.lastLogin);
  const src = hubPath(u.avatarUrl);
  // The host's own row gets a chip in place of the controls, so the page offers no way to delete
  // that account or change its roles.
  const controls = isHost(u)
    ? html`<span class="chip">That's you</span>`
    : html`${(Object.keys(ROLE_NAMES) as Role[]).map((r) => html`<label class="ad-tick"><input type="checkbox" data-role="${r}" data-id="${id}"${rolesOf(u).includes(r) ? html` checked` : ''}>${ROLE_NAMES[r]}</label>`)}
      <button type="button" class="btn small" data-act="newpw" data-id="${id}">New password</button>
      <button type="button" class="btn small danger" data-act="deluser" data-id="${id}">Delete</button>`;
  // A.password holds one account's new password at a time, so making one for somebody else moves
  // this line to their row. It survives redraws because it lives in the shared state.
  const password = A.password && A.password.id === id
    ? html`<p class="ad-password">New password for ${str(u.username)}: <code class="select-all">${A.password.password}</code> <span class="note">Shown once. Send it to them; they can change it on their phone.</span></p>`
    : '';
  return html`<li class="ad-user" data-key="${id}"><div class="ad-user-main">
    <span class="avatar">${src ? html`<img class="avatar-img" src="${src}" alt="">` : html`<span class="avatar-blank"></span>`}<span class="presence-dot" data-presence="${u.online === true ? 'online' : ''}"></span></span>
    <div class="ad-user-name"><strong>${str(u.username)} #${str(u.tag)}</strong><span class="note">${roleLine(u)}</span></div>
    ${fact('Joined', fmtDate(u.createdAt))}${fact('Last seen', seen)}${fact('Signed in on', countOf(devices, 'device'))}
    <div class="ad-user-controls">${controls}</div></div>${password}</li>`;
}

function usersPage(): void {
  // Only a list not yet loaded shows the loading text; an empty array is truthy and draws the full
  // page with a count of zero.
  if (!A.users) return drawMain(html`<p class="loading">Loading…</p>`);
  const online = A.users.filter((u) => u.online === true).length;
  drawMain(html`<header class="ad-head"><div><h2>Users</h2>
      <p class="muted">${countOf(A.users.length, 'account')} · ${online} online</p></div></header>
    <section class="ad-box"><h3>Invite code</h3><p class="invite-code select-all">${A.invite ?? ''}</p>
      <div class="row"><button type="button" class="btn" data-act="copy-invite">Copy</button><button type="button" class="btn" data-act="new-invite">Make a new code</button></div>
      <p class="note">People need this code to create an account. A new code stops the old one working; accounts already made aren't affected.</p></section>
    <p class="note"><strong>Tester</strong>: sees games you've marked Testing. <strong>Developer</strong>: can be made a developer of a game (its test version, update posts and store page) on the web Admin page's Games list.</p>
    <ul class="ad-users">${A.users.map(userRow)}</ul>`);
}

/**
 * Returns false for a change that isn't on a role box and true once the new roles are saved. A
 * failed request is thrown on, not reported as false.
 */
async function roleTick(event: Event): Promise<boolean> {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || !box.dataset.role || !box.dataset.id) return false;
  const user = userById(box.dataset.id);
  const role = box.dataset.role as Role;
  const roles = new Set(user ? rolesOf(user) : []);
  // The browser has already flipped the box by now, so checked is the wanted state, not the old
  // one.
  if (box.checked) roles.add(role);
  else roles.delete(role);
  try {
    // The request carries the complete list, not the one change: ticking Developer for a tester
    // sends ["tester", "developer"]. Leaving out the roles already held would send a list without
    // them.
    const answer = await api<Rec>(`/api/admin/users/${enc(box.dataset.id)}/roles`, { method: 'PUT', body: { roles: [...roles] } });
    A.users = recs(answer?.users);
  } catch (err) {
    // Puts the box back to what is still stored before passing the error on.
    box.checked = !box.checked;
    throw err;
  }
  toast(`${str(user?.username)} ${box.checked ? 'is now' : 'is no longer'} a ${ROLE_NAMES[role]}.`);
  return true;
}

async function newPassword(el: HTMLElement): Promise<void> {
  const id = el.dataset.id ?? '';
  const answer = await api<Rec>(`/api/admin/users/${enc(id)}/password`, { method: 'POST', body: { generate: true } });
  A.users = recs(answer?.users);
  // The id is kept with the password so that userRow can match it to its row; both must be set
  // before the redraw.
  A.password = { id, password: str(answer?.password) };
  render();
}

async function deleteUser(el: HTMLElement): Promise<void> {
  const id = el.dataset.id ?? '';
  // The name is read before the request, because the answer's list replaces the one it is looked
  // up in.
  const name = str(userById(id)?.username);
  const answer = await api<Rec>(`/api/admin/users/${enc(id)}`, { method: 'DELETE' });
  A.users = recs(answer?.users);
  // A password still on show for the deleted account is dropped; one for another account stays.
  if (A.password?.id === id) A.password = null;
  toast(`${name || 'The account'} was deleted.`);
  render();
}

export function installUsers(): void {
  PAGES.users = usersPage;
  Object.assign(ACTIONS, {
    newpw: newPassword,
    deluser: deleteUser,
    'copy-invite': async () => {
      // Waiting for the write means the toast appears only if the clipboard accepted the text.
      await navigator.clipboard.writeText(A.invite ?? '');
      toast('Copied.');
    },
    'new-invite': async () => {
      const answer = await api<Rec>('/api/admin/invite', { method: 'PUT', body: { regenerate: true } });
      // If the answer holds no code, the one already shown is kept.
      A.invite = typeof answer?.inviteCode === 'string' ? answer.inviteCode : A.invite;
      render();
    },
  });
  // The keys must match those in ACTIONS for a warning to belong to its button. Each entry is a
  // function, so the delete warning looks up the name when it is called, and says "Delete them?"
  // if the account has no name to show.
  Object.assign(ARMS, {
    newpw: () => ({ warning: 'Press again', disarmMs: 3500 }),
    deluser: (el: HTMLElement) => ({ warning: `Delete ${str(userById(el.dataset.id ?? '')?.username) || 'them'}?`, disarmMs: 4000 }),
    'new-invite': () => ({ warning: 'Press again: the old code stops working' }),
  });
  // This appends where the tables above overwrite, so installing twice would leave two role
  // handlers.
  CHANGES.push(roleTick);
}
