// The launcher's own folder picker, for systems that offer none: a small window of ours that
// lists folders through two channels only it may use.
import fs from 'node:fs';
import path from 'node:path';
import type { FolderListing } from '../../common/channels.ts';
import type { AppWindow, BridgeSender, FolderPickerOptions } from '../../platform/types.ts';
import type { LauncherContext } from '../context.ts';
import { ICON_FILE } from '../program-files.ts';
import { UserError } from '../../base/user-error.ts';
import { applyWindowRules } from '../window-rules.ts';
import type { HandlerMap } from './bridge.ts';
import { NOT_ALLOWED } from './bridge.ts';

/**
 * Offers a picker window and turns its answer into a promise. `pick` opens the window and keeps it
 * in `open`; the page then lists folders and reports its choice through two channels, which hold
 * their sender against that same `open`. The promise settles once, with a folder or with null for
 * a cancel.
 */
const PAGE = 'ksapp://app/picker.html';

type PickerContext = Pick<LauncherContext, 'instance' | 'platform'>;

function listFolder(dir: string): FolderListing {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    throw new UserError("That folder can't be opened.");
  }
  const folders = entries
    .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
    .map((e) => e.name)
    .sort((a, b) => a.localeCompare(b));
  // At a root `dirname` returns its argument, so `/` gets a null parent and the page can go no
  // higher.
  const parent = path.dirname(dir);
  return { path: dir, parent: parent === dir ? null : parent, folders };
}

/**
 * Climbs until a folder exists, so a games folder not made yet still gives a start: with only
 * `/home` present, `/home/x/y` yields `/home`. The root ends the loop in any case.
 */
function nearestFolder(start: string): string {
  for (let dir = path.resolve(start); ; dir = path.dirname(dir)) {
    if (fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory() || path.dirname(dir) === dir) return dir;
  }
}

export function createOwnFolderPicker(ctx: PickerContext) {
  let open: { win: AppWindow; start: string; done: Promise<string | null>; finish(dir: string | null): void } | null = null;

  const fromPicker = (sender: BridgeSender) => {
    // A prefix test, because the page is loaded with a `?title=` query.
    if (!open || sender.window !== open.win || !sender.url.startsWith(PAGE)) throw new UserError(NOT_ALLOWED);
    return open;
  };

  async function pick(options: FolderPickerOptions): Promise<string | null> {
    // A second request while the window is up joins the first: it gets the same promise, and its
    // own options are dropped.
    if (open && !open.win.isDestroyed()) {
      open.win.focus();
      return open.done;
    }
    const win = await ctx.instance.createWindow({
      width: 620, height: 520, minWidth: 460, minHeight: 380,
      title: options.title, icon: ICON_FILE, background: '#111318', show: false,
    });
    let finish!: (dir: string | null) => void;
    const done = new Promise<string | null>((resolve) => { finish = resolve; });
    const current = { win, start: nearestFolder(options.defaultPath), done, finish };
    open = current;
    applyWindowRules(win, ctx.platform.shell, { fullScreenKey: false });
    // Closing the window is cancelling.
    win.onClosed(() => {
      current.finish(null);
      // A late close of an older window must not clear the state of a newer one.
      if (open === current) open = null;
    });
    win.showWhenReady();
    await win.load(`${PAGE}?title=${encodeURIComponent(options.title)}`);
    return done;
  }

  const channels: HandlerMap = {
    'ks:picker-list': (arg, sender) => {
      const picker = fromPicker(sender);
      return listFolder(typeof arg === 'string' && arg ? path.resolve(arg) : picker.start);
    },
    'ks:picker-done': (arg, sender) => {
      const picker = fromPicker(sender);
      // Anything but text from the page means cancel.
      const dir = typeof arg === 'string' ? path.resolve(arg) : null;
      if (dir && !fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) throw new UserError("That folder can't be opened.");
      // Must come before `close`: the closed handler resolves with null, and only the first
      // resolve counts.
      picker.finish(dir);
      picker.win.close();
    },
  };

  return { pick, channels };
}
