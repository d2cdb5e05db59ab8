// Keeping the sign-in: the cookie listener that copies or forgets the hub's sign-in as it
// changes, and the restore at start that puts a kept copy back into an empty cookie store.
import { readJson } from '../base/json-file.ts';
import { SESSION_COOKIE } from '../base/session-cookie.ts';
import { isRecord } from '../common/is-record.ts';
import type { Cookie, CookieChange, CookieStore, SecretProtection, SecretsRefusal } from '../platform/types.ts';
import { forgetSignIn, saveSignIn, signInFile } from './sign-in-copy.ts';

export interface SignInDeps {
  cookies: CookieStore;
  secrets: SecretProtection;
  dataDir: string;
  /** `HUB`, empty when no server is chosen. */
  hubOrigin: string;
  keepSignedIn(): boolean;
  /** Tells the person, in the page. */
  tell(text: string): void;
  /** The kept sign-in came back after the page had asked who is signed in. */
  onLateSignIn(): void;
}

/** Why the sign-in, kept sealed, can't be opened on this start. */
export const CANT_KEEP: Record<SecretsRefusal, string> = {
  none: "Kestrune can't keep your sign-in on this start: this session has no keyring (Secret Service) to keep it in.",
  silent: "Kestrune can't keep your sign-in on this start: the keyring didn't answer.",
  refused: "Kestrune can't keep your sign-in on this start: the keyring stayed locked.",
};

/** Copies and deletions run one after another, so a late copy never outlives a sign-out. */
function inOrder() {
  let last: Promise<unknown> = Promise.resolve();
  return (step: () => unknown) => {
    last = last.then(step).catch(() => {});
    return last;
  };
}

/** 'waiting': what is kept is sealed, and this run hasn't the key to open it. */
type Outcome = 'signed-in' | 'signed-out' | 'waiting';

export function createSignInKeeping(deps: SignInDeps) {
  const queue = inOrder();
  const host = deps.hubOrigin ? new URL(deps.hubOrigin).hostname : '';
  const save = (cookie: Cookie) => queue(() => saveSignIn(deps.secrets, deps.dataDir, deps.hubOrigin, cookie));
  const forget = () => queue(() => forgetSignIn(deps.dataDir));
  let told = false;
  let late: Promise<void> = Promise.resolve();

  const ours = (cookie: Cookie) => cookie.name === SESSION_COOKIE && cookie.domain.replace(/^\./, '') === host;

  function onChange(change: CookieChange): void {
    if (!host || !ours(change.cookie)) return;
    // A launcher closed a moment after signing in still has the sign-in at the next start.
    deps.cookies.flush().catch(() => {});
    if (change.removed) {
      if (change.cause !== 'overwrite') void forget();
    } else if (change.cookie.expires !== undefined) {
      void save(change.cookie);
    } else {
      void forget();
    }
  }

  const tellOnce = (why: SecretsRefusal) => {
    if (told) return;
    told = true;
    deps.tell(CANT_KEEP[why]);
  };

  /** The value, or 'waiting' when it is sealed and the key isn't had; throws when it isn't ours. */
  async function valueOf(copy: Record<string, unknown>): Promise<string | null | 'waiting'> {
    const raw = typeof copy.raw === 'string' ? copy.raw : null;
    if (typeof copy.enc !== 'string') return raw;
    // A copy that can't be opened now is left as it is, for the next start that has the key.
    if (deps.secrets.state() !== 'ready') return raw ?? 'waiting';
    return deps.secrets.unprotect(Buffer.from(copy.enc, 'base64'));
  }

  async function putBack(): Promise<Outcome> {
    const [inStore] = await deps.cookies.get(deps.hubOrigin, SESSION_COOKIE).catch(() => [] as Cookie[]);
    if (inStore) {
      // Not waited for: the keyring may take its time, and the sign-in is already there.
      if (inStore.expires !== undefined && deps.keepSignedIn()) void save(inStore);
      return 'signed-in';
    }
    const nothing: Outcome = deps.cookies.sealedLeft() ? 'waiting' : 'signed-out';
    // A damaged copy reads as nothing and stays where it is.
    const copy = readJson<unknown>(signInFile(deps.dataDir), undefined);
    if (copy === undefined) return nothing;
    const expires = isRecord(copy) ? copy.expires : undefined;
    const usable = isRecord(copy) && (typeof copy.enc === 'string' || typeof copy.raw === 'string');
    if (!usable || copy.server !== deps.hubOrigin || typeof expires !== 'number' || !(expires > Date.now() / 1000)) {
      await forget();
      return nothing;
    }
    let value: string | null | 'waiting';
    try {
      value = await valueOf(copy);
    } catch {
      await forget();
      return nothing;
    }
    if (value === 'waiting') return 'waiting';
    if (!value) return nothing;
    try {
      await deps.cookies.set(deps.hubOrigin, {
        name: SESSION_COOKIE, value, path: '/', httpOnly: true,
        secure: deps.hubOrigin.startsWith('https:'), sameSite: 'lax', expires,
      });
      await deps.cookies.flush();
      return 'signed-in';
    } catch {
      // At worst the person signs in once more.
      return 'signed-out';
    }
  }

  // The key came after the start had gone on without it: what it opens signs the person in now.
  async function whenAnswered(): Promise<void> {
    const state = await deps.secrets.answered();
    if (state === 'asking') return;
    if (state !== 'ready') {
      if ((await putBack()) === 'waiting') tellOnce(state);
      return;
    }
    if ((await putBack()) === 'signed-in') deps.onLateSignIn();
  }

  /** Never waits for the keyring: what it locks is let be until it answers. */
  async function restore(): Promise<void> {
    if (!deps.hubOrigin || (await putBack()) !== 'waiting') return;
    const state = deps.secrets.state();
    if (state === 'asking') late = whenAnswered().catch(() => {});
    else if (state !== 'ready') tellOnce(state);
  }

  return { onChange, restore, settled: async () => { await late; await queue(() => {}); } };
}

/** Installs the listener, then waits for the restore: the start sequence's step before the windows. */
export async function keepSignIn(deps: SignInDeps) {
  const keeping = createSignInKeeping(deps);
  deps.cookies.onChanged(keeping.onChange);
  await keeping.restore();
  return keeping;
}
