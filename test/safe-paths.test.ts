// Hostile paths against every road from outside text to a file: the joins themselves, and the
// file reads of both schemes. Nothing outside the root answers, and nothing goes through a link
// below a game's folder.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { safeJoin, safeJoinNoLinks } from '../src/base/safe-join.ts';
import { createHub } from '../src/hub/hub.ts';
import { createAppScheme } from '../src/main/app-scheme.ts';
import { readRecord } from '../src/installs/install-record.ts';
import { createServeGame } from '../src/play/serve-game.ts';
import type { Tickets } from '../src/play/tickets.ts';
import { tempDir } from './support/wait.ts';

const root = tempDir('paths');
const games = path.join(root, 'games');
const dir = path.join(games, 'hx');
const outside = path.join(root, 'outside');
const SECRET = 'not for pages';
for (const folder of [path.join(dir, 'sub'), outside]) fs.mkdirSync(folder, { recursive: true });
fs.writeFileSync(path.join(dir, 'ok.txt'), 'fine');
fs.writeFileSync(path.join(dir, 'sub', 'in.txt'), 'inner');
fs.writeFileSync(path.join(outside, 'secret.txt'), SECRET);
fs.writeFileSync(path.join(games, 'secret.txt'), SECRET);
fs.symlinkSync(outside, path.join(dir, 'linkdir'));
fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'leak.txt'));
fs.writeFileSync(path.join(games, 'hx.json'), JSON.stringify({ slug: 'hx', type: 'web', entry: 'ok.txt', files: [] }));

// Paths as a hub list or a page could give them, and whether they may be joined at all.
const JOINS: [string, 'inside' | 'outside' | 'link'][] = [
  ['ok.txt', 'inside'],
  ['sub/../ok.txt', 'inside'],
  ['./sub/in.txt', 'inside'],
  ['..\\secret.txt', 'inside'], // a plain name here: only "/" separates on this system
  ['../secret.txt', 'outside'],
  ['../../outside/secret.txt', 'outside'],
  ['sub/../../secret.txt', 'outside'],
  ['/etc/passwd', 'outside'],
  [`${root}/outside/secret.txt`, 'outside'],
  ['../hx-evil/x', 'outside'],
  ['linkdir/secret.txt', 'link'],
  ['linkdir/new/file.txt', 'link'],
  ['sub/../linkdir/secret.txt', 'link'],
];

describe('joins', () => {
  for (const [rel, kind] of JOINS) {
    test(`${JSON.stringify(rel)} is ${kind}`, () => {
      if (kind === 'outside') assert.throws(() => safeJoin(dir, rel), { message: `Unsafe file path: ${rel}` });
      else assert.ok(safeJoin(dir, rel).startsWith(dir + path.sep));
      if (kind === 'inside') assert.equal(safeJoinNoLinks(dir, rel, { leaf: true }), path.resolve(dir, rel));
      else assert.throws(() => safeJoinNoLinks(dir, rel), { message: `Unsafe file path: ${rel}` });
    });
  }

  test('a link at the end is refused only where it would be followed; the root may be a link', () => {
    assert.equal(safeJoinNoLinks(dir, 'leak.txt'), path.join(dir, 'leak.txt'));
    assert.throws(() => safeJoinNoLinks(dir, 'leak.txt', { leaf: true }), { message: 'Unsafe file path: leak.txt' });
    const linkedRoot = path.join(root, 'games-link');
    fs.symlinkSync(games, linkedRoot);
    assert.equal(safeJoinNoLinks(linkedRoot, 'hx/ok.txt', { leaf: true }), path.join(linkedRoot, 'hx', 'ok.txt'));
  });
});

// As they arrive in a request: encoded, so the address parser leaves the climbing in.
const REQUESTS = [
  '%2e%2e/secret.txt', '..%2fsecret.txt', '%2e%2e%2f%2e%2e%2foutside%2fsecret.txt', '%2fetc%2fpasswd',
  `${encodeURIComponent(`${root}/outside/secret.txt`)}`, 'sub/%2e%2e/%2e%2e/secret.txt', '%5c..%5csecret.txt',
  'a%00b', '%E0%A4%A', '%', `${'x/'.repeat(2000)}y`,
];
// Links are a game folder's danger (a game or a person puts them there); the pages folder is the program's own.
const THROUGH_LINKS = ['linkdir/secret.txt', 'sub/..%2flinkdir%2fsecret.txt', 'leak.txt', 'linkdir/'];

async function bodyOf(answer: Response): Promise<string> {
  return answer.body ? await answer.text() : '';
}

describe('the schemes\' file reads', () => {
  const hub = createHub({} as never, 'http://127.0.0.1:9');
  const noTickets = { get: async () => { throw new Error('no ticket for files'); } } as unknown as Tickets;
  const serveGame = createServeGame({ hub, gamesDir: () => games, installed: (key) => readRecord(path.join(games, `${key}.json`)), tickets: noTickets });
  const serveApp = createAppScheme({ pagesDir: dir, iconFile: path.join(dir, 'ok.txt'), hub, lastShot: () => null });

  const schemes = [['ksgame', serveGame, 'ksgame://hx/', [...REQUESTS, ...THROUGH_LINKS]], ['ksapp', serveApp, 'ksapp://app/', REQUESTS]] as const;
  for (const [scheme, serve, base, requests] of schemes) {
    test(`${scheme} answers its own files and nothing else`, async () => {
      const ok = await serve(new Request(`${base}sub/in.txt`));
      assert.equal(ok.status, 200);
      assert.equal(await ok.text(), 'inner');
      for (const rel of requests) {
        const answer = await serve(new Request(base + rel));
        const body = await bodyOf(answer);
        assert.ok(answer.status >= 400, `${rel}: ${answer.status}`);
        assert.ok(!body.includes(SECRET), rel);
      }
    });
  }
});
