/*
 * Checks the two-way mapping between the program's own addresses and the loopback names Chromium
 * loads, and the resolver switch that sends those names to the server. One map, built once, serves
 * the tests. Addresses outside its form either throw or come back unchanged, depending on their
 * kind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createAddressMap, hostResolverRules } from '../src/platform/chromium/address-map.ts';

const map = createAddressMap(4321, ['ksapp', 'ksgame']);
/**
 * 70 characters, more than the 63 a DNS label may hold, so the host is cut into labels of 63 and
 * 7.
 */
const longKey = `${'a'.repeat(63)}${'b'.repeat(7)}`;

describe('address mapping', () => {
  const both: [string, string][] = [
    ['ksapp://app/index.html', 'http://app.ksapp.localhost/index.html'],
    ['ksapp://app/', 'http://app.ksapp.localhost/'],
    ['ksapp://app/hub/api?x=1&y=%20#top', 'http://app.ksapp.localhost/hub/api?x=1&y=%20#top'],
    ['ksgame://space-race--test/game/index.html', 'http://space-race--test.ksgame.localhost/game/index.html'],
    [`ksgame://${longKey}/a.js`, `http://${'a'.repeat(63)}.${'b'.repeat(7)}.ksgame.localhost/a.js`],
  ];
  for (const [logical, loopback] of both) {
    test(`${logical} ⇄ ${loopback}`, () => {
      assert.equal(map.toLoopback(logical), loopback);
      assert.equal(map.toLogical(loopback), logical);
    });
  }

  test('a logical address without a path gets "/"', () => {
    assert.equal(map.toLoopback('ksapp://app'), 'http://app.ksapp.localhost/');
  });

  // These have a known scheme but a host the map can't express: a dot, an underscore, a user name
  // or a port. They must throw, not pass through.
  const refused = ['ksgame://evil.com/x', 'ksapp://a_b/', 'ksapp://user@app/', 'ksapp://app:80/'];
  for (const url of refused) {
    test(`refuses to map ${url}`, () => {
      assert.throws(() => map.toLoopback(url), /can serve/);
    });
  }

  const foreign = [
    'https://example.com/x',
    // A port makes it another origin: not one of ours.
    'http://app.ksapp.localhost:4321/x',
    'http://app.ksapp.localhost.evil.com:4321/x',
    'http://app.other.localhost/x',
    'http://ksapp.localhost/x',
    // Not made by the label split: a short label before the last one.
    `http://aa.${'b'.repeat(7)}.ksgame.localhost/x`,
    'about:blank',
  ];
  for (const url of foreign) {
    test(`leaves ${url} as it is`, () => {
      assert.equal(map.toLogical(url), url);
      assert.equal(map.toLoopback(url), url);
    });
  }

  test('every scheme\'s loopback names go to the server\'s port', () => {
    // The port stands only here, which is why the mapped addresses carry none.
    assert.equal(hostResolverRules(4321, ['ksapp', 'ksgame']),
      '--host-resolver-rules=MAP *.ksapp.localhost 127.0.0.1:4321,MAP *.ksgame.localhost 127.0.0.1:4321');
  });
});
