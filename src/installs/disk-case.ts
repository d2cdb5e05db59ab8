// Whether the disk under a folder tells names apart by case only: on one that doesn't, "A.txt"
// and "a.txt" are one file, and paths must be compared the way it compares them.
import fs from 'node:fs';
import path from 'node:path';

const known = new Map<string, boolean>();

function probe(folder: string): boolean {
  fs.mkdirSync(folder, { recursive: true });
  const name = `.ks-case-${process.pid}-${Date.now().toString(36)}`;
  const file = path.join(folder, name);
  fs.writeFileSync(file, '');
  try {
    return fs.existsSync(path.join(folder, name.toUpperCase()));
  } finally {
    fs.rmSync(file, { force: true });
  }
}

export function isCaseless(folder: string): boolean {
  const at = path.resolve(folder);
  let answer = known.get(at);
  if (answer === undefined) {
    answer = probe(at);
    known.set(at, answer);
  }
  return answer;
}

/** How the disk compares relative paths: folded to one case where it ignores case. */
export const pathFold = (caseless: boolean) => (rel: string): string => {
  const normal = path.normalize(rel).normalize('NFC');
  return caseless ? normal.toLowerCase() : normal;
};
