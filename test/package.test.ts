// The packages people install: the npm tarball, installed into a temporary prefix, starts the
// launcher to its sign-in screen; the Debian package holds the command, the desktop entry and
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
 * The names of both package files contain the version, so it is read from package.json and not
 * written out here.
 */
const VERSION = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * A string both skips the suite and serves as the reason shown; false lets it run. The lookup goes
 * through sh because command is a shell builtin.
 */
const skip = spawnSync('sh', ['-c', 'command -v dpkg-deb'], { stdio: 'ignore' }).status === 0 ? false : 'dpkg-deb is not installed';
/**
 * A non-zero exit throws, with the captured error output on the exception, so callers need only
 * look at the returned text.
 */
const run = (command: string, args: string[], cwd = ROOT) => execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

describe('npm run package', { skip, timeout: 300_000 }, () => {
  let out: string;
  let hub: Devhub;
  let launcher: LauncherRun | undefined;

  before(async () => {
    out = tempDir('package');
    // The dist/ this test run built; building again would pull it from under the other tests.
    run(process.execPath, [path.join(ROOT, 'scripts', 'package.mjs'), '--no-build', '--out', out]);
    hub = await startDevhub();
  });
  after(async () => {
    // The launcher stops before the hub it talks to, and the folder goes last because the
    // installed launcher runs from inside it. The optional calls cover a setup that failed
    // halfway.
    await launcher?.stop();
    await hub?.close();
    fs.rmSync(out, { recursive: true, force: true });
  });

  test('the tarball installs a kestrune command that reaches the sign-in screen, with no build tools inside', async () => {
    const prefix = path.join(out, 'prefix');
    // The prefix lies inside the temporary folder, so this global install leaves the machine's own
    // global packages alone.
    run('npm', ['install', '-g', '--prefix', prefix, '--prefer-offline', '--no-audit', '--no-fund', path.join(out, `kestrune-${VERSION}.tgz`)]);
    const installed = path.join(prefix, 'lib', 'node_modules', 'kestrune');
    assert.ok(fs.existsSync(path.join(installed, 'dist', 'kestrune.mjs')));
    const packages = fs.readdirSync(path.join(installed, 'node_modules'));
    for (const tool of ['typescript', 'esbuild', 'tsx', '@types']) assert.ok(!packages.includes(tool), `${tool} came along`);

    launcher = await startLauncher({ hubUrl: hub.url, bin: path.join(prefix, 'bin', 'kestrune') });
    const page = await launcher.mainPage();
    await page.waitForSelector('#auth-form', { timeout: 30_000 });
  });

  test('the Debian package: its command, desktop entry and icon, and what it depends on', () => {
    const deb = path.join(out, `kestrune_${VERSION}_all.deb`);
    const info = run('dpkg-deb', ['--info', deb]);
    assert.match(info, /Package: kestrune/);
    // The dots are escaped because an unescaped one would match any character.
    assert.match(info, new RegExp(`Version: ${VERSION.replace(/\./g, '\\.')}`));
    assert.match(info, /Depends: nodejs \(>= 20\), chromium \| google-chrome-stable/);
    const contents = run('dpkg-deb', ['--contents', deb]);
    // The arrow is how the listing shows a symbolic link; its relative target leads from usr/bin
    // to usr/lib.
    for (const entry of [
      './usr/bin/kestrune -> ../lib/kestrune/bin/kestrune',
      './usr/lib/kestrune/dist/kestrune.mjs',
      './usr/share/applications/kestrune.desktop',
      './usr/share/icons/hicolor/256x256/apps/kestrune.png',
    ]) assert.ok(contents.includes(entry), entry);
    // The package's file tree is streamed through tar and this one entry written to standard
    // output, so nothing is unpacked to disk.
    const entry = execFileSync('sh', ['-c', `dpkg-deb --fsys-tarfile '${deb}' | tar xO ./usr/share/applications/kestrune.desktop`], { encoding: 'utf8' });
    assert.match(entry, /^Exec=kestrune$/m);
    assert.match(entry, /^Icon=kestrune$/m);
  });
});
