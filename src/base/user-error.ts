// Failures meant for the person, and what becomes of every other failure before it reaches them.
import { BUG_SENTENCE } from '../common/failure-code.ts';

export { BUG_SENTENCE };

/** A failure meant for the person: its message is what they read; `code` and `status` are for branching. */
export class UserError extends Error {
  override name = 'UserError';
  readonly status?: number;
  readonly code?: string;

  constructor(message: string, options: { status?: number; code?: string; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    if (options.status !== undefined) this.status = options.status;
    if (options.code !== undefined) this.code = options.code;
  }
}

/** The failure as the person is told it. */
export interface Told { error: string; code?: string; status?: number }

// The system's own failures (a refused connection, a full disk) carry an errno code such as
// ECONNRESET or ENOSPC; Node's ERR_… codes name misuse of an API, which is a bug.
const ERRNO_RE = /^E[A-Z0-9]+$/;

function systemError(error: unknown): (Error & { code: string }) | null {
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof Error && typeof code === 'string' && ERRNO_RE.test(code) ? (error as Error & { code: string }) : null;
}

/**
 * A failure of the system becomes a UserError in the system's words, with its errno code; a
 * UserError stays as it is; anything else (a TypeError, a bug) comes back unchanged.
 */
export function asUserError(error: unknown): unknown {
  if (error instanceof UserError) return error;
  // fetch and streams say only "fetch failed" or "terminated"; the system's own words are in the cause.
  const system = systemError(error) ?? systemError(error instanceof Error ? error.cause : undefined);
  if (!system) return error;
  return new UserError(system.message, { code: system.code, cause: error });
}

const details = (error: unknown) => (error instanceof Error ? error.stack || `${error.name}: ${error.message}` : String(error));

/** What the person is told of a failure of `what`; a bug goes to the log with its stack and reads as one plain sentence. */
export function tell(error: unknown, what: string, log: (line: string) => void): Told {
  const known = asUserError(error);
  if (!(known instanceof UserError)) {
    log(`${what} failed: ${details(error)}`);
    return { error: BUG_SENTENCE };
  }
  return {
    error: known.message || BUG_SENTENCE,
    ...(known.code !== undefined ? { code: known.code } : {}),
    ...(known.status !== undefined ? { status: known.status } : {}),
  };
}
