import { limitText } from '../base/hub.ts';
import { UserError } from '../base/user-error.ts';

// fetch says only "fetch failed" or "terminated"; the system's own words are in its cause.
export function asUserError(error: unknown): UserError {
  if (error instanceof UserError) return error;
  const limited = limitText(error);
  if (limited) return new UserError(limited, { cause: error });
  const cause = error instanceof Error ? error.cause : undefined;
  const message = cause instanceof Error && cause.message ? cause.message : error instanceof Error ? error.message : String(error);
  return new UserError(message, { cause: error });
}

// A gateway in front of a hub at home answers these while the hub itself is away.
const HUB_AWAY = new Set([502, 503, 504]);
const LINK_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN']);

/**
 * Whether a download failed because the hub couldn't be reached (no connection, a connection
 * cut, a deadline, a gateway saying the hub is away) rather than by an answer of the hub's own:
 * such a failure is waited out, the other kind is not.
 */
export function isLinkFailure(error: unknown): boolean {
  if (error instanceof UserError) {
    if (error.status !== undefined) return HUB_AWAY.has(error.status);
    // The hub's client wraps a failure of the network, keeping it as the cause.
    return error.cause !== undefined && isLinkFailure(error.cause);
  }
  const failure = error as { code?: unknown; limit?: unknown; cause?: unknown } | null;
  if (!failure || typeof failure !== 'object') return false;
  if (typeof failure.limit === 'string') return true;
  if (typeof failure.code === 'string') return LINK_CODES.has(failure.code) || failure.code.startsWith('UND_ERR_');
  return failure.cause !== undefined && isLinkFailure(failure.cause);
}
