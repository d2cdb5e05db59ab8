/*
 * Tests the platform services against real processes, sockets and files. The lock tests take the
 * lock for a data folder in this process or a child, start again on the same folder, and wait
 * until the holder hears of it. The shell tests put a small xdg-open script first on PATH and
 * restore PATH afterwards, since it belongs to the whole process. The browser finder and the
 * folder lookups get their environment as an argument instead. Most files live under one temporary
 * folder that is removed at the end, and each lock test uses a data folder of its own so that
 * locks don't meet.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { after, describe, test } from 'node:test';
import { findBrowser } from '../src/platform/chromium/find-browser.ts';
import { systemShell } from '../src/platform/shell.ts';
import { lockAddress, singleInstanceLock } from '../src/platform/single-instance.ts';
import { assertUnprovenIgnored } from './support/lock-proof.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-services-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Runs in a process of its own, because some tests need the holder to end. It exits once a second
 * start reaches it. SIGUSR2 is turned into process.exit, so exit handlers run, which a signal's
 * default ending would skip. The interval keeps the process alive while it waits. The import path
 * is resolved from the working folder, so the tests must be run from the repository root.
 */
const LOCK_HOLDER = `
  import { singleInstanceLock } from ${JSON.stringify(path.resolve('src/platform/single-instance.ts'))};
  const got = await singleInstanceLock('linux', process.argv[1], () => { console.log('second'); process.exit(0); });
  console.log(got ? 'locked' : 'refused');
  process.on('SIGUSR2', () => process.exit(0));
  setInterval(() => {}, 1000);
`;

function startHolder(dir: string) {
  // The tsx import lets Node load the TypeScript source. With -e there is no script path in argv,
  // so the folder arrives as process.argv[1].
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', LOCK_HOLDER, dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout.setEncoding('utf8');
  const lines: string[] = [];
  // Resolves once the holder has printed the line, and rejects if it exits first, so a broken
  // holder doesn't hang the test. Lines are kept, and the check at the end finds one that came
  // before this wait began.
  const waitFor = (line: string) => new Promise<void>((resolve, reject) => {
    const check = () => { if (lines.includes(line)) resolve(); };
    child.stdout.on('data', (chunk: string) => { lines.push(...chunk.split('\n').filter(Boolean)); check(); });
    child.once('exit', () => reject(new Error(`holder exited before saying "${line}": ${lines.join(' | ')}`)));
    check();
  });
  return { child, waitFor };
}

describe('single-instance lock', () => {
  test('a second start gets false and the first hears of it', async () => {
    const dir = path.join(tmp, 'data-a');
    const first = startHolder(dir);
    try {
      await first.waitFor('locked');
      // The second start's own listener fails the test if called: the news belongs to the holder
      // alone.
      assert.equal(await singleInstanceLock('linux', dir, () => assert.fail('the second must not be told')), false);
      await first.waitFor('second');
    } finally {
      first.child.kill();
    }
  });

  test('a run that ends takes its socket file with it, and not one made after it let go', async () => {
    // Two endings: with false the holder's socket file is untouched and must go with it; with true
    // another server has taken the path meanwhile, and its file must stay.
    for (const replaced of [false, true]) {
      const dir = path.join(tmp, `data-ends-${replaced}`);
      const address = lockAddress('linux', dir);
      const holder = startHolder(dir);
      await holder.waitFor('locked');
      const other = net.createServer();
      try {
        if (replaced) {
          // Removing the file doesn't stop the holder, which goes on listening without a name. The
          // path is then free for the other server.
          fs.rmSync(address);
          await new Promise<void>((resolve) => other.listen(address, resolve));
        }
        // Listening starts before the signal is sent, so the exit can't slip past.
        const ended = once(holder.child, 'exit');
        holder.child.kill('SIGUSR2');
        await ended;
        // The expected value is `replaced` itself: the file should exist just when it is the later
        // server's.
        assert.equal(fs.existsSync(address), replaced, replaced ? 'the later socket stays' : 'the socket file went with its run');
      } finally {
        holder.child.kill();
        other.close();
      }
    }
  });

  test('a socket left by a crashed run is taken over', async () => {
    const dir = path.join(tmp, 'data-b');
    const address = lockAddress('linux', dir);
    // A listening socket whose process dies without closing it leaves the file behind.
    const crashed = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    await once(crashed, 'exit');
    assert.ok(fs.existsSync(address), 'the stale socket file is there');
    let told = 0;
    // Both starts happen in this process, so the lock has to tell them apart by the socket and not
    // by the process.
    assert.equal(await singleInstanceLock('linux', dir, () => { told++; }), true);
    assert.equal(await singleInstanceLock('linux', dir, () => {}), false);
    // The second start may return before the holder's socket has been read. Each turn of the loop
    // gives that read a chance.
    while (told === 0) await new Promise((r) => setImmediate(r));
    assert.equal(told, 1);
  });

  test('a message without the proof of this user\'s key is not heard, and the key is private', async () => {
    const dir = path.join(tmp, 'data-proof');
    await assertUnprovenIgnored('linux', dir);
    // The mask drops the file type bits from the mode; what is left must be read and write for the
    // owner and nothing for others.
    assert.equal(fs.statSync(path.join(dir, 'instance.key')).mode & 0o777, 0o600);
  });
});

describe('single-instance lock among other users', () => {
  // As root the neighbour is another user (nobody); otherwise it can only be this same user.
  const asOther = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  // Plain CommonJS, so it needs neither tsx nor access to the repository. With 'listen' it tries
  // each path, and one it can't have still resolves, so "up N" is printed in any case. With 'tell'
  // it connects and writes a bare line, printing "refused" if the connection fails.
  const NEIGHBOUR = `
    const net = require('net');
    const [job, ...paths] = JSON.parse(process.argv[1]);
    if (job === 'listen') {
      let up = 0;
      Promise.all(paths.map((p) => new Promise((r) => {
        const s = net.createServer((c) => c.resume());
        s.once('error', () => r());
        s.listen(p, () => { up++; r(); });
      }))).then(() => console.log('up ' + up));
      setInterval(() => {}, 1000);
    } else {
      const c = net.connect(paths[0], () => c.end('second-instance\\n', () => console.log('sent')));
      c.on('error', () => console.log('refused'));
    }
  `;
  const neighbour = (args: string[]) => {
    const child = spawn(process.execPath, ['-e', NEIGHBOUR, JSON.stringify(args)], { ...asOther, stdio: ['ignore', 'pipe', 'inherit'] });
    const said = new Promise<string>((resolve) => child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())));
    return { child, said };
  };
  // A socket name made from the data folder: the first 24 hex digits of the SHA-256 of its
  // absolute path. The test below reuses the file name in other folders.
  const oldAddress = (dir: string) => path.join(os.tmpdir(), `kestrune-${createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 24)}.sock`);
  // mkdtemp makes a folder for its owner alone, so the mode is opened up afterwards. As root it is
  // also handed to the other user.
  const openFolder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-open-'));
    fs.chmodSync(dir, 0o777);
    if (asOther.uid !== undefined) fs.chownSync(dir, asOther.uid, asOther.gid);
    return dir;
  };
  const ownPrivate = () => fs.mkdtempSync(path.join(os.tmpdir(), 'ks-run-'));

  test('a neighbour listening first where it can does not take the lock, nor reach it', async () => {
    const cases: [string, string | undefined][] = [
      ['no runtime folder', undefined],
      ['a runtime folder everybody can write', openFolder()],
      ['a runtime folder of our own', ownPrivate()],
    ];
    for (const [name, runtime] of cases) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-data-'));
      const env = runtime ? { XDG_RUNTIME_DIR: runtime } : {};
      const hash = path.basename(oldAddress(dir));
      // Up to three places are taken: the temporary folder, the runtime folder if the case has
      // one, and the data folder's run folder. Paths the neighbour can't create are passed over.
      const squatter = neighbour(['listen', oldAddress(dir), ...(runtime ? [path.join(runtime, hash)] : []), path.join(dir, 'run', hash)]);
      try {
        // The neighbour must have finished its attempts before the lock is asked for, or it would
        // not be first.
        await squatter.said;
        let told = 0;
        assert.equal(await singleInstanceLock('linux', dir, () => { told++; }, env), true, name);
        // The address depends on the environment, so this call and both starts must get the same
        // env.
        const address = lockAddress('linux', dir, env);
        // Checked only as root, where the neighbour has another uid. File permissions don't keep
        // out a process of the same user.
        if (asOther.uid !== undefined) assert.equal(await neighbour(['tell', address]).said, 'refused', `${name}: another user can't reach it`);
        assert.equal(await singleInstanceLock('linux', dir, () => assert.fail('not the second'), env), false, name);
        while (told === 0) await new Promise((r) => setImmediate(r));
        assert.equal(told, 1, name);
      } finally {
        squatter.child.kill();
        fs.rmSync(dir, { recursive: true, force: true });
        if (runtime) fs.rmSync(runtime, { recursive: true, force: true });
      }
    }
  });

  test('a flood with no line break is cut off, and the next start is still heard', async () => {
    const dir = path.join(tmp, 'data-flood');
    let told = 0;
    assert.equal(await singleInstanceLock('linux', dir, () => { told++; }), true);
    const flood = net.connect(lockAddress('linux', dir));
    await once(flood, 'connect');
    let closed = false;
    // A socket cut off while being written to can emit an error, and without a listener that would
    // throw and end the test run.
    flood.on('error', () => {});
    flood.once('close', () => { closed = true; });
    const chunk = Buffer.alloc(64 * 1024, 'x');
    let written = 0;
    // The limit of 64 MiB is 1024 chunks of 64 KiB. If the connection is never closed, the loop
    // still ends and the assertion below reports how much went through.
    while (!closed && written < 64 * 1024 * 1024) {
      written += chunk.length;
      // A false return means the buffer is full. Waiting for drain alone would hang when the
      // connection closes first, so either event goes on.
      if (!flood.write(chunk)) await new Promise((r) => { flood.once('drain', r); flood.once('close', r); });
    }
    assert.ok(closed, `the connection stayed open through ${written} bytes`);
    assert.equal(await singleInstanceLock('linux', dir, () => {}), false);
    while (told === 0) await new Promise((r) => setImmediate(r));
    assert.equal(told, 1);
  });
});

describe('shell', () => {
  test('openExternal runs the xdg-open first on PATH with the address as one argument', async () => {
    const bin = path.join(tmp, 'bin');
    const record = path.join(tmp, 'opened.json');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'xdg-open'),
      `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`,
      { mode: 0o755 });
    const oldPath = process.env.PATH;
    process.env.PATH = `${bin}${path.delimiter}${oldPath}`;
    try {
      // Spaces, semicolons, $( ) and backticks would each mean something to a shell. The address
      // must arrive as one argument in its normalised form, where "/a b" becomes "/a%20b", and the
      // touch must not have run.
      const url = 'https://example.invalid/a b?x=1;touch /tmp/ks-pwned&y=$(id)`id`';
      await systemShell('linux').openExternal(url);
      assert.deepEqual(JSON.parse(fs.readFileSync(record, 'utf8')), [new URL(url).href]);
      assert.equal(fs.existsSync('/tmp/ks-pwned'), false);
    } finally {
      process.env.PATH = oldPath;
    }
  });

  test('openPath gives the opener\'s error text, empty when it worked', async () => {
    const bin = path.join(tmp, 'bin-fail');
    fs.mkdirSync(bin);
    // Succeeds for a folder that exists; otherwise it writes to standard error and exits with 2,
    // so one script serves both outcomes.
    fs.writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\n[ -d "$1" ] && exit 0\necho "no such folder: $1" >&2\nexit 2\n', { mode: 0o755 });
    const oldPath = process.env.PATH;
    process.env.PATH = `${bin}${path.delimiter}${oldPath}`;
    try {
      assert.equal(await systemShell('linux').openPath(tmp), '');
      // echo ends its line with a newline and the expected text has none, so the error text has to
      // come back trimmed.
      assert.equal(await systemShell('linux').openPath(path.join(tmp, 'missing')), `no such folder: ${path.join(tmp, 'missing')}`);
    } finally {
      process.env.PATH = oldPath;
    }
  });
});

describe('browser finder', () => {
  test('names every place it looked and how to set KESTRUNE_BROWSER', () => {
    // The macOS places do not exist on the machines that run this.
    assert.throws(() => findBrowser({ os: 'darwin', env: { PATH: tmp, HOME: tmp } }), (err: Error) => {
      assert.match(err.message, /chromium-browser/);
      assert.match(err.message, /microsoft-edge/);
      assert.ok(err.message.includes('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'), err.message);
      assert.match(err.message, /KESTRUNE_BROWSER/);
      // assert.throws takes a check function's result as the verdict, so it must return true once
      // the assertions have passed.
      return true;
    });
  });

  test('KESTRUNE_BROWSER wins, and a wrong one is an error, not a silent fallback', () => {
    const fake = path.join(tmp, 'my-browser');
    fs.writeFileSync(fake, '#!/bin/sh\n', { mode: 0o755 });
    // PATH is set as well, so an installed browser could be found there; the named file must still
    // be the answer.
    assert.equal(findBrowser({ os: 'linux', env: { KESTRUNE_BROWSER: fake, PATH: '/usr/bin' } }), fake);
    assert.throws(() => findBrowser({ os: 'linux', env: { KESTRUNE_BROWSER: path.join(tmp, 'nope') } }), /KESTRUNE_BROWSER/);
  });
});

describe('Pictures folder', () => {
  test('XDG_PICTURES_DIR of user-dirs.dirs, under the home folder or absolute; anything else is no answer', async () => {
    const { userDirFromFile } = await import('../src/platform/paths.ts');
    // With /home/u as the home folder, "$HOME/Bilder" becomes /home/u/Bilder. "$HOME/" names the
    // home folder itself and gives null, as do a relative path, another variable and an empty
    // file.
    const cases: [string, string | null][] = [
      ['XDG_PICTURES_DIR="$HOME/Bilder"\n', '/home/u/Bilder'],
      ['# a comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\n  XDG_PICTURES_DIR = "/data/pics"\n', '/data/pics'],
      ['XDG_PICTURES_DIR="$HOME/"\n', null],
      ['XDG_PICTURES_DIR="relative/pics"\n', null],
      ['XDG_PICTURES_DIR="$OTHER/pics"\n', null],
      ['', null],
    ];
    for (const [text, found] of cases) assert.equal(userDirFromFile(text, 'PICTURES', '/home/u'), found, text);
    assert.equal(userDirFromFile('XDG_DOWNLOAD_DIR="$HOME/Downloads"\n', 'DOWNLOAD', '/home/u'), '/home/u/Downloads');
  });

  test('on Linux: the user-dirs file, then the variable of the same name, then the usual place', async () => {
    const { systemPaths } = await import('../src/platform/paths.ts');
    const home = os.homedir();
    const withFile = fs.mkdtempSync(path.join(tmp, 'cfg-'));
    fs.writeFileSync(path.join(withFile, 'user-dirs.dirs'), 'XDG_PICTURES_DIR="/data/pics"\n');
    // An empty config folder stands for a missing user-dirs file and keeps the lookup away from
    // the real one of whoever runs the tests.
    const without = fs.mkdtempSync(path.join(tmp, 'cfg-'));
    // Each kind of folder falls back by itself. In the first case the file settles pictures over
    // the variable but says nothing of downloads, which get the usual place. In the second both
    // come from variables, with $HOME filled in. In the third the relative value is passed over
    // and Pictures under the home folder is used.
    const cases: [NodeJS.ProcessEnv, string, string][] = [
      [{ XDG_CONFIG_HOME: withFile, XDG_PICTURES_DIR: '/elsewhere' }, '/data/pics', path.join(home, 'Downloads')],
      [{ XDG_CONFIG_HOME: without, XDG_PICTURES_DIR: '$HOME/Bilder', XDG_DOWNLOAD_DIR: '/dl' }, path.join(home, 'Bilder'), '/dl'],
      [{ XDG_CONFIG_HOME: without, XDG_PICTURES_DIR: 'relative' }, path.join(home, 'Pictures'), path.join(home, 'Downloads')],
    ];
    for (const [env, pictures, downloads] of cases) {
      const paths = systemPaths('linux', env);
      assert.deepEqual([paths.pictures, paths.downloads], [pictures, downloads], JSON.stringify(env));
    }
  });
});
