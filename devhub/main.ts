// npm run devhub [-- --port N] [-- --fresh]: the development hub on loopback until Ctrl+C.
import { runOptions } from './run-options.ts';
import { startDevhub } from './server.ts';

const options = runOptions(process.argv.slice(2), process.env);
// A string in place of options is the message about what was wrong with them.
if (typeof options === 'string') {
  console.error(`[devhub] ${options}`);
  process.exit(2);
}
/**
 * The handler ends the process, so the code below runs only with a started devhub.
 */
const devhub = await startDevhub(options).catch((err: unknown) => {
  const taken = (err as NodeJS.ErrnoException).code === 'EADDRINUSE';
  console.error(taken ? `[devhub] port ${options.port} or ${options.gatewayPort} is taken (another devhub?); choose others with --port N` : err);
  process.exit(1);
});
console.log(`[devhub] listening on ${devhub.url} (gateway ${devhub.gatewayUrl}), keeping its state in ${options.stateDir}`);

let stopping = false;
async function shutDown(): Promise<void> {
  // A second Ctrl+C while close() is still running is ignored, so closing happens once.
  if (stopping) return;
  stopping = true;
  await devhub.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutDown());
process.on('SIGTERM', () => void shutDown());
