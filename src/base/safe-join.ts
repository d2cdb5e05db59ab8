import path from 'node:path';
import { UserError } from './user-error.ts';

/** `rel` inside `root`, or "Unsafe file path: {rel}" when it would lie outside. */
export function safeJoin(root: string, rel: string): string {
  const full = path.resolve(root, rel);
  if (full === root || full.startsWith(root.endsWith(path.sep) ? root : root + path.sep)) return full;
  throw new UserError(`Unsafe file path: ${rel}`);
}
