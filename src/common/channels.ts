// Every bridge channel, once: what a page passes and what it gets back, and what each push
// carries. The main process and the pages both compile against this map, so a renamed
// channel or a changed argument breaks the build instead of the person.
import type { RunnersInfo } from './windows-games.ts';

export interface PhoneSettings { corner: 'left' | 'right'; overlay: boolean }
export interface LayoutSettings { rail: boolean; friends: boolean }
export interface CustomColours { bg: string; panel: string; text: string; muted: string; accent: string; play: string }

/** What pages see of the settings. */
export interface PublicSettings {
  serverUrl: string;
  keepSignedIn: boolean;
  installDir: string;
  appDir: string | null;
  hotkey: string;
  shotKey: string;
  defaultHotkey: string;
  defaultShotKey: string;
  shotsDir: string;
  hardwareAcceleration: boolean;
  theme: string;
  custom: CustomColours | null;
  minimizeOnPlay: boolean;
  resumeDownloads: boolean;
  /** MB/s; 0 for no limit. */
  speedLimit: number;
  layout: LayoutSettings;
  friendButtons: 'full' | 'icons' | 'hidden';
  foldStyle: 'icons' | 'none';
  seen: Record<string, number>;
  phone: PhoneSettings;
  version: string;
  /** The runner Windows games run with; empty for the newest. */
  windowsRunner: string;
  gamePrefs: Record<string, GamePrefs>;
}

/** What the person chose for one game key alone: `runner`, the id of its runner ("Run with…"). */
export interface GamePrefs { runner?: string }

/** What a page may ask `save` to change; the main process checks every field again. */
export interface SettingsPatch {
  keepSignedIn?: boolean;
  serverUrl?: string;
  hardwareAcceleration?: boolean;
  hotkey?: string;
  shotKey?: string;
  minimizeOnPlay?: boolean;
  resumeDownloads?: boolean;
  speedLimit?: number;
  layout?: Partial<LayoutSettings>;
  friendButtons?: PublicSettings['friendButtons'];
  foldStyle?: PublicSettings['foldStyle'];
  seen?: Record<string, number>;
  theme?: string;
  custom?: CustomColours;
  phone?: Partial<PhoneSettings>;
  windowsRunner?: string;
  /** A key's `runner` of null goes back to the setting's choice. */
  gamePrefs?: Record<string, { runner: string | null }>;
}

export interface GameState {
  state: 'installed' | 'installing' | 'instant';
  build?: unknown;
  version?: unknown;
  type?: unknown;
  progress?: number;
  size?: number;
  installedAt?: unknown;
  running?: 'native' | 'window';
  /** An install, update, repair or removal was cut short: the files need a repair. */
  damaged?: true;
  /** A download that isn't fetching: waiting for its turn, paused, or waiting for the hub. */
  phase?: 'queued' | 'paused' | 'waiting';
  /** A download's bytes verified or being verified, and the bytes it fetches in all. */
  bytes?: number;
  total?: number;
  /** A download's speed in bytes a second (a moving average); 0 while not known. */
  speed?: number;
  /** Why a download paused by itself. */
  note?: string;
  /** Its Windows (a Wine prefix) is being set up before its first start. */
  settingUp?: true;
}

/** The snapshot of installs, jobs and running games. */
export interface PublicState { games: Record<string, GameState> }

export interface PlayAnswer { kind: 'window' | 'native'; focused?: true; running?: true }

export interface UpdateState {
  available: boolean;
  current: string;
  version: string | null;
  size: number;
  sha256: string | null;
  canInstall: boolean;
  progress?: number;
  restarting?: true;
}

export interface UpdateWarning { slug: string; name: string; at: number }
export interface TitleBarColours { color: string; symbolColor: string }
/** A press on the page's own window bar: one of its buttons, or the bar itself to drag the window. */
export type WindowButton = 'minimize' | 'maximize' | 'close' | 'move';
export interface ServerCheck { url: string; siteName: string }
export interface Screenshot { file: string; name: string; gallery: unknown }
/** `jpeg` is the picture's bytes in Base64. */
export interface Capture { jpeg: string; width: number; height: number; name: string }
/** One folder as the launcher's own folder picker shows it. */
export interface FolderListing { path: string; parent: string | null; folders: string[] }
export type AuxWindowKind = 'settings' | 'admin';
export type SelfUpdateAnswer = { opened: true } | { restarting: true };

/** `arg` never means "absent"; `void` marks a channel that takes nothing. */
interface Call<Arg, Result> { arg: Arg; result: Result }

export interface CallChannels {
  'ks:settings': Call<void, PublicSettings>;
  /** Answers whether the page draws the window's bar and buttons itself. */
  'ks:titlebar': Call<TitleBarColours, boolean>;
  'ks:open-window': Call<AuxWindowKind, true>;
  'ks:quit': Call<void, true>;
  'ks:signed-out': Call<void, void>;
  'ks:save': Call<SettingsPatch, PublicSettings>;
  'ks:check-server': Call<string, ServerCheck>;
  'ks:pick-folder': Call<void, string | null>;
  'ks:state': Call<void, PublicState>;
  'ks:install': Call<string, void>;
  'ks:cancel': Call<string, void>;
  'ks:pause': Call<string, void>;
  'ks:resume': Call<string, void>;
  /** Moves a download `by` places in the order of downloads (negative: sooner). */
  'ks:move-download': Call<{ key: string; by: number }, void>;
  'ks:uninstall': Call<string, void>;
  'ks:repair': Call<string, { checked: number; fixed: number }>;
  'ks:play': Call<string, PlayAnswer>;
  'ks:rejoin': Call<string, PlayAnswer>;
  'ks:open-folder': Call<string | undefined, string>;
  'ks:open-external': Call<string, void>;
  'ks:screenshot': Call<void, Screenshot>;
  'ks:check-update': Call<void, UpdateState | null>;
  'ks:self-update': Call<void, SelfUpdateAnswer>;
  'ks:update-warning': Call<UpdateWarning, boolean>;
  'ks:update-cancelled': Call<{ slug: string }, void>;
  'ks:game-updated': Call<{ slug: string }, boolean>;
  'ks:capture': Call<void, Capture>;
  'ks:open-shots': Call<void, string>;
  'ks:hide-overlay': Call<void, void>;
  'ks:toggle-overlay': Call<void, void>;
  'ks:show-main': Call<void, void>;
  'ks:play-from-overlay': Call<string, void>;
  'ks:picker-list': Call<string | undefined, FolderListing>;
  'ks:picker-done': Call<string | null, void>;
  /** The number of a download that `ks:download-saved` told. */
  'ks:show-download': Call<number, void>;
  'ks:window-button': Call<WindowButton, void>;
  'ks:runners': Call<void, RunnersInfo>;
  /** Each takes a game key. */
  'ks:open-c-drive': Call<string, void>;
  'ks:wine-settings': Call<string, void>;
  'ks:reset-windows': Call<string, void>;
}

export type CallChannel = keyof CallChannels;
export type ArgOf<C extends CallChannel> = CallChannels[C]['arg'];
export type ResultOf<C extends CallChannel> = CallChannels[C]['result'];

/** The `Launcher` function of each call channel. */
export const CALLS = {
  'ks:settings': 'settings',
  'ks:titlebar': 'titlebar',
  'ks:open-window': 'openWindow',
  'ks:quit': 'quit',
  'ks:signed-out': 'signedOut',
  'ks:save': 'save',
  'ks:check-server': 'checkServer',
  'ks:pick-folder': 'pickFolder',
  'ks:state': 'state',
  'ks:install': 'install',
  'ks:cancel': 'cancel',
  'ks:pause': 'pause',
  'ks:resume': 'resume',
  'ks:move-download': 'moveDownload',
  'ks:uninstall': 'uninstall',
  'ks:repair': 'repair',
  'ks:play': 'play',
  'ks:rejoin': 'rejoin',
  'ks:open-folder': 'openFolder',
  'ks:open-external': 'openExternal',
  'ks:screenshot': 'screenshot',
  'ks:check-update': 'checkUpdate',
  'ks:self-update': 'selfUpdate',
  'ks:update-warning': 'updateWarning',
  'ks:update-cancelled': 'updateCancelled',
  'ks:game-updated': 'gameUpdated',
  'ks:capture': 'capture',
  'ks:open-shots': 'openShots',
  'ks:hide-overlay': 'hideOverlay',
  'ks:toggle-overlay': 'toggleOverlay',
  'ks:show-main': 'showMain',
  'ks:play-from-overlay': 'playFromOverlay',
  'ks:picker-list': 'pickerList',
  'ks:picker-done': 'pickerDone',
  'ks:show-download': 'showDownload',
  'ks:window-button': 'windowButton',
  'ks:runners': 'runners',
  'ks:open-c-drive': 'openCDrive',
  'ks:wine-settings': 'wineSettings',
  'ks:reset-windows': 'resetWindows',
} as const satisfies { [C in CallChannel]: string };

export interface PushChannels {
  'ks:change': PublicState;
  'ks:settings': PublicSettings;
  'ks:play-request': string;
  'ks:overlay-shown': void;
  'ks:toast': string;
  'ks:self-update': UpdateState;
  'ks:download-saved': { id: number; text: string };
}

export type PushChannel = keyof PushChannels;

/** One push to every window that hears pushes, its data typed by the map. */
export type Push = <P extends PushChannel>(channel: P, data: PushChannels[P]) => void;

/** The `Launcher` listener of each push. */
export const PUSHES = {
  'ks:change': 'onChange',
  'ks:settings': 'onSettings',
  'ks:play-request': 'onPlayRequest',
  'ks:overlay-shown': 'onOverlayShown',
  'ks:toast': 'onToast',
  'ks:self-update': 'onSelfUpdate',
  'ks:download-saved': 'onDownloadSaved',
} as const satisfies { [P in PushChannel]: string };

/** The one message without an answer; every page may send it, through `__KS_PHONE`. */
export const OPEN_FROM_GAME = 'ks:open-window-from-game';

/** One-way, from a game window's menu: the entry chosen. */
export const GAME_MENU = 'ks:game-menu';
/** Pushed to a game window whenever its menu's ticks change. */
export const GAME_MENU_STATE = 'ks:game-menu-state';
/** Start argument of a game window: the menu's first ticks, as JSON. */
export const GAME_MENU_ARG = '--ks-menu=';
export const GAME_MENU_ENTRIES = ['fullscreen', 'reload', 'hardware'] as const;
export type GameMenuEntry = (typeof GAME_MENU_ENTRIES)[number];
export interface GameMenuState { fullscreen: boolean; hardware: boolean }

/** What every call answers: a failure's text is for the person, its `code` or `status` for the page to branch on. */
export type Answer<T = unknown> = { ok: true; value: T } | { ok: false; error: string; code?: string; status?: number };

type CallFunction<C extends CallChannel> = [ArgOf<C>] extends [void]
  ? () => Promise<ResultOf<C>>
  : undefined extends ArgOf<C>
    ? (arg?: ArgOf<C>) => Promise<ResultOf<C>>
    : (arg: ArgOf<C>) => Promise<ResultOf<C>>;

type PushListener<P extends PushChannel> = (callback: (data: PushChannels[P]) => void) => () => void;

/** The `Launcher` object of the launcher's own pages. */
export type LauncherApi =
  & { [C in CallChannel as (typeof CALLS)[C]]: CallFunction<C> }
  & { [P in PushChannel as (typeof PUSHES)[P]]: PushListener<P> };

/** The `__KS_PHONE` object of every page. */
export interface KsPhone {
  wrapper: boolean;
  corner: 'left' | 'right';
  hidden: boolean;
  openSettings(): void;
  openAdmin(): void;
}
