import { limitText } from '../hub/hub.ts';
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
