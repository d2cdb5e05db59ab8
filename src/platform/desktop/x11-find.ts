// Finding this program's X window by its title: the browser tells no window id.
import { DesktopError } from './desktop-error.ts';
import type { XConnection } from './x-connection.ts';
import { ours, property, words } from './x11-props.ts';

const FIND_LIMIT_MS = 8000;

async function titleOf(x: XConnection, window: number): Promise<string> {
  const net = await property(x, window, '_NET_WM_NAME', 256);
  if (net.data.length) return net.data.toString('utf8');
  return (await property(x, window, 'WM_NAME', 256)).data.toString('latin1');
}

async function candidates(x: XConnection): Promise<number[]> {
  const managed = await words(x, x.root, '_NET_CLIENT_LIST');
  if (managed.length) return managed.reverse();
  const tree = await x.call<{ children: number[] }>('QueryTree', x.root);
  return tree.children.reverse();
}

async function findOnce(x: XConnection, title: string, taken: ReadonlySet<number>): Promise<number | null> {
  for (const id of await candidates(x)) {
    if (taken.has(id)) continue;
    try {
      if ((await titleOf(x, id)) !== title) continue;
      const pid = (await words(x, id, '_NET_WM_PID'))[0];
      if (pid === undefined || ours(pid)) return id;
    } catch (err) {
      if (!x.alive) throw err;
      // The window went away while we looked at it.
    }
  }
  return null;
}

/** `taken`: windows found before, which a new window of the same title (a card after a card) isn't. */
export async function find(x: XConnection, title: string, taken: ReadonlySet<number>): Promise<number> {
  const until = Date.now() + FIND_LIMIT_MS;
  for (;;) {
    const id = await findOnce(x, title, taken);
    if (id !== null) return id;
    if (Date.now() > until) throw new DesktopError('KS_DESKTOP_NO_WINDOW', `No window titled "${title}" was found.`);
    await new Promise((r) => setTimeout(r, 40));
  }
}
