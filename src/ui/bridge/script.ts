// The bridge's native half: runs in a world of its own before every page, in every frame. It
// alone reaches the program; it works the game window's menu and serves the page half.
import { mountEditMenu } from './edit-menu.ts';
import { mountGameMenu } from './game-menu.ts';
import { takeNative } from './native.ts';
import { isLauncherPage } from './page-address.ts';
import { servePageHalf } from './page-requests.ts';

const native = takeNative();
if (native) {
  const launcherPage = isLauncherPage(location);
  servePageHalf(native, launcherPage);
  if (!launcherPage && window === window.top) mountGameMenu(native);
  mountEditMenu();
}
