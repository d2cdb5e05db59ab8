// The native half's answer to the page half. The page's world is the page's: whatever comes
// from there is served only as far as that page may go. A launcher page's calls reach the
// program (which checks the sender again); any other page may only ask for the Client Settings
// or Admin window, and no page ever works the game menu, which answers trusted clicks alone.
import { GAME_MENU, OPEN_FROM_GAME } from '../../common/channels.ts';
import type { IsolatedNative } from '../../common/bridge-transport.ts';

interface Request { op?: unknown; id?: unknown; channel?: unknown; args?: unknown }

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

function maySend(channel: string, launcherPage: boolean): boolean {
  if (channel === GAME_MENU) return false;
  return channel === OPEN_FROM_GAME || launcherPage;
}

export function servePageHalf(native: IsolatedNative, launcherPage: boolean): void {
  const { page } = native;
  page.onMessage((raw) => {
    if (!raw || typeof raw !== 'object') return;
    const { op, id, channel, args } = raw as Request;
    if (typeof channel !== 'string' || !Array.isArray(args)) return;
    if (op === 'send' && maySend(channel, launcherPage)) native.send(channel, args);
    if (op !== 'call' || typeof id !== 'number' || !launcherPage) return;
    native.call(channel, args).then(
      (answer) => page.post({ op: 'answer', id, answer }),
      (err: unknown) => page.post({ op: 'answer', id, answer: { ok: false, error: errorText(err) } }),
    );
  });
  if (launcherPage) native.onPush((channel, data) => page.post({ op: 'push', channel, data }));
}
