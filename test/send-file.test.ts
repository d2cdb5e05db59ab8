/*
 * Runs sendFile and safeJoin against real files in a temp folder that is made while the module
 * loads. The range and whole-file tests share a 1000-byte clip and an empty file through a small
 * helper, which builds a Request and passes it with the file's path to sendFile; the Response is
 * then checked for status, headers and body. No server takes part. The test of cached copies uses
 * a file of its own, because it rewrites and replaces it, and the shared files must keep their
 * bytes. safeJoin is tested on path strings alone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { safeJoin } from '../src/base/safe-join.ts';
import { sendFile } from '../src/base/send-file.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-send-'));
const file = path.join(dir, 'clip.mp4');
/**
 * The pattern repeats after 251 bytes, so a piece that starts one byte or 256 bytes off has
 * different content: byte 256 holds 5, not 0.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
fs.writeFileSync(file, bytes);
const empty = path.join(dir, 'empty.txt');
fs.writeFileSync(empty, '');

const ask = (f: string, range?: string) =>
  sendFile(new Request('ksapp://app/x', range ? { headers: { range } } : {}), f, { 'x-extra': 'yes' });

test('byte ranges on a 1000-byte file', async () => {
  // Both ends of a range are inclusive. "-100" means the last 100 bytes, 1000 - 100 = 900 to 999,
  // and "-5000" is cut to the whole file. An end past the file is cut to 999, but a start at 1000
  // is one past the last byte and gives 416, as does a reversed range. Several ranges, a bare dash
  // or another unit are ignored, and the whole file goes out with 200.
  const cases: [string, number, [number, number] | null, string | null][] = [
    ['bytes=0-', 206, [0, 999], 'bytes 0-999/1000'],
    ['bytes=-100', 206, [900, 999], 'bytes 900-999/1000'],
    ['bytes=-5000', 206, [0, 999], 'bytes 0-999/1000'],
    ['bytes=500-20000', 206, [500, 999], 'bytes 500-999/1000'],
    ['bytes=10-19', 206, [10, 19], 'bytes 10-19/1000'],
    ['bytes=1000-', 416, null, 'bytes */1000'],
    ['bytes=20-10', 416, null, 'bytes */1000'],
    ['bytes=0-1,5-9', 200, [0, 999], null],
    ['bytes=-', 200, [0, 999], null],
    ['items=0-5', 200, [0, 999], null],
  ];
  for (const [range, status, piece, contentRange] of cases) {
    const res = await ask(file, range);
    assert.equal(res.status, status, range);
    assert.equal(res.headers.get('content-range'), contentRange, range);
    const body = Buffer.from(await res.arrayBuffer());
    // A 416 has no body, and the checks below are about answers that carry bytes.
    if (!piece) { assert.equal(body.length, 0, range); continue; }
    // subarray leaves its end out, hence the + 1: the piece 10 to 19 is subarray(10, 20), ten
    // bytes.
    assert.deepEqual(body, bytes.subarray(piece[0], piece[1] + 1), range);
    assert.equal(res.headers.get('content-length'), String(body.length), range);
    assert.equal(res.headers.get('accept-ranges'), 'bytes', range);
    assert.equal(res.headers.get('content-type'), 'video/mp4', range);
    // Extra headers belong to whole-file answers only.
    assert.equal(res.headers.get('x-extra'), status === 200 ? 'yes' : null, range);
  }
});

test('whole files, empty files and missing files', async () => {
  const whole = await ask(file);
  assert.equal(whole.headers.get('cache-control'), 'no-cache');
  assert.equal(whole.headers.get('content-length'), '1000');
  // An empty file has no byte to give, so even "from 0" and "the last one" can't be met.
  for (const range of ['bytes=0-', 'bytes=-1']) {
    const res = await ask(empty, range);
    assert.equal(res.status, 416);
    assert.equal(res.headers.get('content-range'), 'bytes */0');
  }
  const emptyWhole = await ask(empty);
  assert.equal(emptyWhole.status, 200);
  assert.equal((await emptyWhole.arrayBuffer()).byteLength, 0);
  assert.equal((await ask(path.join(dir, 'nope.mp4'))).status, 404);
  // A folder exists on disk but is no file to send, so it is answered like a missing one.
  assert.equal((await ask(dir)).status, 404);
});

test('a browser that holds the file gets a bodiless 304 until the file changes', async () => {
  const changing = path.join(dir, 'index.js');
  fs.writeFileSync(changing, 'one');
  const tagOf = async () => (await ask(changing)).headers.get('etag')!;
  const tag = await tagOf();
  assert.match(tag, /^"[0-9a-f]+-[0-9a-f]+-[0-9a-f]+"$/);
  const revalidate = (ifNoneMatch: string, range?: string) =>
    sendFile(new Request('ksapp://app/x', { headers: { 'if-none-match': ifNoneMatch, ...(range ? { range } : {}) } }), changing);
  // A weak tag matches its strong form, a list matches when one of its tags does, and a star
  // matches whatever is there. An empty header counts as no match.
  const cases: [string, number][] = [
    [tag, 304],
    [`W/${tag}`, 304],
    [`"other", ${tag}`, 304],
    ['*', 304],
    ['"other"', 200],
    ['', 200],
  ];
  for (const [header, status] of cases) {
    const res = await revalidate(header);
    assert.equal(res.status, status, header);
    assert.equal(res.headers.get('etag'), tag, header);
    assert.equal((await res.arrayBuffer()).byteLength, status === 304 ? 0 : 3, header);
  }
  // Rewritten: a new size or time of change, so the old tag no longer matches.
  fs.writeFileSync(changing, 'three');
  // The time is moved 5 seconds ahead, so the change doesn't depend on how finely the file system
  // keeps time.
  fs.utimesSync(changing, new Date(), new Date(Date.now() + 5000));
  assert.notEqual(await tagOf(), tag);
  const fresh = await revalidate(tag);
  assert.equal(fresh.status, 200);
  assert.equal(await fresh.text(), 'three');
  // Replaced by another file of the same size and time, as an update may leave it.
  const before = fs.statSync(changing);
  const retag = await tagOf();
  const other = path.join(dir, 'index.js.new');
  // "THREE" is as long as "three" and gets the old times below, so size and time can't tell the
  // two files apart. The tag has to depend on something more that differs between them.
  fs.writeFileSync(other, 'THREE');
  fs.utimesSync(other, before.atime, before.mtime);
  fs.renameSync(other, changing);
  assert.notEqual(await tagOf(), retag);
});

test('safeJoin keeps paths inside their root', () => {
  const root = path.resolve(dir);
  const inside: [string, string][] = [
    ['a/b.txt', path.join(root, 'a', 'b.txt')],
    ['', root],
    ['.', root],
    ['a/../b', path.join(root, 'b')],
  ];
  for (const [rel, full] of inside) assert.equal(safeJoin(root, rel), full, rel);
  // The last path leads to a sibling folder whose name begins with the root's name. A plain
  // comparison of prefixes without a separator would let it through.
  for (const rel of ['..', '../x', 'a/../../x', '/etc/passwd', `../${path.basename(root)}-evil/x`]) {
    assert.throws(() => safeJoin(root, rel), { message: `Unsafe file path: ${rel}` }, rel);
  }
});
