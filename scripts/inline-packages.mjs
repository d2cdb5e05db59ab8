// The pure-JavaScript packages the program runs on ship built into dist/lib/, one file each, so an
// install takes them as they were tested; only OUTSIDE stays a package of its own. The sources
// load those libraries lazily through createRequire(import.meta.url), which esbuild can't follow,
// so their `node:module` is swapped for one whose require reads them from dist/lib/: each is
// still read and compiled only when first used.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Packages installed beside the bundle, not built into it: koffi's native code comes as a package
 * per system, which koffi pins exactly; playwright-core loads its driver from its own folder.
 */
export const OUTSIDE = ['koffi', 'playwright-core'];

const SHIM = 'inlined-node-module';
const libraryFile = (name) => `lib/${name.replace(/^@/, '').replace('/', '-')}.cjs`;
const exactly = (names) => new RegExp(`^(${names.map((n) => n.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`);

/** The packages the program's sources require by name, at run time, other than OUTSIDE. */
export function requiredPackages(srcDir, dependencies) {
  const names = new Set();
  for (const entry of fs.readdirSync(srcDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const text = fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    for (const [, specifier] of text.matchAll(/\brequire\(\s*['"]([^'"./][^'"]*)['"]\s*\)/g)) {
      if (specifier.startsWith('node:')) continue;
      const parts = specifier.split('/');
      const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      if (OUTSIDE.includes(name)) continue;
      if (!dependencies[name]) throw new Error(`The program requires ${name}, which package.json doesn't depend on`);
      names.add(name);
    }
  }
  return [...names].sort();
}

/** The `node:module` the sources see in the bundle: its createRequire answers `names` from dist/lib/. */
function shimSource(names) {
  const table = names.map((name) => `  ${JSON.stringify(name)}: ${JSON.stringify(`./${libraryFile(name)}`)},`).join('\n');
  return `import Module from 'node:module';
export * from 'node:module';
export default Module;
const fromBundle = Module.createRequire(import.meta.url);
const libraries = {
${table}
};
export function createRequire(from) {
  const outside = Module.createRequire(from);
  // Only the program's own modules, which all ask from the bundle's place; a driver's modules keep theirs.
  if (String(from) !== import.meta.url) return outside;
  const required = (id) => (Object.hasOwn(libraries, id) ? fromBundle(libraries[id]) : outside(id));
  return Object.assign(required, outside);
}
`;
}

/** The esbuild plugin that points the sources under `srcDir` at the built libraries `names`. */
export function inlinePackages(srcDir, names) {
  const inSources = (file) => !path.relative(srcDir, file).startsWith('..');
  return {
    name: 'inline-packages',
    setup(build) {
      build.onResolve({ filter: /^node:module$/ }, (args) => (inSources(args.importer) ? { path: SHIM, namespace: SHIM } : undefined));
      build.onLoad({ filter: /.*/, namespace: SHIM }, () => ({ contents: shimSource(names), loader: 'js' }));
    },
  };
}

/**
 * Builds each of `names` with what it requires into its own file in `outDir`/lib; one that
 * requires another of them loads that one's file, so each library is there once.
 */
export async function buildLibraries(build, names, { root, outDir }) {
  for (const name of names) {
    const others = names.filter((n) => n !== name);
    await build({
      stdin: { contents: `module.exports = require(${JSON.stringify(name)});`, resolveDir: root, sourcefile: `${name}.cjs`, loader: 'js' },
      outfile: path.join(outDir, libraryFile(name)),
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      sourcemap: 'linked',
      logLevel: 'warning',
      plugins: others.length === 0 ? [] : [{
        name: 'sibling-libraries',
        setup(b) {
          b.onResolve({ filter: exactly(others) }, (args) => ({ path: `./${path.basename(libraryFile(args.path))}`, external: true }));
        },
      }],
    });
  }
}
