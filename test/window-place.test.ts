// A window with no place of its own opens centred on the display under the pointer.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { underPointer } from '../src/base/window-place.ts';
import type { DisplayInfo, Point, Screens } from '../src/platform/types.ts';

/**
 * The work area starts 32 below the top of the bounds, so the two give different answers. Centring
 * 800 in the work area gives 32 + (1048 - 800) / 2 = 156, the y expected below, while the full
 * bounds would give 140.
 */
const LEFT: DisplayInfo = { id: 'a', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 32, width: 1920, height: 1048 }, scale: 1 };
const RIGHT: DisplayInfo = { id: 'b', bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1024 }, scale: 1 };

function screens(pointer: () => Promise<Point>): Screens {
  return {
    displays: async () => [LEFT, RIGHT],
    pointer,
    // The displays meet at x = 1920, and that column already belongs to the right one.
    nearest: async (p) => (p.x >= 1920 ? RIGHT : LEFT),
    capture: async () => [],
  };
}

test('centred on the work area of the display under the pointer, or nothing when the desktop cannot tell in time', async () => {
  const size = { width: 1280, height: 800 };
  // Same width as the area, so x stays at 1920; y is (1024 - 800) / 2 = 112.
  assert.deepEqual(await underPointer(screens(async () => ({ x: 2500, y: 10 })), size), { x: 1920, y: 112 });
  assert.deepEqual(await underPointer(screens(async () => ({ x: 10, y: 10 })), size), { x: 320, y: 156 });
  // Plain centring would give x = 1920 - 360 = 1560, on the other display, and y = -88.
  assert.deepEqual(await underPointer(screens(async () => ({ x: 2500, y: 10 })), { width: 2000, height: 1200 }), { x: 1920, y: 0 }, 'larger than the area: its corner');
  assert.deepEqual(await underPointer(screens(() => Promise.reject(new Error('gone'))), size), {});
  // This promise never settles, so the test ends only because underPointer stops waiting by
  // itself.
  assert.deepEqual(await underPointer(screens(() => new Promise(() => {})), size), {}, 'a desktop that never answers');
  assert.deepEqual(await underPointer(undefined, size), {});
});
