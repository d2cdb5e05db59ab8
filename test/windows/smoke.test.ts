/*
 * Fails unless Node itself reports `win32` as its platform.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
test('runs on Windows', () => { assert.equal(process.platform, 'win32'); });
