// Runs one install in a process of its own, so a test can kill it in the middle.
import { createInstaller } from '../../src/installs/installer.ts';
import { createHub } from '../../src/base/hub.ts';
import { openCookieStore } from '../../src/platform/cookie-store.ts';
import { createHttpClient } from '../../src/platform/http-client.ts';

const [origin, jarFile, gamesDir, key] = process.argv.slice(2) as [string, string, string, string];
const installer = createInstaller({
  hub: createHub(createHttpClient(openCookieStore(jarFile)), origin),
  gamesDir: () => gamesDir,
  isRunning: () => false,
  send: () => {},
});
await installer.install(key);
