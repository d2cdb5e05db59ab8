// The system's folders for this user and program.

export interface Paths {
  /** Per-user application data, e.g. %APPDATA%, ~/.config. */
  appData: string;
  temp: string;
  pictures: string;
  /** Where downloaded files go. */
  downloads: string;
  home: string;
  /** The program's executable and whether it runs as a packaged build. */
  exe: string;
  packaged: boolean;
}
