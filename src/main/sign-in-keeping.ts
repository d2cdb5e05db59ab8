// Keeping the sign-in: the cookie listener that copies or forgets the hub's sign-in as it
// changes, and the restore at start that puts a kept copy back into an empty cookie store.
import { readJson } from '../base/json-file.ts';
import { SESSION_COOKIE } from '../hub/session-cookie.ts';
import { isRecord } from '../common/is-record.ts';
import type { Cookie, CookieChange, CookieStore, SecretProtection } from '../platform/types.ts';
import { forgetSignIn, saveSignIn, signInFile } from './sign-in-copy.ts';

export interface SignInDeps {
  cookies: CookieStore;
  secrets: SecretProtection;
  dataDir: string;
  /** `HUB`, empty when no server is chosen. */
  hubOrigin: string;
  keepSignedIn(): boolean;
}

/** Copies and deletions run one after another, so a late copy never outlives a sign-out. */
function inOrder() {
  let last: Promise<unknown> = Promise.resolve();
  return (step: () => unknown) => {
    last = last.then(step).catch(() => {});
    return last;
  };
}

export function createSignInKeeping(deps: SignInDeps) {
  const queue = inOrder();
  const host = deps.hubOrigin ? new URL(deps.hubOrigin).hostname : '';
  const save = (cookie: Cookie) => queue(() => saveSignIn(deps.secrets, deps.dataDir, deps.hubOrigin, cookie));
  const forget = () => queue(() => forgetSignIn(deps.dataDir));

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

  async function valueOf(copy: Record<string, unknown>): Promise<string | null> {
    if (typeof copy.enc === 'string') return deps.secrets.unprotect(Buffer.from(copy.enc, 'base64'));
    return typeof copy.raw === 'string' ? copy.raw : null;
  }

  async function restore(): Promise<void> {
    if (!deps.hubOrigin) return;
    const [inStore] = await deps.cookies.get(deps.hubOrigin, SESSION_COOKIE).catch(() => [] as Cookie[]);
    if (inStore) {
      if (inStore.expires !== undefined && deps.keepSignedIn()) await save(inStore);
      return;
    }
    // A damaged copy reads as nothing and stays where it is.
    const copy = readJson<unknown>(signInFile(deps.dataDir), undefined);
    if (copy === undefined) return;
    const expires = isRecord(copy) ? copy.expires : undefined;
    const usable = isRecord(copy) && (typeof copy.enc === 'string' || typeof copy.raw === 'string');
    if (!usable || copy.server !== deps.hubOrigin || typeof expires !== 'number' || !(expires > Date.now() / 1000)) {
      await forget();
      return;
    }
    let value: string | null;
    try {
      value = await valueOf(copy);
    } catch {
      await forget();
      return;
    }
    if (!value) return;
    try {
      await deps.cookies.set(deps.hubOrigin, {
        name: SESSION_COOKIE, value, path: '/', httpOnly: true,
        secure: deps.hubOrigin.startsWith('https:'), sameSite: 'lax', expires,
      });
      await deps.cookies.flush();
    } catch {
      // At worst the person signs in once more.
    }
  }

  return { onChange, restore, settled: () => queue(() => {}) };
}

/** Installs the listener, then waits for the restore: the start sequence's step before the windows. */
export async function keepSignIn(deps: SignInDeps) {
  const keeping = createSignInKeeping(deps);
  deps.cookies.onChanged(keeping.onChange);
  await keeping.restore();
  return keeping;
}
