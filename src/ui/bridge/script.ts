// The bridge script: runs before every page of every window, in every frame.
import { mountEditMenu } from './edit-menu.ts';
import { mountGameMenu } from './game-menu.ts';
import { takeNative } from './native.ts';
import { isLauncherPage } from './page-address.ts';
import { makeLauncher } from './launcher-object.ts';
import { makePhone } from './phone.ts';

function expose(name: string, value: unknown): void {
  Object.defineProperty(globalThis, name, { value, enumerable: false, writable: false, configurable: false });
}

const native = takeNative();
if (native) {
  expose('__KS_PHONE', makePhone(native));
  if (isLauncherPage(location)) expose('Launcher', makeLauncher(native));
  else if (window === window.top) mountGameMenu(native);
  mountEditMenu();
}
