// Hub paths as a downloaded web game reaches them on its own scheme: "/api/avatar/7"
// becomes "/__library/avatar/7", and the scheme handler maps it back.
export const LIBRARY = '/__library';

export function lib(hubPath: string): string {
  return LIBRARY + (hubPath.startsWith('/api') ? hubPath.slice('/api'.length) : hubPath);
}

/** The hub path of a request under "/__library/": avatars live under the hub's /api. */
export function hubPathOf(schemePath: string): string {
  const rest = schemePath.slice(LIBRARY.length);
  return rest.startsWith('/avatar/') ? `/api${rest}` : rest;
}
