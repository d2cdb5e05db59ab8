// The system's own dialogs.
import type { AppWindow } from './windows.ts';

export interface FolderPickerOptions {
  title: string;
  defaultPath: string;
  parent?: AppWindow | null;
}

export interface Dialogs {
  /** The chosen folder, or null when cancelled. */
  /** Rejects with `code` "KS_NO_PICKER" when the system has no picker to show. */
  pickFolder(options: FolderPickerOptions): Promise<string | null>;
}
