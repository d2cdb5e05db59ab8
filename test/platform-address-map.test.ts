import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createAddressMap } from '../src/platform/chromium/address-map.ts';

const map = createAddressMap(4321, ['ksapp', 'ksgame']);
const longKey = `${'a'.repeat(63)}${'b'.repeat(7)}`;

describe('address mapping', () => {
  const both: [string, string][] = [
    ['ksapp://app/index.html', 'http://app.ksapp.localhost:4321/index.html'],
    ['ksapp://app/', 'http://app.ksapp.localhost:4321/'],
    ['ksapp://app/hub/api?x=1&y=%20#top', 'http://app.ksapp.localhost:4321/hub/api?x=1&y=%20#top'],
    ['ksgame://space-race--test/game/index.html', 'http://space-race--test.ksgame.localhost:4321/game/index.html'],
    [`ksgame://${longKey}/a.js`, `http://${'a'.repeat(63)}.${'b'.repeat(7)}.ksgame.localhost:4321/a.js`],
  ];
  for (const [logical, loopback] of both) {
    test(`${logical} ⇄ ${loopback}`, () => {
      assert.equal(map.toLoopback(logical), loopback);
      assert.equal(map.toLogical(loopback), logical);
    });
  }

  test('a logical address without a path gets "/"', () => {
    assert.equal(map.toLoopback('ksapp://app'), 'http://app.ksapp.localhost:4321/');
  });

  const refused = ['ksgame://evil.com/x', 'ksapp://a_b/', 'ksapp://user@app/', 'ksapp://app:80/'];
  for (const url of refused) {
    test(`refuses to map ${url}`, () => {
      assert.throws(() => map.toLoopback(url), /can serve/);
    });
  }

  const foreign = [
    'https://example.com/x',
    'http://app.ksapp.localhost:9999/x',
    'http://app.ksapp.localhost.evil.com:4321/x',
    'http://app.other.localhost:4321/x',
    'http://ksapp.localhost:4321/x',
    // Not made by the label split: a short label before the last one.
    `http://aa.${'b'.repeat(7)}.ksgame.localhost:4321/x`,
    'about:blank',
  ];
  for (const url of foreign) {
    test(`leaves ${url} as it is`, () => {
      assert.equal(map.toLogical(url), url);
      assert.equal(map.toLoopback(url), url);
    });
  }
});
