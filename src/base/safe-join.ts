import fs from 'node:fs';
import path from 'node:path';
import { UserError } from './user-error.ts';
import { windowsNameProblem } from './windows-names.ts';

const unsafe = (rel: string) => new UserError(`Unsafe file path: ${rel}`);

/** `rel` inside `root`, or "Unsafe file path: {rel}" when it would lie outside. */
export function safeJoin(root: string, rel: string): string {
  if (windowsNameProblem(rel)) throw unsafe(rel);
  const full = path.resolve(root, rel);
  if (full === root || full.startsWith(root.endsWith(path.sep) ? root : root + path.sep)) return full;
  throw unsafe(rel);
}

export interface LinkCheck {
  /** Refuse a link at the path itself too: for reads and mode changes, which would follow it. */
  leaf?: boolean;
  /** Folders already found to be no links, shared by the checks of one job. */
  known?: Set<string>;
}

function isLink(file: string): boolean {
  try {
    return fs.lstatSync(file, { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
  } catch {
    return false; // A file on the way: nothing can be at the path, let alone a link.
  }
}

// Checks the folders from `root` down to `folder` (inside it), remembering each in `known`
// once it and everything above it passed: a folder in `known` vouches for the whole way to it.
function checkFolders(root: string, folder: string, rel: string, known: Set<string> | undefined): void {
  let at = root;
  for (const part of path.relative(root, folder).split(path.sep).filter(Boolean)) {
    at = path.join(at, part);
    if (known?.has(at)) continue;
    if (isLink(at)) throw unsafe(rel);
    known?.add(at);
  }
}

/**
 * Like `safeJoin`, and refuses a path that goes through a link anywhere below `root`: a link a
 * game or a person left in its folder would let a write, removal or read land outside it. The
 * root itself may be a link (the person put the game's folder where they wanted it).
 */
export function safeJoinNoLinks(root: string, rel: string, check: LinkCheck = {}): string {
  const full = safeJoin(root, rel);
  if (full === root) return full;
  const folder = path.dirname(full);
  if (folder !== root && !check.known?.has(folder)) checkFolders(root, folder, rel, check.known);
  if (check.leaf && isLink(full)) throw unsafe(rel);
  return full;
}
