/*
 * Checks by plain arithmetic, with no browser started, where a new window is put on a display and
 * which values are turned down as a work area.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { centredOn, isWorkArea } from '../src/platform/chromium/placement.ts';

test('a window is centred on its display\'s work area, and one too large starts at its corner', () => {
  // Half the spare room is added to the area's corner: 1920 + (2560 - 1280) / 2 = 2560. An odd
  // remainder rounds up, so 250.5 gives 251.
  const cases = [
    { area: { x: 0, y: 0, width: 1920, height: 1040 }, size: { width: 1280, height: 800 }, at: [320, 120] },
    { area: { x: 1920, y: 0, width: 2560, height: 1440 }, size: { width: 1280, height: 800 }, at: [2560, 320] },
    { area: { x: 0, y: 28, width: 1280, height: 772 }, size: { width: 1280, height: 800 }, at: [0, 28] },
    { area: { x: 0, y: 0, width: 1001, height: 701 }, size: { width: 500, height: 400 }, at: [251, 151] },
  ];
  for (const { area, size, at } of cases) {
    const placed = centredOn(area, size);
    assert.deepEqual([placed.x, placed.y, placed.width, placed.height], [...at, size.width, size.height], JSON.stringify(area));
  }
  assert.equal(isWorkArea({ x: 0, y: 0, width: 0, height: 10 }), false);
  assert.equal(isWorkArea({ x: 0, y: 0, width: NaN, height: 10 }), false);
  assert.equal(isWorkArea(null), false);
});
