// The game menu's one-way message from a page: heard only from a window's own main frame,
// and only for the menu's entries.
import { GAME_MENU_ENTRIES, type GameMenuEntry } from '../common/channels.ts';
import type { AppWindow, BridgeSender } from '../platform/types.ts';

export function menuEntryFrom(args: unknown[], sender: BridgeSender): { window: AppWindow; entry: GameMenuEntry } | null {
  const entry = args[0];
  if (!sender.window || !sender.isMainFrame || !GAME_MENU_ENTRIES.includes(entry as GameMenuEntry)) return null;
  return { window: sender.window, entry: entry as GameMenuEntry };
}
