// The browser's own shortcuts and page menu made inert in every frame, so that a launcher
// window never turns into a browser: printing, saving the page, find, zoom, new windows and
// tabs, history, bookmarks, the address bar, back and forward, the developer tools, and its
// context menu. The page still sees these keys; only the browser's default action is stopped.
// Keys a window takes for itself are taken before this script runs, so they keep working.

export interface BlockedKey {
  /** `KeyboardEvent.key`, letters in lower case. */
  key: string;
  control?: boolean;
  shift?: boolean | 'any';
  alt?: boolean;
}

const ctrl = (keys: string, shift: boolean | 'any' = 'any'): BlockedKey[] =>
  [...keys].map((key) => ({ key, control: true, shift }));

export const BLOCKED_KEYS: BlockedKey[] = [
  // Print, save, open, find, history, downloads, bookmarks, view source, new window and tab,
  // reload, address bar and search, closing the window or every window, tab search, profiles.
  ...ctrl('psofghjdunrtlkewm'),
  ...ctrl('ijcab', true),
  // Zoom, with the main keys or the keypad.
  ...['=', '+', '-', '_', '0'].map((key) => ({ key, control: true, shift: 'any' as const })),
  { key: 'delete', control: true, shift: true },
  { key: 'f3', shift: 'any' },
  { key: 'f5', control: true, shift: 'any' },
  { key: 'f5', shift: true },
  ...['f1', 'f6', 'f7', 'f10', 'f11', 'f12'].map((key) => ({ key, shift: 'any' as const })),
  ...['arrowleft', 'arrowright', 'home', 'd', 'e', 'f'].map((key) => ({ key, alt: true, shift: 'any' as const })),
  { key: 'browserback' }, { key: 'browserforward' }, { key: 'browserrefresh' }, { key: 'browsersearch' },
  { key: 'browserhome' }, { key: 'browserfavorites' }, { key: 'print' },
];

// Plain JavaScript on purpose: it is sent to the browser as text.
const SCRIPT = String.raw`
const blocked = __KS_BLOCKED__;
const hit = (b, e) => b.key === e.key.toLowerCase() && !!b.control === (e.ctrlKey || e.metaKey)
  && !!b.alt === e.altKey && (b.shift === 'any' || !!b.shift === e.shiftKey);
addEventListener('keydown', (e) => {
  if (typeof e.key === 'string' && blocked.some((b) => hit(b, e))) e.preventDefault();
}, true);
addEventListener('contextmenu', (e) => e.preventDefault(), true);
// Control with the wheel, or a pinch on a touch pad, zooms the page.
addEventListener('wheel', (e) => { if (e.ctrlKey) e.preventDefault(); }, { capture: true, passive: false });
`;

export function inertBrowserScript(): string {
  return `(() => {${SCRIPT.replace('__KS_BLOCKED__', () => JSON.stringify(BLOCKED_KEYS))}})();`;
}
