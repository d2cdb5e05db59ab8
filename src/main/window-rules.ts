// What every launcher window shares: it stays on the launcher's own pages, web links
// go to the default browser, and a few keys are the window's, not the page's.
import type { AppWindow, KeyCombo, Shell } from '../platform/types.ts';

export const APP_ORIGIN = 'ksapp://app/';
const WEB_RE = /^https?:/i;

export function isWebAddress(url: string): boolean {
  return WEB_RE.test(url);
}

const RELOAD: KeyCombo = { key: 'F5' };
const DEVTOOLS: KeyCombo = { key: 'I', control: true, shift: true };
const FULL_SCREEN: KeyCombo = { key: 'F11' };

export function applyWindowRules(win: AppWindow, shell: Shell, options: { fullScreenKey: boolean }): void {
  const openOutside = (url: string) => {
    if (isWebAddress(url)) void shell.openExternal(url).catch(() => {});
  };
  win.onNewWindow(openOutside);
  win.onNavigate((event) => {
    if (!event.isMainFrame || event.url.startsWith(APP_ORIGIN)) return true;
    openOutside(event.url);
    return false;
  });
  const keys = options.fullScreenKey ? [RELOAD, DEVTOOLS, FULL_SCREEN] : [RELOAD, DEVTOOLS];
  win.takeKeys(keys, (combo) => {
    if (combo === RELOAD) win.reload();
    else if (combo === DEVTOOLS) win.toggleDevTools();
    else if (combo === FULL_SCREEN) win.setFullScreen(!win.isFullScreen());
  });
}
