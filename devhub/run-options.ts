// How `npm run devhub` and `npm start` run the devhub: on a fixed port, so the launcher's saved
// address and sign-in cookie still fit after a restart, keeping its state in `.devhub/` of the
// checkout unless told `--fresh`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_PORT = 8787;
export const STATE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.devhub');

export interface RunOptions {
  port: number;
  /** The next port up from a chosen one; free when the hub's port is. */
  gatewayPort: number;
  fresh: boolean;
  stateDir: string;
}

/** The options of a command line, or the sentence that says what is wrong with it. */
export function runOptions(argv: readonly string[], env: NodeJS.ProcessEnv): RunOptions | string {
  const at = argv.indexOf('--port');
  const raw = at >= 0 ? argv[at + 1] : env.PORT;
  const port = raw === undefined || raw === '' ? DEFAULT_PORT : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65534) return `not a port: ${raw}`;
  return { port, gatewayPort: port === 0 ? 0 : port + 1, fresh: argv.includes('--fresh'), stateDir: STATE_DIR };
}
