// The desktop companions of one run: overlay, corner button, cards, screenshots and update
// warnings, with what the rest of the program calls and the bridge channels they answer.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { signal, type Heard } from '../base/signal.ts';
import { nativeGameRunning, type Registry } from '../play/running.ts';
import type { CallChannel, ResultOf } from '../common/channels.ts';
import type { AppWindow, BrowserInstance, Desktop, HttpClient, Shell, SystemWindow } from '../platform/types.ts';
import { capture } from './capture.ts';
import { shotCard, warnCard } from './cards.ts';
import { createCornerButton } from './corner-button.ts';
import type { Floating, FloatingDeps } from './floating.ts';
import { createOverlay } from './overlay.ts';
import { encodeJpeg } from './picture-codec.ts';
import { screenshot, type Screenshot } from './screenshot.ts';
import { createUpdateWarnings, type Clock } from './update-warnings.ts';
import type { Corner } from './work-area.ts';

export interface CompanionDeps {
  instance: BrowserInstance;
  desktop: Desktop;
  http: HttpClient;
  shell: Shell;
  hubOrigin: string;
  /** The phone settings, read afresh at each use. */
  phone(): { corner: string; overlay: boolean };
  running: Registry;
  iconFile?: string;
  dataDir: string;
  /**
   * Where finished screenshots belong, apart from the temporary window pictures under `dataDir`.
   * It may not exist yet, so the open-shots call makes it first.
   */
  shotsDir: string;
  clock?: Clock;
}

/**
 * The argument comes over the bridge as `unknown`, so a handler that uses it has to check its
 * shape first.
 */
type Channel<C extends CallChannel> = (arg: unknown) => ResultOf<C> | Promise<ResultOf<C>>;
export interface CompanionChannels {
  'ks:hide-overlay': Channel<'ks:hide-overlay'>;
  'ks:toggle-overlay': Channel<'ks:toggle-overlay'>;
  'ks:screenshot': Channel<'ks:screenshot'>;
  'ks:capture': Channel<'ks:capture'>;
  'ks:open-shots': Channel<'ks:open-shots'>;
  'ks:update-warning': Channel<'ks:update-warning'>;
  'ks:update-cancelled': Channel<'ks:update-cancelled'>;
  'ks:game-updated': Channel<'ks:game-updated'>;
}

export interface Companions {
  hideOverlay(): void;
  toggleOverlay(): void;
  destroyOverlay(): void;
  syncCorner(): void;
  overlayWindow(): AppWindow | null;
  cornerWindow(): AppWindow | null;
  screenshot(): Promise<Screenshot>;
  /**
   * Null until a screenshot reports its file; kept in memory for this run.
   */
  lastShot(): string | null;
  channels: CompanionChannels;
  /** Everything floating goes (the main window closed). */
  destroyAll(): void;
  /** The phone shortcut or the overlay asked for the main window instead of the overlay. */
  wantsMain: Heard<void>;
}

/**
 * For calls nobody awaits: it logs the rejection, which would otherwise go unhandled.
 */
const report = (what: string) => (err: unknown) => console.error(`[kestrune] ${what} failed:`, err);

/**
 * Builds the parts once and hands them functions rather than values for settings and running
 * games, so a change shows at the next use without rebuilding anything. The parts share one
 * `floating` and one `screens`.
 */
export function createCompanions(deps: CompanionDeps): Companions {
  const floating: FloatingDeps = { instance: deps.instance, windows: deps.desktop.windows, ...(deps.iconFile ? { iconFile: deps.iconFile } : {}) };
  const screens = deps.desktop.screens;
  // Anything but exactly 'left' counts as right, so an unknown setting still gives a valid corner.
  const corner = (): Corner => (deps.phone().corner === 'left' ? 'left' : 'right');
  const phoneOn = () => deps.phone().overlay !== false;
  const native = () => nativeGameRunning(deps.running);
  let lastShot: string | null = null;
  const wantsMain = signal();

  const overlay = createOverlay({ floating, screens, hubOrigin: deps.hubOrigin, corner, phoneOnForGames: phoneOn, nativeGameRunning: native, focusMain: () => wantsMain.tell() });
  // `sync` asks `wanted` before making the window and again after, since the game may end in
  // between. With a Windows game running and `overlay: false` it is false, and the next sync takes
  // the button down.
  const button = createCornerButton({ floating, screens, corner, wanted: () => native() && phoneOn() });
  const shots = shotCard({ floating, screens });
  const warns = warnCard({ floating, screens });

  // Windows the capture must hide while it photographs the screen. One without a system handle is
  // dropped, because `setInvisible` is a call on that handle.
  const visibleFloating = (): SystemWindow[] => [overlay.window(), button.window(), shots.window()]
    .flatMap((f: Floating | null) => (f && f.win.isVisible() && f.system() ? [f.system()!] : []));
  // Shared by the screenshot and the phone's camera. `floating` is passed uncalled, so the list is
  // taken at the moment of capture.
  const captureDeps = { running: deps.running, screens, shotsTemp: path.join(deps.dataDir, 'shots'), floating: visibleFloating };
  const shoot = () => screenshot({
    ...captureDeps,
    shotsDir: deps.shotsDir,
    http: deps.http,
    hubOrigin: deps.hubOrigin,
    // Card values travel in the page's query, so they must be strings: a saved shot sends '1', an
    // unsaved one '0'.
    showCard: (name, saved) => shots.open({ name, saved: saved ? '1' : '0', t: String(Date.now()) }),
    setLastShot: (file) => { lastShot = file; },
  });
  const warnings = createUpdateWarnings({
    running: deps.running,
    showWarning: (name, at) => warns.open({ name, at: String(at) }),
    ...(deps.clock ? { clock: deps.clock } : {}),
  });

  return {
    hideOverlay: () => overlay.hide(),
    // Returns nothing, so a failure is logged here; the channel below returns the promise instead,
    // and its caller gets the failure.
    toggleOverlay: () => { overlay.toggle().catch(report('The overlay')); },
    destroyOverlay: () => overlay.destroy(),
    syncCorner: () => {
      // The last Windows game's end takes the overlay down with the button.
      if (!native()) overlay.hide();
      // Calls may overlap: the button queues its syncs and decides from `wanted` whether to open,
      // move or destroy.
      button.sync().catch(report('The corner button'));
    },
    overlayWindow: () => overlay.window()?.win ?? null,
    cornerWindow: () => button.window()?.win ?? null,
    screenshot: shoot,
    lastShot: () => lastShot,
    wantsMain: { hear: wantsMain.hear },
    destroyAll() {
      // Destroying a card also clears its timer. Cards and button can be opened again afterwards.
      overlay.destroy();
      button.destroy();
      shots.destroy();
      warns.destroy();
    },
    channels: {
      'ks:hide-overlay': () => overlay.hide(),
      'ks:toggle-overlay': () => overlay.toggle(),
      'ks:screenshot': shoot,
      'ks:capture': async () => {
        // Encoded from the decoded pixels even when the capture kept a window's PNG, so the page
        // gets JPEG either way.
        const shot = await capture(captureDeps);
        return { jpeg: encodeJpeg(shot, 90).toString('base64'), width: shot.width, height: shot.height, name: shot.name };
      },
      'ks:open-shots': async () => {
        // Before the first screenshot the folder may be absent; `recursive` also makes an existing
        // one no error.
        await mkdir(deps.shotsDir, { recursive: true });
        return deps.shell.openPath(deps.shotsDir);
      },
      'ks:update-warning': (data) => warnings.warn(data),
      'ks:update-cancelled': (data) => { warnings.cancelled(data); },
      'ks:game-updated': (data) => warnings.updated(data),
    },
  };
}
