// The launcher's side of the resume benchmark: one process that installs (or, started again
// over a kept stage, continues) a game with the downloads' speed limit as the link's, and says
// "done" once the game is installed. The benchmark kills it once, as a crash would.
import { createInstaller } from '../src/installs/installer.ts';
import { createHub } from '../src/hub/hub.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { createHttpClient } from '../src/platform/http-client.ts';

const [origin, jarFile, gamesDir, key, bytesPerSecond] = process.argv.slice(2) as [string, string, string, string, string];
const installer = createInstaller({
  hub: createHub(createHttpClient(openCookieStore(jarFile)), origin),
  gamesDir: () => gamesDir,
  running: new Map(),
  push: () => {},
  resumeAtStart: () => true,
  speedLimit: () => Number(bytesPerSecond),
});
await installer.install(key);
process.send!('done');
process.exit(0);
