// Handing folders and addresses to the system's own programs.

export interface Shell {
  /** Opens a folder in the file manager; gives the system's error text, empty when it worked. */
  openPath(path: string): Promise<string>;
  openExternal(url: string): Promise<void>;
}
