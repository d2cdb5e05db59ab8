// The gate screens, reachable from modules that the screens themselves depend on.
export interface Screens {
  authScreen(register: boolean): void;
  /** The sign-in screen after the hub forgot the sign-in, the name filled in. */
  sessionEnded(): void;
  renderAll(): void;
  prepareDrawing(): void;
  renderView(): void;
  drawTopBar(): void;
  drawDownloadBar(): void;
  hasShell(): boolean;
}

const unset = () => {};

export const screens: Screens = {
  authScreen: unset,
  sessionEnded: unset,
  renderAll: unset,
  prepareDrawing: unset,
  renderView: unset,
  drawTopBar: unset,
  drawDownloadBar: unset,
  hasShell: () => false,
};
