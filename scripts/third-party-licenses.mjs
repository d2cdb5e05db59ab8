// The licences of the packages the built files carry, gathered from their folders, for the file
// that ships beside them.
import fs from 'node:fs';
import path from 'node:path';

const LICENCE_FILE = /^(licen[cs]e|copying)/i;

/**
 * The folders of the packages whose code the built files hold, by package name. Their source maps
 * name them, also those a package's own build folded in (tldts holds tldts-core).
 */
function bundledPackages(mapFiles) {
  const found = new Map();
  for (const mapFile of mapFiles) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    for (const source of map.sources) {
      const file = path.resolve(path.dirname(mapFile), map.sourceRoot ?? '', source);
      const at = /^(.*[\\/]node_modules[\\/])((?:@[^\\/]+[\\/])?[^\\/]+)[\\/]/.exec(file);
      if (at) found.set(at[2].replaceAll('\\', '/'), path.join(at[1], at[2]));
    }
  }
  return [...found].sort(([a], [b]) => a.localeCompare(b));
}

/** Each bundled package's name, version, licence and licence text, one after another. */
export function thirdPartyLicenses(mapFiles) {
  const sections = bundledPackages(mapFiles).map(([name, dir]) => {
    const { version, license, licenses } = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    const texts = fs.readdirSync(dir).filter((f) => LICENCE_FILE.test(f)).sort()
      .map((f) => fs.readFileSync(path.join(dir, f), 'utf8').trim());
    if (texts.length === 0) throw new Error(`${name} ${version} has no licence file to ship with the program`);
    // Older packages name theirs as a list, or as `licenses: [{ type }]`.
    const kinds = [license ?? licenses ?? []].flat().map((l) => (typeof l === 'string' ? l : l.type));
    const kind = kinds.length ? ` (${kinds.join(', ')})` : '';
    return `==== ${name} ${version}${kind}\n\n${texts.join('\n\n')}\n`;
  });
  return `The program's files in dist/ hold the following packages, under these licences.\n\n${sections.join('\n')}`;
}
