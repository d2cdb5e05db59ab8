// Formatters, colour arithmetic, hub paths and the "is new" notice.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { colourScheme, contrast, lum, mix, onPlay, onPlayFrom } from '../src/common/colour.ts';
import { ago, fmt, hours, mb, speedLine } from '../src/common/format.ts';
import { hubPath } from '../src/common/hub-path.ts';
import { newGameNotice } from '../src/common/new-games.ts';
import { countOf, playersPhrase, repairSaid } from '../src/common/plural.ts';
import { THEMES } from '../src/ui/kit/themes.ts';

/**
 * The luminance and contrast results are floating-point, so they are compared within 1e-9, and a
 * miss prints both numbers.
 */
const close = (a: number, b: number) => assert.ok(Math.abs(a - b) < 1e-9, `${a} ≈ ${b}`);

// A lone '1' takes the singular while the range '1–4' takes the plural, the spaces round a player
// text are trimmed, and an empty text stays empty, so no bare word "players" is drawn.
test('counts read as said: one of a thing, many things, the player text with its word', () => {
  const cases: [string, string][] = [
    [countOf(1, 'achievement'), '1 achievement'], [countOf(0, 'achievement'), '0 achievements'], [countOf(2, 'person', 'people'), '2 people'],
    [playersPhrase('1'), '1 player'], [playersPhrase(' 1–4 '), '1–4 players'], [playersPhrase('2'), '2 players'],
    [playersPhrase('any'), 'any number of players'], [playersPhrase(''), ''],
    [repairSaid(1, 0), 'The 1 file is fine.'], [repairSaid(40, 0), 'All 40 files are fine.'],
    [repairSaid(1, 1), 'Repaired 1 of 1 file.'], [repairSaid(40, 2), 'Repaired 2 of 40 files.'],
  ];
  for (const [got, want] of cases) assert.equal(got, want);
});

describe('sizes and times', () => {
  // The input column is unknown because a size may come from a hub answer of any type: undefined
  // and the text '12' count as nothing and read as the floor, 1 KB. KB and MB are whole numbers,
  // so 1536 bytes, which is 1.5 KB, gives 2 KB; from 2 ** 30 on there is one decimal.
  const sizes: Array<[unknown, string]> = [
    [0, '1 KB'], [undefined, '1 KB'], [100, '1 KB'], [1536, '2 KB'], [1.5 * 2 ** 20, '2 MB'], [2 ** 20, '1 MB'],
    [1.5 * 2 ** 30, '1.5 GB'], [2 ** 30, '1.0 GB'], ['12', '1 KB'],
  ];
  for (const [bytes, out] of sizes) test(`mb(${String(bytes)}) is ${out}`, () => assert.equal(mb(bytes), out));

  test('speed and time left read from the average speed and the bytes still to come', () => {
    const MB = 2 ** 20;
    // The columns are speed, bytes done, total and text. 100 − 90 MB at 2 MB/s is 5 s, and 170 s
    // reads as 3 min. One byte over three hours already adds a minute, so time left is rounded up.
    // Bytes beyond the total still give 1 s, and a speed of zero, undefined or NaN gives no line.
    const cases: Array<[unknown, number, number, string]> = [
      [12.4 * MB, 0, 12.4 * MB * 170, '12.4 MB/s · 3 min left'],
      [2 * MB, 90 * MB, 100 * MB, '2.0 MB/s · 5 s left'],
      [MB, 0, 3 * 3600 * MB + 1, '1.0 MB/s · 3 hr 1 min left'],
      [MB, 0, 7200 * MB, '1.0 MB/s · 2 hr left'],
      [MB, 200, 100, '1.0 MB/s · 1 s left'],
      [0, 0, MB, ''], [undefined, 0, MB, ''], [Number.NaN, 0, MB, ''],
    ];
    for (const [speed, bytes, total, out] of cases) assert.equal(speedLine(speed, bytes, total), out, `${String(speed)} ${bytes}/${total}`);
  });

  // Months count from zero in Date.UTC, so this is noon on 15 June 2030; passing it to ago keeps
  // the results independent of the real clock.
  const now = Date.UTC(2030, 5, 15, 12);
  const back = (s: number) => now - s * 1000;
  // A time 30 s in the future reads as "Just now", and 0 is "Never", not 1970. Days are rounded:
  // 30 hours is 1.25 days and gives 1, 36 hours is 1.5 and gives 2.
  const agos: Array<[unknown, string]> = [
    [undefined, 'Never'], [0, 'Never'], [back(10), 'Just now'], [back(-30), 'Just now'], [back(90), '2 min ago'],
    [back(3 * 3600), '3 hr ago'], [back(30 * 3600), '1 day ago'], [back(36 * 3600), '2 days ago'],
  ];
  for (const [t, out] of agos) test(`ago: ${out}`, () => assert.equal(ago(t, now, 'en-US'), out));
  test('ago from a week on is the date, with the year only when it is another one', () => {
    assert.equal(ago(Date.UTC(2030, 4, 1, 12), now, 'en-US'), 'May 1');
    assert.equal(ago(Date.UTC(2029, 4, 1, 12), now, 'en-US'), 'May 1, 2029');
  });

  // Any play at all counts as at least one minute, 150 s is 2.5 and rounds to 3 minutes, and from
  // a full hour the text has one decimal.
  const plays: Array<[unknown, string]> = [
    [0, 'None yet'], [undefined, 'None yet'], [10_000, '1 minute'], [60_000, '1 minute'], [150_000, '3 minutes'],
    [3_600_000, '1.0 hours'], [5_400_000, '1.5 hours'],
  ];
  for (const [ms, out] of plays) test(`hours(${String(ms)}) is ${out}`, () => assert.equal(hours(ms), out));

  test('fmt groups whole numbers and keeps at most two decimals', () => {
    assert.equal(fmt(1234567, 'en-US'), '1,234,567');
    assert.equal(fmt(3.14159, 'en-US'), '3.14');
  });
});

describe('colours', () => {
  test('contrast: black on white is 21, a colour on itself 1, order does not matter', () => {
    close(contrast('#000000', '#ffffff'), 21);
    close(contrast('#ffffff', '#000000'), 21);
    close(contrast('#c2410c', '#c2410c'), 1);
    close(lum('#ffffff'), 1);
    close(lum('#000000'), 0);
  });
  test('on-play: a tie goes to white; dark ink only on light play colours', () => {
    // The first number is white's contrast and the second the dark ink's; dark wins only when
    // strictly higher, as 4.5 is over 4.4.
    assert.equal(onPlayFrom(4.5, 4.5), '#ffffff');
    assert.equal(onPlayFrom(4.4, 4.5), '#111318');
    assert.equal(onPlay('#c2410c'), '#ffffff');
    assert.equal(onPlay('#fde047'), '#111318');
  });
  test('only Daylight switches the platform controls to light', () => {
    // This goes through every theme, so a second theme with a light background fails here until
    // the expected list names it.
    const light = Object.entries(THEMES).filter(([, t]) => colourScheme(t.bg) === 'light').map(([id]) => id);
    assert.deepEqual(light, ['daylight']);
  });
  test('mix takes its share of the first colour', () => {
    // 0.62 × 255 is 158.1, which rounds to 158, or 9e in hex.
    assert.equal(mix('#ffffff', '#000000', 0.62), '#9e9e9e');
    assert.equal(mix('#6b7280', '#101216', 1), '#6b7280');
  });
});

test('hubPath: paths go through /hub, whole addresses stay, nothing is empty', () => {
  assert.equal(hubPath('/media/a/cover.svg'), '/hub/media/a/cover.svg');
  assert.equal(hubPath('https://cdn.example/x.png'), 'https://cdn.example/x.png');
  assert.equal(hubPath(''), '');
  assert.equal(hubPath(undefined), '');
  assert.equal(hubPath(7), '');
});

describe('the "is new" notice', () => {
  const g = (slug: string, extra = {}) => ({ slug, name: slug.toUpperCase(), ...extra });
  // With no known games every entry would look new, so an empty set gives no notice.
  test('never on the first list', () => assert.equal(newGameNotice(new Set(), [g('a')], 'Market'), null));
  test('one notice for the first new published game, none for a test-only game', () => {
    const known = new Set(['a']);
    // a is known and t is unreleased, so b is the first that counts; c is new too but gets no
    // notice of its own.
    assert.equal(newGameNotice(known, [g('a'), g('t', { unreleased: true }), g('b'), g('c')], 'Market'), 'B is new in the Market');
    assert.equal(newGameNotice(known, [g('a'), g('t', { unreleased: true })], 'library'), null);
  });
});
