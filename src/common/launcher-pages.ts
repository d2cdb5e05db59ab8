// The launcher's own pages: the only addresses that get `Launcher` and whose calls are served.
// Anything else on the app scheme (a hub answer under /hub/, a script, a picture) is not a page
// of the launcher, whatever its address begins with.
export const LAUNCHER_PAGE_FILES = [
  'index.html', 'admin.html', 'overlay.html', 'button.html', 'shot.html', 'warn.html', 'picker.html',
] as const;

const PAGE_PATHS = new Set(['/', ...LAUNCHER_PAGE_FILES.map((file) => `/${file}`)]);

/** True for a launcher page's path ("/" is index.html); its query and fragment don't matter. */
export function isLauncherPagePath(pathname: string): boolean {
  return PAGE_PATHS.has(pathname);
}

/** True for "ksapp://app/{page}" with any query, as the platform names a sender. */
export function isLauncherPageUrl(url: string): boolean {
  let parsed: URL;
  try { parsed = new URL(url); } catch { return false; }
  return parsed.protocol === 'ksapp:' && parsed.host === 'app' && !parsed.username && !parsed.password
    && isLauncherPagePath(parsed.pathname);
}
