// `npm run package`: the launcher as people install it, in dist/ (or --out DIR):
//   kestrune-{version}.tgz   for `npm install -g`: the built program, the pure-JavaScript packages
//                            it runs on built into dist/lib, and the few that stay packages,
//                            each asking for exactly the version of the lock file
//                            (whose tree of them is its npm-shrinkwrap.json)
//   kestrune_{version}_all.deb  for `apt install`: the program in /usr/lib/kestrune, the
//                            `kestrune` command, a desktop entry and the icon
// --no-build packs the dist/ that is there instead of building it afresh.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OUTSIDE } from './inline-packages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
/**
 * A relative --out counts from the caller's current folder, not from the checkout.
 */
const out = path.resolve(outAt >= 0 ? args[outAt + 1] : path.join(root, 'dist'));
/**
 * Returns the command's standard output as text, while its errors go straight to the terminal. A
 * non-zero exit throws, which ends the packaging.
 */
const run = (command, argv, options = {}) => execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8', ...options });

if (!args.includes('--no-build')) run(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
const bundle = path.join(root, 'dist', 'kestrune.mjs');
if (!fs.existsSync(bundle)) throw new Error('dist/kestrune.mjs is missing: build first');
const project = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const { name, version } = project;
fs.mkdirSync(out, { recursive: true });
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-package-'));

const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));

/** Where node would find `name` from the package at `from` (a lock key, '' for the root). */
function lockedPlace(from, name) {
  for (let base = from; ; ) {
    const at = `${base ? `${base}/` : ''}node_modules/${name}`;
    if (lock.packages[at]) return at;
    if (!base) return null;
    const cut = base.lastIndexOf('/node_modules/');
    base = cut < 0 ? '' : base.slice(0, cut);
  }
}

/**
 * The lock's tree cut down to what `deps` reach, rooted at the package people install: it ships
 * as the package's npm-shrinkwrap.json, so every install of it lays out exactly the tested tree.
 */
function shrinkwrap(manifest) {
  const packages = { '': { name, version, dependencies: manifest.dependencies, bin: manifest.bin, engines: manifest.engines } };
  const reach = (from, wanted, optional) => {
    for (const dep of Object.keys(wanted ?? {})) {
      const at = lockedPlace(from, dep);
      if (!at) {
        if (optional) continue;
        throw new Error(`${dep}, which ${from || name} needs, is not in package-lock.json`);
      }
      // npm's global install of a tarball takes only its direct packages from the shrinkwrap:
      // the rest must be asked for at exactly the locked version to come in as tested.
      if (wanted[dep] !== lock.packages[at].version) {
        throw new Error(`${from || name} asks for ${dep}@${wanted[dep]}, which a global install may take newer than the locked ${lock.packages[at].version}: build ${dep} into dist/lib`);
      }
      if (packages[at]) continue;
      packages[at] = lock.packages[at];
      reach(at, lock.packages[at].dependencies, false);
      reach(at, lock.packages[at].optionalDependencies, true);
      reach(at, lock.packages[at].peerDependencies, true);
    }
  };
  reach('', manifest.dependencies, false);
  return { name, version, lockfileVersion: lock.lockfileVersion, requires: true, packages };
}

/** The packages that stay beside the bundle, at the versions the lock holds: those, and only those, are installed with it. */
function runtimeDependencies() {
  const deps = {};
  for (const dep of OUTSIDE) {
    if (!project.dependencies?.[dep]) throw new Error(`The bundle loads ${dep}, which package.json doesn't depend on`);
    const locked = lock.packages[`node_modules/${dep}`]?.version;
    if (!locked) throw new Error(`${dep} is not in package-lock.json: run npm install`);
    deps[dep] = locked;
  }
  return deps;
}

function stage() {
  const dir = path.join(work, 'stage');
  fs.mkdirSync(path.join(dir, 'bin'), { recursive: true });
  fs.copyFileSync(path.join(root, 'bin', 'kestrune'), path.join(dir, 'bin', 'kestrune'));
  fs.chmodSync(path.join(dir, 'bin', 'kestrune'), 0o755);
  // Earlier packages in dist/ don't go into the next one.
  fs.cpSync(path.join(root, 'dist'), path.join(dir, 'dist'), {
    recursive: true,
    filter: (src) => !/\.(tgz|deb)$/.test(src) && !src.endsWith('.map'),
  });
  fs.mkdirSync(path.join(dir, 'build'));
  fs.copyFileSync(path.join(root, 'build', 'icon.png'), path.join(dir, 'build', 'icon.png'));
  fs.copyFileSync(path.join(root, 'README.md'), path.join(dir, 'README.md'));
  const manifest = {
    name, version, private: true, description: project.description, type: 'module',
    bin: project.bin, engines: project.engines, dependencies: runtimeDependencies(),
  };
  fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  fs.writeFileSync(path.join(dir, 'npm-shrinkwrap.json'), `${JSON.stringify(shrinkwrap(manifest), null, 2)}\n`);
  return dir;
}

function tarball() {
  const dir = stage();
  // npm prints the name of the file it made, and the last line is taken in case other output comes
  // before it.
  const file = run('npm', ['pack', '--silent', '--pack-destination', out], { cwd: dir }).trim().split('\n').pop();
  return path.join(out, file);
}

const DESKTOP_ENTRY = `[Desktop Entry]
Type=Application
Name=Kestrune
Comment=Launcher for your game hub
Exec=kestrune
Icon=kestrune
Terminal=false
Categories=Game;
StartupWMClass=Kestrune
`;

/**
 * The text of the package's control file. Further lines of the description must begin with a
 * space, and the file must end with a newline.
 */
function control(installedKiB) {
  return `Package: ${name}
Version: ${version}
Architecture: all
Maintainer: Kestrune developers <dev@kestrune.invalid>
Installed-Size: ${installedKiB}
Depends: nodejs (>= 20), chromium | google-chrome-stable | microsoft-edge-stable | brave-browser
Section: games
Priority: optional
Homepage: https://kestrune.invalid
Description: ${project.description}
 Kestrune shows the games of a self-hosted game hub, downloads them with every
 file checked against its SHA-256, keeps them up to date and starts them.
`;
}

/**
 * Adds up regular files only, so the command's symlink doesn't count, and rounds up: 1025 bytes
 * give 2.
 */
function sizeKiB(dir) {
  let bytes = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return Math.ceil(bytes / 1024);
}

function debian(tgz) {
  // The program as the tarball holds it, with the packages of its shrinkwrap, exactly as locked.
  const deb = path.join(work, 'deb');
  const lib = path.join(deb, 'usr', 'lib', 'kestrune');
  fs.mkdirSync(lib, { recursive: true });
  run('tar', ['-xzf', tgz, '-C', lib, '--strip-components=1']);
  run('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: lib });
  fs.mkdirSync(path.join(deb, 'usr', 'bin'), { recursive: true });
  fs.symlinkSync('../lib/kestrune/bin/kestrune', path.join(deb, 'usr', 'bin', 'kestrune'));
  const apps = path.join(deb, 'usr', 'share', 'applications');
  fs.mkdirSync(apps, { recursive: true });
  fs.writeFileSync(path.join(apps, 'kestrune.desktop'), DESKTOP_ENTRY);
  const icons = path.join(deb, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps');
  fs.mkdirSync(icons, { recursive: true });
  fs.copyFileSync(path.join(root, 'build', 'icon.png'), path.join(icons, 'kestrune.png'));
  fs.mkdirSync(path.join(deb, 'DEBIAN'));
  fs.writeFileSync(path.join(deb, 'DEBIAN', 'control'), control(sizeKiB(deb)));
  const file = path.join(out, `${name}_${version}_all.deb`);
  run('dpkg-deb', ['--build', '--root-owner-group', deb, file]);
  return file;
}

// The tarball comes first because the .deb is installed from it. The work folder goes even when a
// step fails; finished packages are already in the output folder.
try {
  const tgz = tarball();
  const deb = debian(tgz);
  console.log(`${path.relative(process.cwd(), tgz)}\n${path.relative(process.cwd(), deb)}`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
