// The signed-in main page's frame, under the names the page foundation calls it by.
export { shell as buildFrame, hasShell } from '../shell/shell.ts';
export { renderTop as drawTopBar } from '../shell/top-bar.ts';
export { renderBar as drawDownloadBar } from '../shell/download-bar.ts';
