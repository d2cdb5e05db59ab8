// The launcher's main window and its two aux windows.
import { perKey } from '../base/per-key.ts';
import { underPointer } from '../base/window-place.ts';
import type { AppWindow, BrowserInstance, Screens, Shell } from '../platform/types.ts';
import type { Settings } from './settings.ts';
import { applyWindowRules } from './window-rules.ts';
import { UserError } from '../base/user-error.ts';

export const MAIN_URL = 'ksapp://app/index.html';

const DEFAULT_BAR = { background: '#111318', bar: '#191c22', buttons: '#e9ebef' };
const BAR_HEIGHT = 32;

export const AUX = {
  settings: { url: 'ksapp://app/index.html?window=settings', title: 'Kestrune Client Settings', width: 980, height: 720, minWidth: 760, minHeight: 520 },
  // The Admin window's unsaved Market layout vetoes leaving; nobody is asked to overrule it.
  admin: { url: 'ksapp://app/admin.html', title: 'Kestrune Admin', width: 1320, height: 860, minWidth: 1040, minHeight: 640, leavePrompts: 'stay' },
} as const;

export type AuxKind = keyof typeof AUX;

export const isAuxKind = (kind: unknown): kind is AuxKind => typeof kind === 'string' && Object.hasOwn(AUX, kind);

export interface WindowsDeps {
  instance: BrowserInstance;
  shell: Shell;
  settings: Settings;
  iconFile: string;
  /** The desktop's displays, for a window with no place of its own. */
  screens?: Screens;
  /** Runs after the main window is gone: companions, game windows, quitting. */
  onMainClosed(): void;
  /** Hides the phone overlay, when there is one. */
  hideOverlay(): void;
  /** Takes the system's title bar off a window whose page draws its own. */
  frame(win: AppWindow, title: string): void;
}

export interface LauncherWindows {
  createWindow(): Promise<AppWindow>;
  openAuxWindow(kind: string): Promise<true>;
  focusMain(): void;
  main(): AppWindow | null;
  auxWindows(): AppWindow[];
  closeAuxWindows(): void;
}

function bring(win: AppWindow): void {
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}

/** Aux windows start with the custom theme's colours when that theme is chosen. */
function auxColours(settings: Settings) {
  const c = settings.theme === 'custom' ? settings.custom : null;
  return c ? { background: c.bg, bar: c.panel, buttons: c.text } : DEFAULT_BAR;
}

export function createLauncherWindows(deps: WindowsDeps): LauncherWindows {
  let main: AppWindow | null = null;
  const aux = new Map<AuxKind, AppWindow>();
  // Two quick requests for the same kind must not both create a window.
  const opening = perKey<AuxKind, AppWindow>();

  const closeAuxWindows = () => {
    for (const win of aux.values()) if (!win.isDestroyed()) win.destroy();
    aux.clear();
  };

  async function createWindow(): Promise<AppWindow> {
    const corner = deps.settings.phone.corner === 'left' ? 'left' : 'right';
    const win = await deps.instance.createWindow({
      width: 1280, height: 800, minWidth: 980, minHeight: 620,
      ...(await underPointer(deps.screens, { width: 1280, height: 800 })),
      title: 'Kestrune',
      icon: deps.iconFile,
      background: DEFAULT_BAR.background,
      overlayTitleBar: { color: DEFAULT_BAR.bar, symbolColor: DEFAULT_BAR.buttons, height: BAR_HEIGHT },
      pageArgs: [`--ks-phone=${JSON.stringify({ corner })}`],
      backgroundThrottling: false,
      show: false,
    });
    main = win;
    applyWindowRules(win, deps.shell, { fullScreenKey: true });
    win.onClosed(() => {
      main = null;
      closeAuxWindows();
      deps.onMainClosed();
    });
    win.showWhenReady();
    // Before the page loads: its first question is whether it draws the bar, and the answer
    // must wait for the bar to come off, not find the window not yet framed.
    deps.frame(win, 'Kestrune');
    await win.load(MAIN_URL);
    return win;
  }

  async function createAux(kind: AuxKind): Promise<AppWindow> {
    const shape = AUX[kind];
    const colours = auxColours(deps.settings);
    const win = await deps.instance.createWindow({
      width: shape.width, height: shape.height, minWidth: shape.minWidth, minHeight: shape.minHeight,
      ...(await underPointer(deps.screens, shape)),
      title: shape.title,
      icon: deps.iconFile,
      background: colours.background,
      overlayTitleBar: { color: colours.bar, symbolColor: colours.buttons, height: BAR_HEIGHT },
      show: false,
      leavePrompts: 'leavePrompts' in shape ? shape.leavePrompts : 'ask',
    });
    aux.set(kind, win);
    applyWindowRules(win, deps.shell, { fullScreenKey: false });
    win.onClosed(() => {
      if (aux.get(kind) === win) aux.delete(kind);
    });
    win.showWhenReady();
    deps.frame(win, shape.title);
    await win.load(shape.url);
    return win;
  }

  async function openAuxWindow(kind: string): Promise<true> {
    if (!isAuxKind(kind)) throw new UserError('Unknown window');
    const open = aux.get(kind);
    if (open && !open.isDestroyed()) {
      bring(open);
      return true;
    }
    await opening.run(kind, () => createAux(kind));
    return true;
  }

  return {
    createWindow,
    openAuxWindow,
    focusMain() {
      deps.hideOverlay();
      if (main && !main.isDestroyed()) bring(main);
    },
    main: () => main,
    auxWindows: () => [...aux.values()].filter((w) => !w.isDestroyed()),
    closeAuxWindows,
  };
}
