// Whether this page is one of the launcher's own ("ksapp://app/…"). The browser may show that
// address as it is, or under the loopback name the Chromium backend serves it from; either way
// this only decides what the page is offered, and the main process checks every call again.
const LOOPBACK_HOST = 'app.ksapp.localhost';

export function isLauncherPage(where: { protocol: string; hostname: string }): boolean {
  const host = where.hostname.toLowerCase();
  if (where.protocol === 'ksapp:') return host === 'app';
  return where.protocol === 'http:' && host === LOOPBACK_HOST;
}
