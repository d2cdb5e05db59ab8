// Whether this page is one of the launcher's own ("ksapp://app/index.html" and the other page
// files). The browser may show that address as it is, or under the loopback name the Chromium
// backend serves it from; either way this only decides what the page is offered, and the main
// process checks every call again.
import { isLauncherPagePath } from '../../common/launcher-pages.ts';

const LOOPBACK_HOST = 'app.ksapp.localhost';

export function isLauncherPage(where: { protocol: string; host: string; pathname: string }): boolean {
  const host = where.host.toLowerCase();
  const ours = where.protocol === 'ksapp:' ? host === 'app' : where.protocol === 'http:' && host === LOOPBACK_HOST;
  return ours && isLauncherPagePath(where.pathname);
}
