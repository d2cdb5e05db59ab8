import { HttpError } from './http.ts';
import type { Ctx } from './router.ts';
import type { User } from './users.ts';

/** Every admin call is the host's alone, whatever the page shows or hides. */
export function hostOnly(ctx: Ctx): User {
  if (!ctx.user) throw new HttpError(401, 'Sign in to Kestrune first.');
  if (!ctx.user.isAdmin) throw new HttpError(403, 'Only the host can do that.');
  return ctx.user;
}

export function text(value: unknown, max: number, what: string): string {
  if (typeof value !== 'string') throw new HttpError(400, `Send the ${what} as text.`);
  if ([...value].length > max) throw new HttpError(400, `The ${what} can be at most ${max} characters.`);
  return value;
}
