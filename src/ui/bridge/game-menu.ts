// The game window's menu: a small "☰ Menu" control in the window's corner, drawn in a closed
// shadow root so the game's styles can't reach it and the game's scripts can't work it. It
// takes no focus and only its own clicks, so the game keeps its keys and pointer.
import {
  GAME_MENU, GAME_MENU_ARG, GAME_MENU_STATE, type GameMenuEntry, type GameMenuState,
} from '../../common/channels.ts';
import type { Native } from '../../common/bridge-transport.ts';

/** The start argument's ticks; null when this window is no game window. */
export function menuArgument(args: readonly string[]): GameMenuState | null {
  const arg = args.find((a) => typeof a === 'string' && a.startsWith(GAME_MENU_ARG));
  if (!arg) return null;
  try {
    const value = JSON.parse(arg.slice(GAME_MENU_ARG.length)) as Partial<GameMenuState> | null;
    return { fullscreen: value?.fullscreen === true, hardware: value?.hardware !== false };
  } catch {
    return { fullscreen: false, hardware: true };
  }
}

const STYLE = `
:host { all: initial; position: fixed !important; top: 6px; left: 6px; z-index: 2147483647;
  font: 12px/1.3 system-ui, sans-serif; color: #e9ebef; display: block !important; }
:host([data-hidden]) { display: none !important; }
button { all: unset; display: inline-block; cursor: default; padding: 3px 8px; border-radius: 5px; background: rgba(17,19,24,.55);
  opacity: .6; user-select: none; }
button:hover, :host([data-open]) .toggle { opacity: 1; background: rgba(17,19,24,.92); }
.list { display: none; margin-top: 3px; padding: 4px; border-radius: 6px; background: rgba(17,19,24,.96);
  box-shadow: 0 4px 18px rgba(0,0,0,.45); min-width: 210px; }
:host([data-open]) .list { display: block; }
.list button { display: flex; justify-content: space-between; gap: 14px; opacity: 1; background: none; padding: 5px 8px; }
.list button:hover { background: rgba(255,255,255,.1); }
.tick { display: inline-block; width: 1.1em; }
kbd { font: inherit; opacity: .6; }
`;

const ENTRIES: { entry: GameMenuEntry; label: string; key: string; ticked?: keyof GameMenuState }[] = [
  { entry: 'fullscreen', label: 'Fullscreen', key: 'F11', ticked: 'fullscreen' },
  { entry: 'reload', label: 'Reload Game', key: 'F5' },
  { entry: 'hardware', label: 'Hardware Acceleration', key: '', ticked: 'hardware' },
];

function button(label: string, onChoose: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = label;
  b.tabIndex = -1;
  // Pressing it must not take the focus away from the game.
  b.addEventListener('mousedown', (e) => e.preventDefault());
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    if (e.isTrusted) onChoose();
  });
  return b;
}

function entryButton(item: (typeof ENTRIES)[number], choose: (entry: GameMenuEntry) => void) {
  const b = button('', () => choose(item.entry));
  const tick = document.createElement('span');
  tick.className = 'tick';
  const label = document.createElement('span');
  label.append(tick, item.label);
  const key = document.createElement('kbd');
  key.textContent = item.key;
  b.append(label, key);
  return { b, tick };
}

export function mountGameMenu(native: Pick<Native, 'args' | 'send' | 'onPush'>): void {
  let state = menuArgument(native.args);
  if (!state) return;
  const host = document.createElement('ks-game-menu');
  const root = host.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  const setOpen = (open: boolean) => host.toggleAttribute('data-open', open);
  const toggle = button('☰ Menu', () => setOpen(!host.hasAttribute('data-open')));
  toggle.className = 'toggle';
  const list = document.createElement('div');
  list.className = 'list';
  const ticks: [HTMLElement, keyof GameMenuState][] = [];
  for (const item of ENTRIES) {
    const { b, tick } = entryButton(item, (entry) => { setOpen(false); native.send(GAME_MENU, [entry]); });
    if (item.ticked) ticks.push([tick, item.ticked]);
    list.append(b);
  }
  root.append(style, toggle, list);

  const show = () => {
    for (const [tick, field] of ticks) tick.textContent = state![field] ? '✓' : '';
    // Full screen hides the menu, as it would a menu bar; F11 still brings the window back.
    host.toggleAttribute('data-hidden', state!.fullscreen);
  };
  show();
  native.onPush((channel, data) => {
    if (channel !== GAME_MENU_STATE || !data || typeof data !== 'object') return;
    const next = data as Partial<GameMenuState>;
    state = { fullscreen: next.fullscreen === true, hardware: next.hardware !== false };
    show();
  });
  addEventListener('mousedown', (e) => { if (!e.composedPath().includes(host)) setOpen(false); }, true);

  // Beside the body, so a page that rewrites its body keeps the menu; put back if removed.
  const attach = () => { if (!host.isConnected) document.documentElement.append(host); };
  const watch = () => {
    attach();
    new MutationObserver(attach).observe(document.documentElement, { childList: true });
  };
  if (document.readyState === 'loading') addEventListener('DOMContentLoaded', watch, { once: true });
  else watch();
}
