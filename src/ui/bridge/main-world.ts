// The bridge's page half: runs in the page's own world before its scripts, and gives it
// `__KS_PHONE` and, on the launcher's own pages, `Launcher`. It holds nothing but the road to
// the native half, which decides what each page may do.
import { makeLauncher } from './launcher-object.ts';
import { takePagePort } from './native.ts';
import { isLauncherPage } from './page-address.ts';
import { makePhone } from './phone.ts';
import { nativeOverPort } from './port-native.ts';

function expose(name: string, value: unknown): void {
  Object.defineProperty(globalThis, name, { value, enumerable: false, writable: false, configurable: false });
}

const port = takePagePort();
if (port) {
  const native = nativeOverPort(port);
  expose('__KS_PHONE', makePhone(native));
  if (isLauncherPage(location)) expose('Launcher', makeLauncher(native));
}
