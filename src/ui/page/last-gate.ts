// What the last start on this computer found at the hub: signed out, and the hub's name. With
// that, the next start shows the sign-in card at once instead of after the hub's answer, which
// only corrects it when the hub says otherwise.
import { isRecord } from '../../common/is-record.ts';

const KEY = 'ks-last-gate';

/** The hub's name when the last start at `server` ended on the sign-in card; otherwise null. */
export function lastSignedOut(server: string): string | null {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(KEY) ?? 'null');
    return isRecord(kept) && kept.server === server && typeof kept.site === 'string' ? kept.site : null;
  } catch {
    return null;
  }
}

/** Remembers the hub's answer: its name when nobody is signed in, nothing once someone is. */
export function noteGate(server: string, signedOutSite: string | null): void {
  try {
    if (signedOutSite === null) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, JSON.stringify({ server, site: signedOutSite }));
  } catch {
    // Storage refused: every start just waits for the hub.
  }
}
