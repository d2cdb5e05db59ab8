// Web addresses leave for the default browser; nothing else leaves at all.
import type { Shell } from '../../platform/types.ts';
import { browserFailed, openInBrowser } from '../open-in-browser.ts';

const WEB = /^https?:\/\//i;

export async function openExternal(shell: Shell, arg: unknown): Promise<void> {
  if (typeof arg === 'string' && WEB.test(arg)) await openInBrowser((url) => shell.openExternal(url), arg, browserFailed);
}
