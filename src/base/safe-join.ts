import path from 'node:path';
import { UserError } from './user-error.ts';
import { windowsNameProblem } from './windows-names.ts';

/** `rel` inside `root`, or "Unsafe file path: {rel}" when it would lie outside. */
export function safeJoin(root: string, rel: string): string {
  if (windowsNameProblem(rel)) throw new UserError(`Unsafe file path: ${rel}`);
  const full = path.resolve(root, rel);
  if (full === root || full.startsWith(root.endsWith(path.sep) ? root : root + path.sep)) return full;
  throw new UserError(`Unsafe file path: ${rel}`);
}
