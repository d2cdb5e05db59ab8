// Bundles the pages: each top-level src/ui/*.ts is one page script; html, css and pictures
// are copied beside them. The bridge script is bundled on its own for the program to inject.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { buildLibraries, inlinePackages, OUTSIDE, requiredPackages } from './inline-packages.mjs';
import { thirdPartyLicenses } from './third-party-licenses.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ui = path.join(root, 'src', 'ui');
const out = path.join(root, 'dist', 'ui');
const COPIED = new Set(['.html', '.css', '.png', '.svg']);

fs.rmSync(path.join(root, "dist"), { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });

const files = fs.readdirSync(ui, { withFileTypes: true }).filter((e) => e.isFile());
const pages = files.filter((e) => e.name.endsWith('.ts')).map((e) => path.join(ui, e.name));
for (const e of files) {
  if (COPIED.has(path.extname(e.name))) fs.copyFileSync(path.join(ui, e.name), path.join(out, e.name));
}

const common = { bundle: true, format: 'iife', target: 'chrome110', platform: 'browser', logLevel: 'warning', legalComments: 'none' };
await build({ ...common, entryPoints: pages, outdir: out, sourcemap: 'linked' });
// Its two halves: the native one for its own world, the page one for the page's.
for (const [source, outfile] of [['script.ts', 'bridge-script.js'], ['main-world.ts', 'bridge-main-world.js']]) {
  const entry = path.join(ui, 'bridge', source);
  if (fs.existsSync(entry)) await build({ ...common, entryPoints: [entry], outfile: path.join(root, 'dist', outfile), minify: true });
}

// The program itself, bundled so that a start doesn't compile TypeScript first, and the
// pure-JavaScript packages it runs on, built beside it so that an install takes them as tested.
const project = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const sources = path.join(root, 'src');
const libraries = requiredPackages(sources, project.dependencies);
const dist = path.join(root, 'dist');
await build({
  entryPoints: [path.join(sources, 'main', 'index.ts')],
  outfile: path.join(dist, 'kestrune.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: OUTSIDE,
  plugins: [inlinePackages(sources, libraries)],
  sourcemap: 'linked',
  logLevel: 'warning',
});
await buildLibraries(build, libraries, { root, outDir: dist });
const maps = fs.readdirSync(dist, { recursive: true }).filter((f) => f.endsWith('.map')).map((f) => path.join(dist, f));
fs.writeFileSync(path.join(dist, 'THIRD-PARTY-LICENSES'), thirdPartyLicenses(maps));
