/*
 * Turns a build's folder into the list a client downloads from, plus a map from each listed path
 * to its file on disk. The walk gives relative paths in a fixed order, each file is measured and
 * hashed, and the build id is then derived from those hashes. The result is a snapshot: later
 * edits on disk aren't seen until the folder is scanned again.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Build, BuildFile, BuildSeed, FileEntry, FileList } from './game-model.ts';
import { IS_WINDOWS } from './platform.ts';

/** Lists and hashes a build's folder. Symbolic links are skipped, so nothing outside it is listed. */
export async function scanBuild(seed: BuildSeed): Promise<Build> {
  const files = new Map<string, BuildFile>();
  for (const rel of await walk(seed.dir, '')) {
    // Listed paths use "/" on every platform; splitting them lets path.join put in the local
    // separator.
    const file = path.join(seed.dir, ...rel.split('/'));
    const { size } = await fs.stat(file);
    files.set(rel, { file, entry: { path: rel, size, sha256: await hashFile(file) } });
  }
  const entries = [...files.values()].map((f) => f.entry);
  return { list: fileList(seed, entries), files };
}

async function walk(root: string, prefix: string): Promise<string[]> {
  const dirents = await fs.readdir(path.join(root, ...prefix.split('/').filter(Boolean)), { withFileTypes: true });
  // readdir promises no order, and buildId hashes files in sequence, so without the sort the same
  // files could get different ids. Comparing by code unit keeps the order independent of locale.
  dirents.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const out: string[] = [];
  for (const d of dirents) {
    const rel = prefix ? `${prefix}/${d.name}` : d.name;
    if (d.isDirectory()) out.push(...(await walk(root, rel)));
    else if (d.isFile()) out.push(rel);
  }
  return out;
}

export async function hashFile(file: string): Promise<string> {
  // Streams the file, so a large one is never held in memory whole.
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

function fileList(seed: BuildSeed, files: FileEntry[]): FileList {
  const list: FileList = { files, build: buildId(seed, files), version: seed.version, type: seed.kind };
  if (seed.kind === 'web') return { ...list, entry: seed.entry ?? 'index.html' };
  // A seed with only windowsExe works on Windows and throws elsewhere.
  const exe = IS_WINDOWS && seed.windowsExe ? seed.windowsExe : seed.exe;
  if (!exe) throw new Error(`A native build needs "exe": ${seed.dir}`);
  return { ...list, exe, args: seed.args ?? [] };
}

// The build changes exactly when the files or how they start change, so pages see an update
// after someone edits a sample game and restarts the devhub.
function buildId(seed: BuildSeed, files: FileEntry[]): string {
  const hash = createHash('sha256').update(JSON.stringify([seed.version, seed.entry, seed.exe, seed.args]));
  for (const f of files) hash.update(`${f.path}\n${f.sha256}\n`);
  return hash.digest('hex').slice(0, 12);
}
