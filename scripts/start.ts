// `npm start`: a devhub on a free loopback port and the launcher pointed at it, with a
// profile folder of its own, so a newcomer sees the launcher talk to a hub at once.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevhub } from '../devhub/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const hub = await startDevhub();
console.log(`[devhub] ${hub.url}`);

const launcher = spawn(process.execPath, [path.join(root, 'bin', 'kestrune'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    KESTRUNE_SERVER_URL: hub.url,
    KESTRUNE_USER_DATA: process.env.KESTRUNE_USER_DATA ?? path.join(root, '.profile'),
  },
});
const stop = () => launcher.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
launcher.on('exit', async (code) => {
  await hub.close();
  process.exit(code ?? 0);
});
