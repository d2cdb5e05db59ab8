// npm run devhub [-- --port N]: the development hub on loopback until Ctrl+C.
import { startDevhub } from './server.ts';

/**
 * `--port` wins over PORT, even as the last argument with no value, which gives 0 without looking
 * at PORT. "8080" gives 8080; "80.5", "abc" and "70000" exit with code 2.
 */
function portFromArgs(argv: string[], env: NodeJS.ProcessEnv): number {
  const at = argv.indexOf('--port');
  const raw = at >= 0 ? argv[at + 1] : env.PORT;
  if (raw === undefined || raw === '') return 0;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[devhub] not a port: ${raw}`);
    process.exit(2);
  }
  return port;
}

const devhub = await startDevhub({ port: portFromArgs(process.argv.slice(2), process.env) });
console.log(`[devhub] listening on ${devhub.url} (gateway ${devhub.gatewayUrl})`);

let stopping = false;
async function shutDown(): Promise<void> {
  // A second Ctrl+C while close() is still running stops here, so the hub closes once.
  if (stopping) return;
  stopping = true;
  await devhub.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutDown());
process.on('SIGTERM', () => void shutDown());
