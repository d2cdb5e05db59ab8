// The packages people install: the npm tarball, installed into a temporary prefix, starts the
// launcher to its sign-in screen; both bring only the lock file's versions, and the licences of
// what the program holds built in; the Debian package holds the command, the desktop entry and
// the icon, and asks for Node and a Chromium-family browser.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { ROOT, startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { tempDir } from './support/wait.ts';

/**
 * Both package file names are built from this version: 1.2.3 would mean kestrune-1.2.3.tgz and
 * kestrune_1.2.3_all.deb, so a package of another version in the output folder is not picked up.
 */
const VERSION = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * False lets the suite run. A string makes node:test skip it and show that string as the reason.
 */
const skip = spawnSync('sh', ['-c', 'command -v dpkg-deb'], { stdio: 'ignore' }).status === 0 ? false : 'dpkg-deb is not installed';
/**
 * A command that exits with anything but 0 throws, so a failed build or install stops the hook at
 * that step. Standard input is closed off, so a command that asks a question can't wait for an
 * answer.
 */
const run = (command: string, args: string[], cwd = ROOT) => execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
/**
 * Keyed by place, such as node_modules/a/node_modules/b, the same form shippedVersions builds, so
 * the two can be compared key by key.
 */
const LOCKED = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, { version?: string }> }).packages;

/** Every package under `dir`'s node_modules, by its place as the lock names it, with its version. */
function shippedVersions(dir: string, at = ''): Map<string, string> {
  const found = new Map<string, string>();
  const modules = path.join(dir, at, 'node_modules');
  if (!fs.existsSync(modules)) return found;
  const names = fs.readdirSync(modules).filter((n) => !n.startsWith('.'))
    .flatMap((n) => (n.startsWith('@') ? fs.readdirSync(path.join(modules, n)).map((m) => `${n}/${m}`) : [n]));
  for (const name of names) {
    // The lock's keys have forward slashes and no leading part, hence the posix join; an empty
    // `at` simply drops out of it.
    const place = path.posix.join(at, 'node_modules', name);
    found.set(place, (JSON.parse(fs.readFileSync(path.join(dir, place, 'package.json'), 'utf8')) as { version: string }).version);
    // A package's own nested node_modules is walked with its place as the new start, so two
    // versions of one package keep separate keys.
    for (const [inner, version] of shippedVersions(dir, place)) found.set(inner, version);
  }
  return found;
}

describe('npm run package', { skip, timeout: 300_000 }, () => {
  let out: string;
  let hub: Devhub;
  let launcher: LauncherRun | undefined;
  let installed: string;
  let debLib: string;

  before(async () => {
    out = tempDir('package');
    // The dist/ this test run built; building again would pull it from under the other tests.
    run(process.execPath, [path.join(ROOT, 'scripts', 'package.mjs'), '--no-build', '--out', out]);
    const prefix = path.join(out, 'prefix');
    // With --prefix, a global install puts its modules and its bin link under the temporary folder
    // and leaves the machine's own global packages alone.
    run('npm', ['install', '-g', '--prefix', prefix, '--prefer-offline', '--no-audit', '--no-fund', path.join(out, `kestrune-${VERSION}.tgz`)]);
    installed = path.join(prefix, 'lib', 'node_modules', 'kestrune');
    const unpacked = path.join(out, 'deb');
    fs.mkdirSync(unpacked);
    run('dpkg-deb', ['--extract', path.join(out, `kestrune_${VERSION}_all.deb`), unpacked]);
    debLib = path.join(unpacked, 'usr', 'lib', 'kestrune');
    hub = await startDevhub();
  });
  after(async () => {
    // Either may be unset if the hook or the first test failed early. The launcher goes first,
    // since it talks to the hub and runs from the folder removed last.
    await launcher?.stop();
    await hub?.close();
    fs.rmSync(out, { recursive: true, force: true });
  });

  test('the tarball installs a kestrune command that reaches the sign-in screen', async () => {
    assert.ok(fs.existsSync(path.join(installed, 'dist', 'kestrune.mjs')));
    launcher = await startLauncher({ hubUrl: hub.url, bin: path.join(out, 'prefix', 'bin', 'kestrune') });
    const page = await launcher.mainPage();
    await page.waitForSelector('#auth-form', { timeout: 30_000 });
  });

  // npm's global install of a tarball ignores the tarball's shrinkwrap below its own
  // dependencies: whatever the registry has now would come in there, untested.
  test('the packages ship the locked versions of what the bundle runs on, and no build tools', () => {
    for (const [what, dir] of [['the tarball', installed], ['the Debian package', debLib]] as const) {
      const shipped = shippedVersions(dir);
      // Without this, a wrong folder would give an empty map, and the checks below would pass on
      // nothing.
      assert.ok(shipped.has('node_modules/playwright-core'), `${what} ships its packages`);
      for (const tool of ['typescript', 'esbuild', 'tsx', '@types/node']) assert.ok(!shipped.has(`node_modules/${tool}`), `${tool} came along in ${what}`);
      // A package at a place the lock doesn't have compares undefined with its version, so it
      // counts as unlocked too and is reported as "locked nowhere".
      const unlocked = [...shipped].filter(([place, version]) => LOCKED[place]?.version !== version);
      assert.deepEqual(unlocked.map(([place, version]) => `${place}@${version}, locked ${LOCKED[place]?.version ?? 'nowhere'}`), [], what);
    }
  });

  test('the packages the program holds have their licences beside it', () => {
    const dist = path.join(ROOT, 'dist');
    // The source maps tell which files were bundled, so the list of held packages comes from the
    // build itself.
    const sources = fs.readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.map'))
      .flatMap((f) => (JSON.parse(fs.readFileSync(path.join(dist, f), 'utf8')) as { sources: string[] }).sources);
    const held = new Set(sources.flatMap((source) => /.*node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1] ?? []));
    assert.ok(held.has('tough-cookie'), 'the program holds its libraries');
    const licences = fs.readFileSync(path.join(installed, 'dist', 'THIRD-PARTY-LICENSES'), 'utf8');
    // The heading must carry the version locked at the top level, so a licence text kept from an
    // earlier version counts as missing.
    const missing = [...held].filter((name) => !licences.includes(`==== ${name} ${LOCKED[`node_modules/${name}`]?.version}`));
    assert.deepEqual(missing, []);
    assert.match(licences, /==== tough-cookie [\d.]+ \(BSD-3-Clause\)\n\nCopyright \(c\) 2015, Salesforce/);
  });

  test('the Debian package: its command, desktop entry and icon, and what it depends on', () => {
    const deb = path.join(out, `kestrune_${VERSION}_all.deb`);
    const info = run('dpkg-deb', ['--info', deb]);
    assert.match(info, /Package: kestrune/);
    // The dots are escaped so that each matches a dot only, not any character.
    assert.match(info, new RegExp(`Version: ${VERSION.replace(/\./g, '\\.')}`));
    assert.match(info, /Depends: nodejs \(>= 20\), chromium \| google-chrome-stable/);
    const contents = run('dpkg-deb', ['--contents', deb]);
    for (const entry of [
      './usr/bin/kestrune -> ../lib/kestrune/bin/kestrune',
      './usr/lib/kestrune/dist/kestrune.mjs',
      './usr/share/applications/kestrune.desktop',
      './usr/share/icons/hicolor/256x256/apps/kestrune.png',
    ]) assert.ok(contents.includes(entry), entry);
    // The package's file tree is streamed as a tar and one entry printed, which needs a shell for
    // the pipe.
    const entry = execFileSync('sh', ['-c', `dpkg-deb --fsys-tarfile '${deb}' | tar xO ./usr/share/applications/kestrune.desktop`], { encoding: 'utf8' });
    assert.match(entry, /^Exec=kestrune$/m);
    assert.match(entry, /^Icon=kestrune$/m);
  });
});
