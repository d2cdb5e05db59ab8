// One launcher's worth of sign-in keeping over a data folder: the real cookie jar and HTTP
// client, the fake protection (its key in the folder, so a later run finds it), the real listener.
import path from 'node:path';
import { openCookieStore } from '../../src/platform/cookie-store.ts';
import { createHttpClient } from '../../src/platform/http-client.ts';
import { keepSignIn } from '../../src/main/sign-in-keeping.ts';
import { FakeSecrets } from './fake-platform.ts';

export const DEMO = { username: 'Tovin', tag: '0001', password: 'kestrune-demo' };

export async function signInRun(dataDir: string, hubUrl: string, options: { usable?: boolean; keepSignedIn?: boolean } = {}) {
  const cookies = openCookieStore(path.join(dataDir, 'cookies.json'));
  const secrets = new FakeSecrets(path.join(dataDir, 'fake-secret.key'));
  secrets.usable = options.usable ?? true;
  const http = createHttpClient(cookies);
  // As the platform does: the key is asked for while the browser starts, before the restore.
  await secrets.answered();
  const told: string[] = [];
  const keeping = await keepSignIn({
    cookies, secrets, dataDir, hubOrigin: hubUrl, keepSignedIn: () => options.keepSignedIn ?? true,
    tell: (text) => told.push(text), onLateSignIn: () => {},
  });
  const post = async (route: string, body: unknown) => {
    const answer = await http.fetch(`${hubUrl}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await answer.text();
    if (!answer.ok) throw new Error(`${route} answered ${answer.status}`);
  };
  return {
    cookies,
    secrets,
    /** What the person was told. */
    told,
    keeping,
    signIn: (remember: boolean) => post('/api/login', { ...DEMO, remember }),
    signOut: () => post('/api/logout', {}),
    /** Who the hub says is signed in, or null. */
    async who(): Promise<string | null> {
      const answer = await http.fetch(`${hubUrl}/api/session`, { headers: { accept: 'application/json' } });
      const { user } = (await answer.json()) as { user: { username: string } | null };
      return user?.username ?? null;
    },
  };
}
