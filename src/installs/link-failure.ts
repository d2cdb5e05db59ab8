// Whether a download failed for want of the hub, which is waited out, or by an answer of the
// hub's own, which is not.
import { UNREACHABLE_CODE } from '../common/failure-code.ts';
import { UserError } from '../base/user-error.ts';

// A gateway in front of a hub at home answers these while the hub itself is away.
const HUB_AWAY = new Set([502, 503, 504]);
const LINK_CODES = new Set([
  UNREACHABLE_CODE, 'connect-timeout', 'idle-timeout', 'deadline',
  'ECONNRESET', 'ECONNREFUSED', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN',
]);

/**
 * No connection, a connection cut, a deadline of the client's, a gateway saying the hub is away:
 * the hub couldn't be reached, and the download waits for it.
 */
export function isLinkFailure(error: unknown): boolean {
  if (error instanceof UserError && error.status !== undefined) return HUB_AWAY.has(error.status);
  const failure = error as { code?: unknown; limit?: unknown; cause?: unknown } | null;
  if (!failure || typeof failure !== 'object') return false;
  if (typeof failure.limit === 'string' && failure.limit !== 'too-large') return true;
  if (typeof failure.code === 'string') return LINK_CODES.has(failure.code) || failure.code.startsWith('UND_ERR_');
  return failure.cause !== undefined && isLinkFailure(failure.cause);
}
