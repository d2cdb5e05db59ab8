// The people pages' pure rules: play time, hours played, presence, and what showcases fall back to.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hrs, presenceLabel, statsHours } from '../src/ui/people/people-format.ts';
import { favoriteGames, pickedAchievements, pickedPhotos, type OwnedGame, type Showcase } from '../src/ui/people/showcase-picks.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('play time and hours played', () => {
  // The choice between tenths and whole hours looks at the time before rounding: 9 h 58 min is
  // 9.97 hours, so it keeps a decimal and reads 10.0, while exactly 10 hours reads 10.
  const cases: [number, string][] = [
    [0, 'Not played'], [5 * MIN, 'Under 10 min'], [6 * MIN, '0.1 hrs'], [9 * HOUR + 58 * MIN, '10.0 hrs'], [10 * HOUR, '10 hrs'], [26.6 * HOUR, '27 hrs'],
  ];
  for (const [ms, text] of cases) test(`${ms} ms reads ${text}`, () => assert.equal(hrs(ms), text));
  test('the stats count tenths below ten hours and whole hours from there', () => {
    // These are numbers, not text, so 9.96 rounds to tenths as plain 10, and 12.4 drops to 12.
    assert.deepEqual([1.5 * HOUR, 12.4 * HOUR, 0, 9.96 * HOUR].map(statsHours), [1.5, 12, 0, 10]);
  });
  test('a presence the table lacks reads Offline', () => {
    assert.deepEqual(['online', 'dnd', 'busy', undefined].map(presenceLabel), ['Online', 'Do Not Disturb', 'Offline', 'Offline']);
  });
});

const game = (slug: string, playtime: number): OwnedGame => ({ slug, name: slug, cover: '', banner: '', accent: '', playtime, lastPlayed: null });
/**
 * The given part is spread last, so a test names only the fields it cares about.
 */
const showcase = (part: Partial<Showcase>): Showcase => ({ id: 's', type: 'favorites', size: 'full', title: '', games: [], items: [], photos: [], text: '', ...part });

describe('showcase fallbacks', () => {
  test('favorites no longer owned fall back to the six most played', () => {
    // Play time grows with the index, so the most played come out in the reverse of the list's
    // order: g7 with seven hours first.
    const games = Array.from({ length: 8 }, (_, i) => game(`g${i}`, i * HOUR));
    assert.deepEqual(favoriteGames(showcase({ games: ['gone', 'also-gone'] }), games).map((g) => g.slug), ['g7', 'g6', 'g5', 'g4', 'g3', 'g2']);
    // One pick that is still owned is enough to avoid the fallback; the missing one is dropped and
    // the list isn't filled up to six.
    assert.deepEqual(favoriteGames(showcase({ games: ['g1', 'gone', 'g0'] }), games).map((g) => g.slug), ['g1', 'g0']);
  });
  test('photos that are gone fall back to the first nine', () => {
    const photos = Array.from({ length: 12 }, (_, i) => ({ id: `p${i}`, url: '', caption: '', at: i }));
    assert.equal(pickedPhotos(showcase({ photos: ['gone'] }), photos).length, 9);
    // The picked order wins over the order of the photo list, where p1 comes first.
    assert.deepEqual(pickedPhotos(showcase({ photos: ['p3', 'p1'] }), photos).map((p) => p.id), ['p3', 'p1']);
  });
  test('achievements are found by game and id', () => {
    // Both achievements have the id 1, so only the game's slug tells them apart.
    const list = [{ slug: 'a', id: '1', name: 'x', description: '', icon: '', at: 1, game: { name: 'A', accent: '' } }, { slug: 'b', id: '1', name: 'y', description: '', icon: '', at: 2, game: { name: 'B', accent: '' } }];
    assert.deepEqual(pickedAchievements(showcase({ items: [{ slug: 'b', id: '1' }] }), list).map((a) => a.name), ['y']);
    // With no match the whole list comes back, here both entries.
    assert.equal(pickedAchievements(showcase({ items: [{ slug: 'c', id: '1' }] }), list).length, 2);
  });
});
