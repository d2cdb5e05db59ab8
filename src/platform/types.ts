// The toolkit the program runs on. It knows windows, schemes, cookies, folders and the
// system's services; it knows nothing about launchers, hubs or games. One file per service.
export type * from './types/bridge.ts';
export type * from './types/cookies.ts';
export type * from './types/desktop.ts';
export type * from './types/dialogs.ts';
export type * from './types/downloads.ts';
export type * from './types/geometry.ts';
export type * from './types/http.ts';
export type * from './types/instances.ts';
export type * from './types/log.ts';
export type * from './types/paths.ts';
export type * from './types/platform.ts';
export type * from './types/schemes.ts';
export type * from './types/screens.ts';
export type * from './types/secrets.ts';
export type * from './types/shell.ts';
export type * from './types/shortcuts.ts';
export type * from './types/window-flags.ts';
export type * from './types/windows.ts';
export type * from './types/windows-programs.ts';
