// The Admin window's pure rules: the designer's push-down and close-gaps, its dirty check,
// the Users page's dates, and the Words page's change count.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ago, changedWords, fmtDate, saveLabel } from '../src/ui/admin/admin-format.ts';
import { dirty, norm, settle, step, tidy, type Section } from '../src/ui/admin/designer-model.ts';

/**
 * x and y count from 0; w and h are in columns and rows.
 */
const sec = (id: string, x: number, y: number, w: number, h: number): Section => ({ id, x, y, w, h });
/**
 * Keyed by id, so a comparison doesn't depend on the order in which settle or tidy leaves the
 * list.
 */
const places = (list: Section[]) => Object.fromEntries(list.map((s) => [s.id, [s.x, s.y, s.w, s.h]]));

describe('the designer', () => {
  test('dragging and resizing stay on the grid', () => {
    // step changes its first argument, reckoning from the copy in the second, and the last
    // argument picks resizing over dragging. A move of 40 columns stops at 12 − 4 = 8.
    const s = sec('a', 0, 0, 4, 2);
    step(s, { ...s }, 40, 0, false);
    assert.equal(s.x, 8, 'a 4-wide section stops with its first column at 9');
    // From x = 10, 12 − 10 = 2 columns are left, so 1 + 9 is cut to 2; the height 1 + 50 is cut to
    // 30.
    const r = sec('b', 10, 0, 1, 1);
    step(r, { ...r }, 9, 50, true);
    assert.deepEqual([r.w, r.h], [2, 30], 'from column 11 it is at most 2 wide, and never taller than 30');
    // The start is the copy's y of 3, not the section's own 0, so the result is 3 + 500 = 503.
    step(s, { ...s, y: 3 }, 0, 500, false);
    assert.equal(s.y, 503, 'dragging has no lowest row');
  });

  test('a dropped section pushes the one under it down, and that one the next', () => {
    // "dropped" covers rows 0–1, so "under" goes from 1 to 2. It then covers rows 2–3 and meets
    // "next" at 3, which goes to 4.
    const list = [sec('dropped', 0, 0, 6, 2), sec('under', 0, 1, 6, 2), sec('next', 0, 3, 6, 2)];
    settle(list, 'dropped');
    assert.deepEqual(places(list), { dropped: [0, 0, 6, 2], under: [0, 2, 6, 2], next: [0, 4, 6, 2] });
  });

  test('a pushed section landing on two that start in its row moves the one further along', () => {
    // "left" is pushed to row 2, beside "right" and not over it, as they share no column. Both now
    // reach row 3, where "third" starts, so "third" is the one to move, to row 4.
    const list = [sec('fixed', 0, 0, 12, 2), sec('left', 0, 1, 6, 2), sec('right', 6, 2, 6, 2), sec('third', 0, 3, 12, 1)];
    settle(list, 'fixed');
    assert.deepEqual(places(list), { fixed: [0, 0, 12, 2], left: [0, 2, 6, 2], right: [6, 2, 6, 2], third: [0, 4, 12, 1] });
    // "p" covers columns 0–5 and "q" columns 3–8 of the same row. They overlap though "f" touches
    // neither, and "q" gives way.
    const tie = [sec('f', 0, 0, 1, 1), sec('p', 0, 2, 6, 1), sec('q', 3, 2, 6, 1)];
    settle(tie, 'f');
    assert.deepEqual(places(tie).q, [3, 3, 6, 1], 'on equal rows the one with the greater column moves');
    assert.deepEqual(places(tie).p, [0, 2, 6, 1]);
  });

  test('the fixed section never moves, and the loop ends on a layout it cannot settle', () => {
    // Fifty full-width sections all start in row 0. The checks ask only that settle returns, that
    // "s7" stays put and that no row is negative, not that every overlap is gone.
    const list = Array.from({ length: 50 }, (_, i) => sec(`s${i}`, 0, 0, 12, 1));
    settle(list, 's7');
    assert.deepEqual(places(list).s7, [0, 0, 12, 1]);
    assert.ok(list.every((s) => s.y >= 0));
  });

  test('Close gaps slides sections straight up', () => {
    const lone = [sec('a', 3, 10, 4, 2)];
    tidy(lone);
    assert.deepEqual(places(lone), { a: [3, 0, 4, 2] });
    // "l" and "r" share no column, so both reach row 0. "below" spans both and rests on the taller
    // one: "r" ends after row 2, so it stops at 3.
    const sides = [sec('l', 0, 5, 6, 2), sec('r', 6, 8, 6, 3), sec('below', 0, 12, 12, 1)];
    tidy(sides);
    assert.deepEqual(places(sides), { l: [0, 0, 6, 2], r: [6, 0, 6, 3], below: [0, 3, 12, 1] });
  });

  test('a change undone by hand is saved again; a different count or field is not', () => {
    // The saved section has no style while norm fills in 'grid', and dirty must not take that for
    // a change. norm must also return copies: if it shared objects with `saved`, the edit to x
    // below would alter both sides and go unseen.
    const saved = [{ id: 'a', type: 'text', x: 0, y: 0, w: 6, h: 2 }];
    const working = norm(saved);
    assert.equal(dirty(working, saved), false);
    working[0]!.x = 3;
    assert.equal(dirty(working, saved), true);
    working[0]!.x = 0;
    assert.equal(dirty(working, saved), false);
    assert.equal(dirty([], saved), true);
    assert.equal(norm(saved)[0]!.style, 'grid');
  });
});

describe('the Users page dates', () => {
  // Noon UTC, so the calendar day is the same up to eleven hours either side of it.
  const now = Date.UTC(2026, 5, 15, 12);
  // The ages sit on the rounding edge: 90 s is 1.5 minutes and reads 2, and 90 minutes and 36
  // hours do likewise for hours and days. At 80 s the age is still below 1.5 minutes and reads
  // "Just now".
  const cases: [number | undefined, string][] = [
    [80_000, 'Just now'], [90_000, '2 min ago'], [90 * 60_000, '2 h ago'], [36 * 3_600_000, '2 d ago'], [undefined, 'Never'],
  ];
  for (const [before, text] of cases) {
    // A missing time is handed on as undefined, because subtracting it from `now` would give NaN.
    test(`${before ?? 'no time'} → ${text}`, () => assert.equal(ago(before === undefined ? undefined : now - before, now), text));
  }
  test('40 days ago reads the date; a missing creation time reads a dash', () => {
    assert.equal(ago(now - 40 * 86_400_000, now, 'en-US'), 'May 6, 2026');
    assert.equal(fmtDate(undefined), '–');
  });
});

describe('the Words page count', () => {
  test('typed words count when they differ from the saved ones', () => {
    assert.equal(saveLabel(changedWords({}, {}).length), 'Save');
    assert.equal(saveLabel(changedWords({ a: 'x' }, {}).length), 'Save 1 change');
    // "a" has nothing saved and "b" differs from its saved "z", so both count.
    assert.equal(saveLabel(changedWords({ a: 'x', b: 'y' }, { b: 'z' }).length), 'Save 2 changes');
    assert.deepEqual(changedWords({ a: '' }, {}), [], 'typed and cleared again over nothing saved');
    assert.deepEqual(changedWords({ a: '' }, { a: 'Shop' }), ['a'], 'clearing a saved word');
    assert.deepEqual(changedWords({ a: 'Shop' }, { a: 'Shop' }), []);
  });
});
