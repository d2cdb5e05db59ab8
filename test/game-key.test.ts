/*
 * Pins down three pure functions on game keys with tables of inputs and expected results: which
 * values count as a key, how a key splits into slug and test flag, and how that flag reaches a
 * request path. Each loop uses its input as the assertion message, so a failure names its row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isGameKey, splitKey, tq } from '../src/common/game-key.ts';

test('the game-key rule covers the whole key, "--test" included', () => {
  // The limit of 80 counts the suffix: 74 letters plus the six of "--test" make 80 and pass, 75
  // make 81 and fail. Values that aren't strings give false instead of throwing.
  const cases: [unknown, boolean][] = [
    ['a', true],
    ['space-duel-2', true],
    ['space-duel--test', true],
    ['x'.repeat(80), true],
    ['x'.repeat(74) + '--test', true],
    ['x'.repeat(75) + '--test', false],
    ['', false],
    ['Space', false],
    ['a_b', false],
    ['a.b', false],
    ['../a', false],
    ['a/b', false],
    ['é', false],
    ['a\n', false],
    [12, false],
    [null, false],
  ];
  for (const [key, valid] of cases) assert.equal(isGameKey(key), valid, JSON.stringify(key));
});

test('a key splits into its slug and the test flag only with a slug before "--test"', () => {
  // One suffix is taken off, from the end, so "duel--test--test" keeps "duel--test" as its slug.
  const cases: [string, { slug: string; test: boolean }][] = [
    ['duel', { slug: 'duel', test: false }],
    ['duel--test', { slug: 'duel', test: true }],
    ['a--test', { slug: 'a', test: true }],
    ['--test', { slug: '--test', test: false }],
    ['duel-test', { slug: 'duel-test', test: false }],
    ['duel--test--test', { slug: 'duel--test', test: true }],
  ];
  for (const [key, parts] of cases) assert.deepEqual(splitKey(key), parts, key);
});

test('test keys carry "test=1" after "?" or "&"; live keys carry nothing', () => {
  const cases: [string, string, string][] = [
    ['duel', '/api/games/duel/client', '/api/games/duel/client'],
    ['duel--test', '/api/games/duel/client', '/api/games/duel/client?test=1'],
    ['duel--test', '/api/games/duel/client/file/a.js?h=ab', '/api/games/duel/client/file/a.js?h=ab&test=1'],
    ['duel', '/x?h=ab', '/x?h=ab'],
  ];
  for (const [key, path, wanted] of cases) assert.equal(tq(key, path), wanted, `${key} ${path}`);
});
