// What the system gives a window that a browser can't: staying on top, no focus, a shape.
import type { Bounds } from './geometry.ts';

/** What a browser can't make of its own windows. */
export interface FloatFlags {
  /** Over every other window, and raised again at every show. */
  above?: boolean;
  /** No task-bar or pager entry. */
  skipTaskbar?: boolean;
  /** Never takes the keyboard, neither when shown nor when clicked. */
  noFocus?: boolean;
  /** Pointer events pass to whatever lies below. */
  clickThrough?: boolean;
  /** No frame or title bar of the system's. */
  frameless?: boolean;
  /** No title bar of the system's, but its border to resize by. */
  titleless?: boolean;
  /** The parts of the window that are drawn, in its own coordinates, where it can't be transparent. */
  shape?: Bounds[];
}

/** The system's side of one window, once its flags are set. */
export interface SystemWindow {
  raise(): Promise<void>;
  /** Lets the system move the window with the pointer, from a press that is still held. */
  beginMove(): Promise<void>;
  /** Not drawn at all while on, without being hidden (no map or focus change). */
  setInvisible(on: boolean): Promise<void>;
  /** Hears when the window had the keyboard and another window took it. */
  onFocusLost(listener: () => void): void;
  /** Stops keeping the flags (the window is going). */
  release(): void;
}

export interface WindowFlagService {
  /** Finds this program's window of that title and gives it the flags, for good. */
  apply(title: string, flags: FloatFlags): Promise<SystemWindow>;
  /**
   * Runs work that opens a window (which the engine makes the active one), then gives the
   * keyboard back to the window that had it; meanwhile none of ours hears of a focus loss.
   */
  keepFocus<T>(work: () => Promise<T>): Promise<T>;
  /** The window that has the keyboard now, to hand it back to later (the engine picks its own otherwise). */
  keyboardHolder(): Promise<KeyboardHolder>;
}

export interface KeyboardHolder {
  /** Gives the keyboard back to that window, if it is still there; none of ours hears of a focus loss meanwhile. */
  giveBack(): Promise<void>;
}
