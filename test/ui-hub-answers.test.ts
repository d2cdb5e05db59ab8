// The pages' readers of hub and main-process answers: each answer is read once as it arrives,
// and a partial or hostile one gives a clear failure or the safe read form, never a throw.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { gamesOf } from '../src/ui/page/games-answer.ts';
import { snapshotOf } from '../src/ui/page/install-snapshot.ts';
import { steadyState } from '../src/ui/page/steady-state.ts';
import { statsOf } from '../src/ui/market/page-data.ts';
import { socialOf } from '../src/ui/shell/social-state.ts';

/**
 * Parsed text is needed for the __proto__ cases: JSON.parse makes it an ordinary own key, while
 * the same key written in an object literal would set the prototype and vanish from the entries.
 */
const json = (text: string): unknown => JSON.parse(text);

describe('the install snapshot', () => {
  test('good, partial and hostile snapshots', () => {
    // A null in the last column means there is no snapshot at all, which is different from one
    // with no games. Bad entries are dropped one by one and bad fields within an entry too, so a
    // single wrong value does not cost the rest.
    const cases: Array<[name: string, answer: unknown, games: Record<string, unknown> | null]> = [
      ['none', null, null],
      ['no games record', { games: [] }, null],
      ['a good entry keeps its fields', { games: { a: { state: 'installing', progress: 0.5, bytes: 10, total: 20, speed: 3, phase: 'paused', note: 'Disk full', build: 'b1' } } },
        { a: { state: 'installing', progress: 0.5, bytes: 10, total: 20, speed: 3, phase: 'paused', note: 'Disk full', build: 'b1' } }],
      ['an unknown state or a non-record is left out', { games: { a: { state: 'melting' }, b: 'installed', c: null, d: { state: 'instant', running: 'window' } } },
        { d: { state: 'instant', running: 'window' } }],
      ['fields of the wrong type are dropped', { games: { a: { state: 'installing', progress: 'half', size: -1, bytes: NaN, total: '9', speed: Infinity, running: 'yes', phase: 'stuck', note: 5, damaged: 'true' } } },
        { a: { state: 'installing' } }],
    ];
    for (const [name, answer, games] of cases) {
      const read = snapshotOf(answer);
      // The strict deepEqual also compares prototypes, so the entries are spread into a plain
      // object first and only the entries themselves count.
      assert.deepEqual(read === null ? null : { ...read.games }, games, name);
    }
  });
  test('a game key named __proto__ is an entry like any other and reaches no prototype', () => {
    const pushed = snapshotOf(json('{"games":{"__proto__":{"state":"installed","size":5},"b":{"state":"installed"}}}'))!;
    // The second snapshot is merged over an empty first one, so the key has to survive both the
    // reading and the merging.
    const kept = steadyState(snapshotOf({ games: {} })!, pushed);
    assert.deepEqual(Object.keys(kept.games).sort(), ['__proto__', 'b']);
    // On a plain object without such an own entry this lookup would return Object.prototype, whose
    // size is undefined; 5 shows that the entry was really stored.
    assert.equal(kept.games['__proto__']!.size, 5);
    // An inherited member must not pass for an installed game, so a name such as constructor finds
    // nothing.
    assert.equal(snapshotOf({ games: {} })!.games['constructor'], undefined);
  });
});

describe('the games list', () => {
  test('the list itself, the answer holding it, or a clear failure', () => {
    // complete turns false only when an entry is left out for want of a slug. A wrong part inside
    // a kept game, such as mine as text, becomes null and the list still counts as complete.
    const cases: Array<[name: string, answer: unknown, expected: unknown]> = [
      ['the answer', { games: [{ slug: 'a' }] }, { games: [{ slug: 'a' }], complete: true }],
      ['the bare list of an event', [{ slug: 'a' }], { games: [{ slug: 'a' }], complete: true }],
      ['entries without a slug are left out and said to be', { games: [{ slug: 'a' }, { name: 'x' }, 'junk', { slug: '' }] }, { games: [{ slug: 'a' }], complete: false }],
      ['a game part that is no record reads as none', { games: [{ slug: 'a', mine: 'yes' }, { slug: 'b', mine: { owned: true } }] },
        { games: [{ slug: 'a', mine: null }, { slug: 'b', mine: { owned: true } }], complete: true }],
    ];
    for (const [name, answer, expected] of cases) assert.deepEqual(gamesOf(answer), { state: 'ready', value: expected }, name);
    for (const answer of [null, 'games', { games: 'all' }, {}]) assert.equal(gamesOf(answer).state, 'failed', JSON.stringify(answer));
  });
});

describe('the social record', () => {
  test('good, partial and hostile records', () => {
    const good = socialOf({
      me: { status: 'away', canInvite: { slug: 'bell', name: 'Bell' } },
      friends: [{ id: 1, username: 'Mira', presence: 'online', activity: { slug: 'bell', name: 'Bell' } }],
      blocked: [{ id: 'u2', username: 'Zed', tag: 42, avatarUrl: '/a.png' }],
    });
    assert.equal(good.state, 'ready');
    const social = good.state === 'ready' ? good.value : null;
    // The numeric id 1 arrives as the text '1', and the friend's activity is split into the name
    // and the slug being played.
    assert.deepEqual([social?.status, social?.canInvite, social?.friends.map((f) => [f.id, f.playing, f.playingSlug])], ['away', { slug: 'bell', name: 'Bell' }, [['1', 'Bell', 'bell']]]);
    assert.deepEqual(social?.blocked, [{ id: 'u2', username: 'Zed', tag: '42', avatarUrl: '/a.png' }]);

    // Friends under __proto__ must not be taken for the real list, and a record with the key 0 is
    // not a list. Of the blocked entries the number is dropped and the record kept with empty
    // texts: a numeric username is refused, although a numeric tag is turned into text.
    const hostile = socialOf(json('{"__proto__":{"friends":[{"id":"x"}]},"me":"me","friends":{"0":{"id":"y"}},"blocked":[1,{"id":{},"username":7}]}'));
    assert.deepEqual(hostile, { state: 'ready', value: { status: '', canInvite: null, friends: [], blocked: [{ id: '', username: '', tag: '', avatarUrl: '' }] } });
    // An array is an object in JavaScript but no record here, so it fails like null and plain
    // text.
    for (const answer of [null, [], 'social']) assert.equal(socialOf(answer).state, 'failed', JSON.stringify(answer));
  });
});

describe('a game\'s stats', () => {
  test('a board named __proto__ keeps its row and the player\'s value', () => {
    const stats = statsOf(json('{"boards":{"__proto__":{"label":"Proto","top":[{"id":"1","value":3}]},"wins":{"label":7,"top":"none"}},"mine":{"__proto__":9,"wins":"many"}}'))!;
    // A label that is a number becomes text, and a top that is no list leaves the board with no
    // rows instead of dropping it.
    assert.deepEqual(stats.boards.map((b) => [b.key, b.label, b.top.length]), [['__proto__', 'Proto', 1], ['wins', '7', 0]]);
    // A value that is not a number is left out, so has is false for wins; reading it with get
    // alone could not tell a missing value from a stored undefined.
    assert.deepEqual([stats.mine.get('__proto__'), stats.mine.has('wins')], [9, false]);
  });
});
