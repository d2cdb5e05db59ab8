// A window's place and state: normal, maximised, minimised or full screen, and whether it is
// shown. The browser's window keeps its own state, which the person changes too, so a step
// that depends on it asks first. A browser window takes a new size or place only in its
// normal state, and a hidden window (it can't be unmapped) waits minimised, far off screen.
import type { Bounds } from '../types.ts';
import { centredOn, type WorkArea } from './placement.ts';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** As `Browser.setWindowBounds` takes them: a state, or a place and size, never both. */
export interface CdpBounds { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState }

/** The browser's side of one window. */
export interface BrowserWindowBounds {
  read(): Promise<CdpBounds>;
  apply(bounds: CdpBounds): Promise<void>;
}

export interface MinimumSize { width: number; height: number }

// Far outside any screen: where a hidden window waits.
const OFF_SCREEN = -32000;

export class WindowBounds {
  private state: WindowState = 'normal';
  // What a minimised window comes back to: a maximised window minimised stays maximised.
  private beforeMinimized: WindowState = 'normal';
  private visible = true;
  // The last normal place, kept as it changes: once the window closes, there is nothing left to ask.
  private placed: Bounds;

  constructor(private readonly browser: BrowserWindowBounds, placed: Bounds, private readonly min: MinimumSize) {
    this.placed = { ...placed };
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  isShown(): boolean {
    return this.visible;
  }

  normalBounds(): Bounds {
    return { ...this.placed };
  }

  /** Without a stored place the window opens centred on its display, not in its corner. */
  centreIn(area: WorkArea): void {
    const { x, y } = centredOn(area, this.placed);
    this.placed = { ...this.placed, x, y };
  }

  /** The first placing. `alreadyHidden`: the browser opened the window where a hidden one waits. */
  async open(shown: boolean, alreadyHidden: boolean): Promise<void> {
    if (!shown) {
      this.visible = false;
      if (!alreadyHidden) {
        await this.apply({ left: OFF_SCREEN, top: OFF_SCREEN, width: this.placed.width, height: this.placed.height });
        await this.apply({ windowState: 'minimized' });
      }
      this.state = 'minimized';
      return;
    }
    if (alreadyHidden) await this.apply({ windowState: 'normal' });
    await this.apply(this.placement());
  }

  /** Marks the window shown at once; the step that brings it on screen is the caller's to run in turn. */
  show(): () => Promise<void> {
    const wasHidden = !this.visible;
    this.visible = true;
    return async () => {
      if (wasHidden) {
        await this.apply({ windowState: 'normal' });
        await this.apply(this.placement());
        this.state = 'normal';
      } else if (await this.current() === 'minimized') {
        await this.unminimize();
      }
    };
  }

  /** Marks the window hidden at once; null when it already was. */
  hide(): (() => Promise<void>) | null {
    if (!this.visible) return null;
    this.visible = false;
    return async () => {
      await this.rememberPlacement();
      await this.apply({ windowState: 'normal' });
      await this.apply({ left: OFF_SCREEN, top: OFF_SCREEN });
      await this.apply({ windowState: 'minimized' });
      this.state = 'minimized';
    };
  }

  async minimize(): Promise<void> {
    const now = await this.current();
    if (now === 'minimized') return;
    this.beforeMinimized = now;
    // The browser minimises no full-screen window: it leaves full screen first, and comes back to it.
    if (now === 'fullscreen') await this.apply({ windowState: 'normal' });
    await this.apply({ windowState: 'minimized' });
    this.state = 'minimized';
  }

  /** A minimised window comes back as it was; any other goes back to its normal bounds. */
  async restore(): Promise<void> {
    if (await this.current() === 'minimized') await this.unminimize();
    else await this.enter('normal');
  }

  async enter(windowState: WindowState): Promise<void> {
    if (this.state === 'fullscreen' || windowState !== 'normal') await this.apply({ windowState: 'normal' });
    if (windowState === 'normal' && !this.visible) return;
    await this.apply({ windowState });
    this.state = windowState;
  }

  /** Heard when the page saw its window resized or moved: the new normal place is kept, and held to the minimum size. */
  async resized(): Promise<void> {
    const bounds = await this.browser.read();
    this.state = bounds.windowState ?? 'normal';
    if (this.state !== 'normal' || !this.visible) return;
    const width = bounds.width ?? 0;
    const height = bounds.height ?? 0;
    this.placed = { x: bounds.left ?? 0, y: bounds.top ?? 0, width, height };
    if (width >= this.min.width && height >= this.min.height) return;
    await this.apply({ width: Math.max(width, this.min.width), height: Math.max(height, this.min.height) });
  }

  async read(): Promise<Bounds> {
    if (!this.visible) return { ...this.placed };
    return boundsOf(await this.browser.read());
  }

  /** A new normal place; a shown window goes back to its normal state to take it. */
  async place(bounds: Partial<Bounds>): Promise<void> {
    this.placed = { ...this.placed, ...bounds };
    this.placed.width = Math.max(this.placed.width, this.min.width);
    this.placed.height = Math.max(this.placed.height, this.min.height);
    if (!this.visible) return;
    if (this.state !== 'normal') await this.apply({ windowState: 'normal' });
    this.state = 'normal';
    await this.apply(this.placement());
  }

  private async unminimize(): Promise<void> {
    const back = this.beforeMinimized;
    this.beforeMinimized = 'normal';
    await this.apply({ windowState: 'normal' });
    this.state = 'normal';
    if (back !== 'normal' && back !== 'minimized') await this.enter(back);
  }

  /** The window's state as the browser sees it now: the person may have changed it. */
  private async current(): Promise<WindowState> {
    this.state = (await this.browser.read()).windowState ?? 'normal';
    return this.state;
  }

  private placement(): CdpBounds {
    const { x, y, width, height } = this.placed;
    return { left: x, top: y, width: Math.max(width, this.min.width), height: Math.max(height, this.min.height) };
  }

  private async rememberPlacement(): Promise<void> {
    const bounds = await this.browser.read();
    if (bounds.windowState !== 'normal') return;
    this.placed = boundsOf(bounds);
  }

  private apply(bounds: CdpBounds): Promise<void> {
    return this.browser.apply(bounds);
  }
}

function boundsOf(bounds: CdpBounds): Bounds {
  return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
}
