/*
 * Checks two decisions, whether a request's cookie header needs the session pair and whether a
 * page's address may use web permissions. Both tests walk a table of cases and pass the input as
 * the assertion message, so a failing row names itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withSessionCookie } from '../src/main/cookie-fixup.ts';
import { permissionPolicy } from '../src/main/permissions.ts';

test('the sign-in pair is added to requests to the hub that lack it, and only those', () => {
  // Columns are header, session and expected header; null means nothing is to be changed. The
  // `x_gl_session=1` row still gains the pair, so a plain substring search for the name would fail
  // here.
  const cases: [string | undefined, string | null, string | null][] = [
    [undefined, 'abc', 'gl_session=abc'],
    ['', 'abc', 'gl_session=abc'],
    ['theme=dark', 'abc', 'theme=dark; gl_session=abc'],
    ['x_gl_session=1', 'abc', 'x_gl_session=1; gl_session=abc'],
    ['gl_session=old', 'abc', null],
    ['a=1; gl_session=old', 'abc', null],
    ['a=1', null, null],
  ];
  for (const [header, session, expected] of cases) assert.equal(withSessionCookie(header, session), expected, `${header} + ${session}`);
});

test('web permissions go to our own pages and the hub only', () => {
  // The hub is given as https on port 8443, yet http on port 9000 passes: the host name decides,
  // not scheme or port. It must match whole, hence `hub.example.evil`.
  const policy = permissionPolicy('https://hub.example:8443');
  const cases: [string, boolean][] = [
    ['ksapp://app/index.html', true],
    ['ksgame://pixel-garden/index.html', true],
    ['https://hub.example/x', true],
    ['http://hub.example:9000/game', true],
    ['https://evil.example/', false],
    ['https://hub.example.evil/', false],
    ['not a url', false],
  ];
  for (const [url, allowed] of cases) assert.equal(policy(url), allowed, url);
  assert.equal(permissionPolicy('')('https://hub.example/'), false, 'no server: our own schemes only');
  assert.equal(permissionPolicy('')('ksapp://app/'), true);
});
