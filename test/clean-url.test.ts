/*
 * Checks by a table of inputs that a typed address is reduced to a bare origin, and that blank,
 * missing or unparsable input gives an empty string.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanUrl } from '../src/main/clean-url.ts';

test('cleanUrl turns what people type into an origin', () => {
  const cases: [unknown, string][] = [
    ['localhost:3000', 'http://localhost:3000'],
    ['192.168.1.20', 'http://192.168.1.20'],
    ['100.64.0.9:8080', 'http://100.64.0.9:8080'],
    ['172.16.0.1', 'https://172.16.0.1'],
    ['HTTP://10.0.0.2:80/path?x=1', 'http://10.0.0.2'],
    ['  games.example.com/login#top ', 'https://games.example.com'],
    ['https://user:pw@Hub.Example.COM:443/x', 'https://hub.example.com'],
    ['127.0.0.1:8443', 'http://127.0.0.1:8443'],
    ['LocalHost', 'http://localhost'],
    ['   ', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['http://', ''],
    ['exa mple.com', ''],
  ];
  for (const [input, origin] of cases) assert.equal(cleanUrl(input), origin, `cleanUrl(${JSON.stringify(input)})`);
});
