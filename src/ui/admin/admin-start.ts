// The Admin window's start, its tab switching, and the live games list.
import { toast } from '../page/toast.ts';
import { api } from './admin-api.ts';
import { ACTIONS } from './admin-dispatch.ts';
import { closingScreen, frame, render } from './admin-frame.ts';
import { A, isRec, recs, type Rec } from './admin-state.ts';
import { applyTheme } from './admin-theme.ts';
import { designerDirty, designerGamesChanged, takeSavedLayout } from './designer-hooks.ts';
import { loadGames } from './games-actions.ts';
import { loadUsers } from './users-page.ts';

const UNSAVED = "Your Market layout isn't saved yet. It's kept here until you save or undo it.";

/**
 * The tab is set before the wait and the frame is drawn after it, so the page shows what was just
 * loaded. If another tab is pressed meanwhile, both calls draw the later one, as `frame` reads
 * A.tab when it runs. A failed load still switches, with whatever A already holds.
 */
async function switchTab(el: HTMLElement): Promise<void> {
  const next = el.dataset.id ?? 'games';
  if (A.tab === 'market' && next !== 'market' && designerDirty()) toast(UNSAVED);
  A.tab = next;
  if (next === 'users' || next === 'appearance') await loadUsers().catch(() => {});
  else if (next === 'games' || next === 'apps') await loadGames().catch((err: unknown) => toast(err instanceof Error ? err.message : "That didn't work."));
  frame();
}

function onGames(event: MessageEvent): void {
  let list: unknown;
  try {
    list = JSON.parse(String(event.data));
  } catch {
    return;
  }
  // The list may come bare or under `games`; anything else is ignored and the earlier list stays.
  const games = Array.isArray(list) ? list : isRec(list) && Array.isArray(list.games) ? list.games : null;
  if (!games) return;
  A.games = recs(games);
  // The designer redraws from A.games at once, while the two lists load their own data again
  // first. With a game open nothing is redrawn, so the page in use isn't replaced.
  if (A.tab === 'market') designerGamesChanged();
  else if ((A.tab === 'games' || A.tab === 'apps') && !A.openGame) loadGames().then(render).catch(() => {});
}

/**
 * The order matters: the layout must be in A before the first `frame`, and the events are opened
 * last because `onGames` may redraw a page that has to exist by then.
 */
async function readyToDraw(): Promise<void> {
  const [games, ui] = await Promise.all([api<Rec>('/api/games'), api<Rec>('/api/client-ui')]);
  A.games = recs(games?.games);
  // Checked before the layout is taken, because `norm` turns a missing list into an empty one, and
  // the designer would then show an empty layout as saved.
  if (!isRec(ui) || !isRec(ui.market) || !Array.isArray(ui.market.widgets)) throw new Error("The server's Market layout didn't come through.");
  takeSavedLayout(ui);
  await loadGames().catch(() => {});
  frame();
  document.body.dataset.state = 'ready';
  new EventSource('/hub/api/events').addEventListener('games', onGames);
}

/**
 * Each check that fails ends on a closing screen, and the later steps don't run: the launcher's
 * bridge, the session, the host's account, then the hub's features.
 */
export async function boot(): Promise<void> {
  ACTIONS.tab = switchTab;
  try {
    const launcher = globalThis.Launcher;
    if (!launcher) throw new Error("This window only works inside Kestrune.");
    A.cfg = await launcher.settings();
    applyTheme();
    launcher.onSettings((cfg) => { A.cfg = cfg; applyTheme(); });
    let session: Rec | null;
    // Caught apart from the rest so that a failed session call gets its own heading; other errors
    // reach the outer catch.
    try {
      session = await api<Rec>('/api/session');
    } catch (err) {
      return closingScreen("Can't reach Kestrune", err instanceof Error ? err.message : '');
    }
    A.me = isRec(session?.user) ? session.user : null;
    // Compared with true itself, so a missing user or a value such as 1 is turned away.
    if (A.me?.isAdmin !== true) return closingScreen('Admin', 'Only the host can open this window.');
    const features = Array.isArray(session?.features) ? session.features : [];
    if (!features.includes('client-ui')) {
      return closingScreen('Admin', 'This server is older than the app. Update kestrune-hub on the VM to use the Admin window.');
    }
    await readyToDraw();
  } catch (err) {
    closingScreen('Something went wrong', err instanceof Error ? err.message : '');
  }
}
