// The process roads on Windows: one launcher per data folder over a named pipe only this
// user's copies can find and talk to, a copy started again that waits for the old one, and the
// system's opener started without a shell.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { lockAddress, singleInstanceLock } from '../../src/platform/single-instance.ts';
import { startInstaller } from '../../src/main/start-installer.ts';
import { systemShell } from '../../src/platform/shell.ts';
import { assertUnprovenIgnored } from '../support/lock-proof.ts';
import { tempDir, until } from '../support/wait.ts';
import { readIf, standIn, startChild, withEnv } from './support.ts';

// The name the lock had once, which anybody could work out from the folder.
const oldPipe = (dir: string) => `\\\\.\\pipe\\kestrune-${createHash('sha256').update(path.resolve(dir).toLowerCase()).digest('hex').slice(0, 24)}`;

describe('the single-instance lock', () => {
  test('is a named pipe whose name comes from the folder\'s key, one for a folder however its letters are cased', () => {
    const dir = tempDir('lock-name');
    // Asking for the address also puts `instance.key` in the folder if it isn't there yet; the
    // copy further down relies on that.
    const address = lockAddress('win32', dir);
    // The pattern wants 32 hex digits where the old name had 24.
    assert.match(address, /^\\\\\.\\pipe\\kestrune-[0-9a-f]{32}$/);
    assert.equal(lockAddress('win32', dir.toUpperCase()), address);
    assert.notEqual(address, oldPipe(dir), 'not the name anybody could work out from the folder');
    const copy = tempDir('lock-copy');
    fs.copyFileSync(path.join(dir, 'instance.key'), path.join(copy, 'instance.key'));
    // The key alone doesn't decide the name: the folder counts too, so a copied data folder
    // doesn't share a lock with its source.
    assert.notEqual(lockAddress('win32', copy), address, 'a key copied to another folder names another pipe');
  });

  test('a second start is refused and tells the first; once the holder dies, the next start takes it', async () => {
    const dir = tempDir('lock');
    const report = path.join(tempDir('lock-report'), 'holder.txt');
    // The holder is a process of its own because it has to be killed later without taking the test
    // along.
    const holder = startChild('lock-holder', [dir, report]);
    try {
      // The whole content is compared, so a holder that wrote "refused" runs into the timeout
      // instead of passing.
      await until(() => readIf(report) === 'held\n', 'the holder took the lock', 3000);
      const seconds = () => readIf(report).split('\n').filter((l) => l === 'second').length;
      assert.equal(await singleInstanceLock('win32', dir, () => {}), false);
      await until(() => seconds() === 1, 'the holder heard of the second start', 3000);
      assert.equal(await singleInstanceLock('win32', dir.toUpperCase(), () => {}), false, 'the same folder in capitals');
      await until(() => seconds() === 2, 'the holder heard of it again', 3000);
    } finally {
      // Killed outright, as a crash would: nothing of it gets to clean up.
      holder.kill('SIGKILL');
    }
    // `kill` only asks for the end; the pipe is gone for certain once the process has exited. The
    // listener is added in the same turn as the kill, so the exit it causes can't be missed.
    await new Promise((resolve) => holder.once('exit', resolve));
    let told = 0;
    assert.equal(await singleInstanceLock('win32', dir, () => { told++; }), true);
    assert.equal(await singleInstanceLock('win32', dir, () => {}), false, 'and now this process holds it');
    await until(() => told === 1, 'this process heard of that start');
  });

  test('a pipe someone else listens on first, under the old name or this folder\'s, does not keep the lock', async () => {
    // Each row gives a name, the pipe to occupy and what to do with a caller. Silence must not
    // make a start wait forever or give up, and the last row's line of 64 f's is an answer made
    // without the folder's key.
    const squatters: [string, (dir: string) => string, (socket: net.Socket) => void][] = [
      ['the old name, silent', oldPipe, () => {}],
      ['this folder\'s name, silent', (dir) => lockAddress('win32', dir), () => {}],
      ['this folder\'s name, answering like a holder', (dir) => lockAddress('win32', dir), (socket) => socket.end(`${'f'.repeat(64)}\n`)],
    ];
    for (const [name, squatted, answer] of squatters) {
      const dir = tempDir('lock-squat');
      // Worked out before anyone listens. For this folder's own name that also creates the key, so
      // the squatter sits on the very address the next start would try first.
      const taken = squatted(dir);
      // A socket error without a listener would be thrown and end the test process, and callers
      // may well drop these connections.
      const squatter = net.createServer((socket) => { socket.on('error', () => {}); answer(socket); });
      await new Promise<void>((resolve) => squatter.listen(taken, resolve));
      try {
        let told = 0;
        assert.equal(await singleInstanceLock('win32', dir, () => { told++; }), true, name);
        // After the move `lockAddress` gives the new address, which is how the second start below
        // finds the real holder and not the squatter. Only the holder's callback may run; the
        // second start's own fails the test.
        assert.notEqual(lockAddress('win32', dir), taken, `${name}: the lock moved away`);
        assert.equal(await singleInstanceLock('win32', dir, () => assert.fail('not the second')), false, name);
        await until(() => told === 1, `${name}: the holder heard of the second start`);
      } finally {
        // A server left listening would keep the test process from ending.
        squatter.close();
      }
    }
  });

  test('a message without the proof of the folder\'s key is not heard', async () => {
    await assertUnprovenIgnored('win32', tempDir('lock-proof'));
  });
});

describe('relaunch', () => {
  test('the new copy gets the same arguments and waits until the old one has gone', async () => {
    const report = path.join(tempDir('relaunch'), 'copy.json');
    // The first run starts the copy, stays until the copy has marked itself as waiting, then exits
    // a moment later. The copy writes its report under another name and renames it, so once the
    // file exists it is complete.
    const first = startChild('relaunch-copy', [report, '--some-switch=1', 'a b']);
    await new Promise((resolve) => first.once('exit', resolve));
    await until(() => fs.existsSync(report), 'the copy reported', 3000);
    const seen = JSON.parse(fs.readFileSync(report, 'utf8'));
    assert.equal(seen.waitFor, Number(fs.readFileSync(`${report}.first`, 'utf8')));
    assert.deepEqual([seen.aliveBefore, seen.firstAlive], [true, false], 'the old copy ran when the wait began and was gone when it ended');
    assert.deepEqual(seen.argv, [report, '--some-switch=1', 'a b']);
  });
});

describe('the system opener', () => {
  test('folders and web addresses reach explorer.exe as one argument each, with nothing read by a shell', async () => {
    const shell = systemShell('win32');
    // A copy of Node named explorer.exe goes first on PATH and records its command line in place
    // of opening anything. The folder's name is full of characters cmd.exe would act on: an
    // ampersand, a redirect's words, a variable and a caret.
    const fake = standIn('explorer.exe');
    const folder = path.join(tempDir('open-me'), 'a & echo owned %OS% ^!(x)');
    fs.mkdirSync(folder);
    assert.equal(await withEnv(fake.env, () => shell.openPath(folder)), '');
    assert.deepEqual(fake.read().argv, [folder]);
    assert.ok(fake.read().line.endsWith(` "${folder}"`), fake.read().line);

    // Without this the next read could return the record of the folder and hide that nothing was
    // started.
    fs.rmSync(fake.seen);
    const url = 'https://example.com/a b?x=1&y="2"&z=%OS%^!';
    await withEnv(fake.env, () => shell.openExternal(url));
    // Whole, and unquoted: it holds no blank, and no shell reads it.
    assert.ok(fake.read().line.endsWith(` ${new URL(url).href}`), fake.read().line);
    assert.deepEqual(fs.readdirSync(fake.dir).sort(), ['explorer.exe', 'record.cjs', 'seen.json']);

    fs.rmSync(fake.seen);
    // A file address is rejected before any program starts, so the record deleted above stays
    // missing.
    await assert.rejects(withEnv(fake.env, () => shell.openExternal('file:///C:/Windows/win.ini')));
    assert.equal(fs.existsSync(fake.seen), false);
  });
});

describe('the self-update installer', () => {
  test('gets its switches and its target last and unquoted, its own path quoted, with no shell', async () => {
    const fake = standIn('Kestrune Setup 4.6.0.exe');
    const target = 'C:\\Program Files\\Kestrune';
    // PATH is left alone, since the installer is started by its full path. `startInstaller` isn't
    // awaited, so the wait for the record sits inside, keeping the recorder's variable set until
    // the program has run.
    await withEnv({ NODE_OPTIONS: fake.env.NODE_OPTIONS }, async () => {
      startInstaller(fake.file, target);
      await until(() => fs.existsSync(fake.seen), 'the installer started', 3000);
    });
    // The raw line is compared, because parsed arguments would hide the quoting: the unquoted
    // target holds a blank and would show up as two arguments, "/D=C:\Program" and
    // "Files\Kestrune".
    assert.equal(fake.read().line, `"${fake.file}" /S --updated --force-run /D=${target}`);
  });
});
