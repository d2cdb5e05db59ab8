// Where a game window's page may go: on within the game (the hub's host on another port, or
// its own ksgame files), back to the launcher (the hub itself), or out to the default browser.

export type NavigationOutcome =
  | { go: true }
  | { go: false; then: 'home' }
  | { go: false; then: 'play'; value: string }
  | { go: false; then: 'browser'; url: string }
  | { go: false; then: 'nothing' };

const WEB_RE = /^https?:$/;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The rule for a navigation of the window's page (and each redirect) in the window of `key`. */
export function gameNavigation(url: string, hubOrigin: string, key: string): NavigationOutcome {
  const address = parse(url);
  const hub = parse(hubOrigin);
  if (!address || !hub) return { go: true };
  if (address.origin === hub.origin) {
    const value = address.searchParams.get('play');
    return value && value !== key ? { go: false, then: 'play', value } : { go: false, then: 'home' };
  }
  if (address.hostname !== hub.hostname && address.protocol !== 'ksgame:') {
    return WEB_RE.test(address.protocol) ? { go: false, then: 'browser', url } : { go: false, then: 'nothing' };
  }
  return { go: true };
}

/** The address a refused new-window request opens in the default browser, or null to drop it. */
export function newWindowTarget(url: string, hubOrigin: string): string | null {
  const address = parse(url);
  if (!address || !WEB_RE.test(address.protocol)) return null;
  const hub = parse(hubOrigin);
  return hub && address.hostname === hub.hostname ? null : url;
}
