// `npm start`: the devhub and the launcher pointed at it, with a profile folder of its own, so a
// newcomer sees the launcher talk to a hub at once. The devhub keeps its port and its state
// (`.devhub/`), so a restart comes back signed in; `--fresh` starts it from its sample data. Every
// other argument goes to the launcher, whose browser takes the `--` switches.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runOptions } from '../devhub/run-options.ts';
import { startDevhub } from '../devhub/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const options = runOptions([], process.env);
if (typeof options === 'string') {
  console.error(`[devhub] ${options}`);
  process.exit(2);
}
const hub = await startDevhub({ ...options, fresh: args.includes('--fresh') }).catch((err: unknown) => {
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`[devhub] port ${options.port} or ${options.gatewayPort} is taken (is \`npm run devhub\` running?); choose others with PORT=N npm start`);
  } else console.error(err);
  process.exit(1);
});
console.log(`[devhub] ${hub.url}, keeping its state in ${options.stateDir}`);

// Started by its own first line, as people start it, so Node gets the switches that line gives.
const launcher = spawn(path.join(root, 'bin', 'kestrune'), args.filter((a) => a !== '--fresh'), {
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
