// The gate screens, reachable from modules that the screens themselves depend on.
export interface Screens {
  authScreen(register: boolean): void;
  renderAll(): void;
  renderView(): void;
  drawTopBar(): void;
  drawDownloadBar(): void;
  hasShell(): boolean;
}

const unset = () => {};

export const screens: Screens = {
  authScreen: unset,
  renderAll: unset,
  renderView: unset,
  drawTopBar: unset,
  drawDownloadBar: unset,
  hasShell: () => false,
};
