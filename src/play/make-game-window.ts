// A game window: the game's page in a plain window titled with the game's name, its menu
// (full screen, reload, hardware acceleration), and the rules for where its page may go.
import { underPointer } from '../base/window-place.ts';
import {
  GAME_MENU_ARG, GAME_MENU_STATE, type GameMenuEntry, type GameMenuState,
} from '../common/channels.ts';
import type { AppWindow, Bounds, BrowserInstance, KeyCombo, Screens, Shell } from '../platform/types.ts';
import { gameNavigation, newWindowTarget } from './game-navigation.ts';

export interface GameWindowConfig {
  /** The game key. */
  slug: string;
  name: string;
  url: string;
  gwGame?: string;
  hardwareAcceleration: boolean;
  bounds: Bounds | null;
  corner: 'left' | 'right';
  phone: boolean;
  partition?: string;
}

export interface GameWindowHooks {
  home(): void;
  play(value: string): void;
  hardware(state: boolean, bounds: Bounds): void;
  bounds(bounds: Bounds): void;
  closed(): void;
}

export interface GameWindowDeps {
  /** The partition's instance, or the process's own. */
  instance: BrowserInstance;
  shell: Pick<Shell, 'openExternal'>;
  hubOrigin: string;
  iconFile?: string;
  /** The desktop's displays, for a window with no place of its own. */
  screens?: Screens;
}

export interface GameWindow {
  window: AppWindow;
  /** A menu entry chosen, from the menu or its key. */
  choose(entry: GameMenuEntry): void;
}

const DEFAULT_SIZE = { width: 1280, height: 800 };
const FULL_SCREEN: KeyCombo = { key: 'F11' };
const RELOAD: KeyCombo = { key: 'F5' };

function pageArgs(config: GameWindowConfig): string[] {
  const phone = { wrapper: true, corner: config.corner, hidden: !config.phone };
  const menu: GameMenuState = { fullscreen: false, hardware: config.hardwareAcceleration };
  return [`--ks-phone=${JSON.stringify(phone)}`, `${GAME_MENU_ARG}${JSON.stringify(menu)}`];
}

async function openWindow(deps: GameWindowDeps, config: GameWindowConfig): Promise<AppWindow> {
  const { bounds } = config;
  const size = { width: bounds?.width ?? DEFAULT_SIZE.width, height: bounds?.height ?? DEFAULT_SIZE.height };
  return deps.instance.createWindow({
    ...size,
    ...(bounds ? { x: bounds.x, y: bounds.y } : await underPointer(deps.screens, size)),
    minWidth: 480,
    minHeight: 360,
    background: '#0b0a1a',
    title: config.name,
    ...(deps.iconFile ? { icon: deps.iconFile } : {}),
    pageArgs: pageArgs(config),
    backgroundThrottling: false,
  });
}

function guardAddresses(win: AppWindow, deps: GameWindowDeps, config: GameWindowConfig, hooks: GameWindowHooks): void {
  const openOutside = (url: string) => { deps.shell.openExternal(url).catch(() => {}); };
  win.onNavigate((event) => {
    // A frame inside the game (a video, a sign-in box) is the game's own business.
    if (!event.isMainFrame) return true;
    const outcome = gameNavigation(event.url, deps.hubOrigin, config.slug);
    if (outcome.go) return true;
    if (outcome.then === 'home') hooks.home();
    else if (outcome.then === 'play') hooks.play(outcome.value);
    else if (outcome.then === 'browser') openOutside(outcome.url);
    return false;
  });
  win.onNewWindow((url) => {
    const target = newWindowTarget(url, deps.hubOrigin);
    if (target) openOutside(target);
  });
}

export async function makeGameWindow(deps: GameWindowDeps, config: GameWindowConfig, hooks: GameWindowHooks): Promise<GameWindow> {
  const win = await openWindow(deps, config);
  let fullscreen = false;
  const tell = () => win.push(GAME_MENU_STATE, { fullscreen, hardware: config.hardwareAcceleration } satisfies GameMenuState);

  const choose = (entry: GameMenuEntry) => {
    if (win.isDestroyed()) return;
    if (entry === 'fullscreen') {
      fullscreen = !fullscreen;
      win.setFullScreen(fullscreen);
      tell();
    } else if (entry === 'reload') {
      win.reload();
    } else {
      hooks.hardware(!config.hardwareAcceleration, win.normalBounds());
    }
  };

  win.takeKeys([FULL_SCREEN, RELOAD], (combo) => choose(combo === FULL_SCREEN ? 'fullscreen' : 'reload'));
  // A reloaded page starts from its start argument again; the ticks follow the window.
  win.onReady(() => { if (fullscreen) tell(); });
  guardAddresses(win, deps, config, hooks);
  win.onClosed(() => {
    hooks.bounds(win.normalBounds());
    hooks.closed();
  });
  // A page may never finish loading; the window is open all the same.
  win.load(config.url).catch(() => {});
  return { window: win, choose };
}
