// Game keys: a slug, or a slug plus "--test" for that game's test version.

export const SLUG_RE = /^[a-z0-9-]{1,80}$/;

const TEST_SUFFIX = '--test';

export function isGameKey(key: unknown): key is string {
  return typeof key === 'string' && SLUG_RE.test(key);
}

export function splitKey(key: string): { slug: string; test: boolean } {
  if (key.length > TEST_SUFFIX.length && key.endsWith(TEST_SUFFIX)) {
    return { slug: key.slice(0, -TEST_SUFFIX.length), test: true };
  }
  return { slug: key, test: false };
}

/** The "test=1" query of a test key, joined after "?" or "&" as the path needs. */
export function tq(key: string, path: string): string {
  if (!splitKey(key).test) return path;
  return path + (path.includes('?') ? '&' : '?') + 'test=1';
}
