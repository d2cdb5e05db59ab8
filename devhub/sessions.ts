import { createHash, randomBytes } from 'node:crypto';

export const REMEMBER_SECONDS = 180 * 24 * 60 * 60;
// A sign-in "for this run only" still needs an end on our side, since the cookie has none.
const SHORT_SECONDS = 7 * 24 * 60 * 60;

export interface SessionEntry {
  userId: number;
  expiresAt: number;
}

/** Sign-in tokens, kept only as their SHA-256 so a dump of the state holds no usable token. */
export class SessionStore {
  private readonly byDigest = new Map<string, SessionEntry>();

  create(userId: number, remember: boolean): { token: string; maxAge?: number } {
    const token = randomBytes(32).toString('base64url');
    const seconds = remember ? REMEMBER_SECONDS : SHORT_SECONDS;
    this.byDigest.set(digest(token), { userId, expiresAt: Date.now() + seconds * 1000 });
    return remember ? { token, maxAge: REMEMBER_SECONDS } : { token };
  }

  userId(token: string): number | null {
    const key = digest(token);
    const entry = this.byDigest.get(key);
    if (!entry) return null;
    if (entry.expiresAt <= Date.now()) {
      this.byDigest.delete(key);
      return null;
    }
    return entry.userId;
  }

  drop(token: string): void {
    this.byDigest.delete(digest(token));
  }

  /** How many live sign-ins the user has. */
  count(userId: number): number {
    let n = 0;
    for (const entry of this.byDigest.values()) if (entry.userId === userId && entry.expiresAt > Date.now()) n++;
    return n;
  }

  dropUser(userId: number): void {
    for (const [key, entry] of this.byDigest) if (entry.userId === userId) this.byDigest.delete(key);
  }

  clear(): void {
    this.byDigest.clear();
  }

  /** The live sign-ins as digests, for keeping them across a restart. */
  saved(): [string, SessionEntry][] {
    return [...this.byDigest].filter(([, entry]) => entry.expiresAt > Date.now()).map(([key, entry]) => [key, { ...entry }]);
  }

  restore(entries: [string, SessionEntry][]): void {
    for (const [key, entry] of entries) this.byDigest.set(key, { ...entry });
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
