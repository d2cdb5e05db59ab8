// Files the pages download.

export interface SavedDownload {
  file: string;
  /** The file's name in the folder. */
  name: string;
}
