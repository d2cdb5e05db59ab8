// The game status model: the nine ordered rules, what each status shows, and the main action.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { GameState, PlayAnswer } from '../src/common/channels.ts';
import { act } from '../src/common/game-act.ts';
import { initials, keyName, needsAck, tile, unseenReleases, type Catalog } from '../src/common/game-info.ts';
import type { GameRecord } from '../src/common/game-record.ts';
import { actionLabel, blocked, isPrimary, status, subLabel } from '../src/common/game-status.ts';

const MARKET = ['market'];
/**
 * An owned download whose current build is b2. The extra fields are spread last and replace whole
 * fields without merging, so a row that passes client or mine must give all of it.
 */
const dl = (slug: string, extra: Partial<GameRecord> = {}): GameRecord => ({
  slug, name: slug, delivery: 'download', client: { build: 'b2', size: 3 * 2 ** 20, type: 'web' }, mine: { owned: true }, ...extra,
});
/**
 * The release is 3, so a seen entry below 3 makes the game ask for an acknowledgement.
 */
const online = (slug: string, extra: Partial<GameRecord> = {}): GameRecord => ({ slug, name: slug, delivery: 'online', release: 3, mine: { owned: true }, ...extra });

/**
 * Install entries are keyed by slug, with "--test" added for the test version. The extra part can
 * replace any default, also with null for seen or an empty feature list.
 */
function cat(games: GameRecord[], inst: Record<string, GameState> = {}, extra: Partial<Catalog> = {}): Catalog {
  return { games, inst: { games: inst }, features: MARKET, seen: {}, ...extra };
}

describe('status', () => {
  // The columns are the name, the game, whether the test version is meant, the install entries,
  // catalog changes and the expected status. Several rows meet more than one rule on purpose: the
  // first is unreleased, installing and running at once, and running must win. Moving a rule in
  // status shows up here as a changed answer.
  const cases: Array<[string, GameRecord, boolean, Record<string, GameState>, Partial<Catalog>, string]> = [
    ['running wins over everything', dl('g', { unreleased: true }), false, { g: { state: 'installing', running: 'window' } }, {}, 'running'],
    ['a running test key whose test version has gone', dl('g'), true, { 'g--test': { state: 'installed', running: 'native' } }, {}, 'running'],
    ['a test key without a test version', dl('g'), true, {}, {}, 'missing'],
    ['the live version of an unreleased game', dl('g', { unreleased: true, test: { name: 'G t' } }), false, {}, {}, 'unreleased'],
    ['an online game with a newer release', online('o'), false, {}, { seen: { o: 2 } }, 'ack'],
    ['the test version of an online game is never ack', online('o', { test: { name: 'O t' } }), true, {}, { seen: { o: 2 } }, 'instant'],
    ['an online game with no seen entry', online('o'), false, {}, { seen: {} }, 'instant'],
    ['an online game on a hub without the Market', online('o'), false, {}, { features: [], seen: { o: 1 } }, 'instant'],
    ['a download with no entry', dl('g'), false, {}, {}, 'none'],
    ['a download whose entry is instant', dl('g'), false, { g: { state: 'instant' } }, {}, 'none'],
    ['an update in progress keeps the old build', dl('g'), false, { g: { state: 'installing', build: 'b1', progress: 0.426 } }, {}, 'installing'],
    ['an installed older build', dl('g'), false, { g: { state: 'installed', build: 'b1' } }, {}, 'outdated'],
    ['an installed current build', dl('g'), false, { g: { state: 'installed', build: 'b2' } }, {}, 'ready'],
    ['an install cut short, whatever its build', dl('g'), false, { g: { state: 'installed', build: 'b2', damaged: true } }, {}, 'damaged'],
    ['an installed download without a client record', dl('g', { client: null }), false, { g: { state: 'installed', build: 'b1' } }, {}, 'ready'],
    ['the test version is a download of its own', online('m', { test: { delivery: 'download', client: { build: 't1' } } }), true, { 'm--test': { state: 'installed', build: 't1' } }, {}, 'ready'],
  ];
  for (const [what, g, testKey, inst, extra, expected] of cases) {
    test(what, () => assert.equal(status(cat([g], inst, extra), g, testKey), expected));
  }
});

describe('labels, primary and blocked', () => {
  // The build is the current one, so only the damaged flag keeps this from reading as ready. The
  // button stays enabled and primary because pressing it installs again.
  test('a damaged install asks for a repair, which an install makes', async () => {
    const g = dl('g');
    const c = cat([g], { g: { state: 'installed', build: 'b2', damaged: true } });
    assert.deepEqual([actionLabel(c, g, false), subLabel(c, g), isPrimary(c, g, false), blocked(c, g, false)], ['Repair', { text: 'Needs repair', highlighted: true }, true, false]);
  });

  test("a Windows game whose Windows is being set up says so on its line and its button, which is disabled", () => {
    const g = dl('g', { name: 'Gale' });
    // The state is installed with the current build, yet the flag wins over ready, which keeps the
    // game from being started too early.
    const c = cat([g], { g: { state: 'installed', build: 'b2', settingUp: true } });
    assert.equal(status(c, g, false), 'settingUp');
    assert.deepEqual([actionLabel(c, g, false), subLabel(c, g), isPrimary(c, g, false), blocked(c, g, false)],
      ['Setting up Windows for Gale…', { text: 'Setting up Windows for Gale…', highlighted: true }, false, true]);
  });

  test('an update in progress reads its per cent and is disabled', () => {
    const g = dl('g');
    // The old build b1 is still recorded, but the status is installing and not outdated. 0.426
    // becomes 42.6 and is shown as 43 on both the button and the line.
    const c = cat([g], { g: { state: 'installing', build: 'b1', progress: 0.426 } });
    assert.equal(actionLabel(c, g, false), '43%');
    assert.deepEqual(subLabel(c, g), { text: 'Downloading 43%', highlighted: true });
    assert.equal(blocked(c, g, false), true);
    assert.equal(isPrimary(c, g, false), false);
  });
  test('a paused download says so with its per cent, and its button resumes it; one waiting for the hub says that', () => {
    const g = dl('g');
    // A null build means that no finished version is in place yet. Both downloads have the state
    // installing; the phase tells them apart. Paused becomes a status of its own with a button
    // that works, while waiting stays installing, changes only the line and keeps the button
    // disabled.
    const paused = cat([g], { g: { state: 'installing', build: null, progress: 0.25, phase: 'paused' } });
    assert.deepEqual([status(paused, g, false), actionLabel(paused, g, false), subLabel(paused, g), isPrimary(paused, g, false), blocked(paused, g, false)],
      ['paused', 'Resume · 25%', { text: 'Paused 25%', highlighted: true }, true, false]);
    const waiting = cat([g], { g: { state: 'installing', build: null, progress: 0.25, phase: 'waiting' } });
    assert.deepEqual([status(waiting, g, false), subLabel(waiting, g), blocked(waiting, g, false)],
      ['installing', { text: 'Waiting for Kestrune… 25%', highlighted: true }, true]);
  });
  test('a running game window shows its window; a running Windows game is disabled', () => {
    const g = dl('g');
    // Both entries are running and differ only in how: a game window can be shown again, so its
    // button works, but a native one leaves the button nothing to do.
    const inWindow = cat([g], { g: { state: 'installed', running: 'window' } });
    const native = cat([g], { g: { state: 'installed', running: 'native' } });
    assert.deepEqual([actionLabel(inWindow, g, false), blocked(inWindow, g, false)], ['Show window', false]);
    assert.deepEqual([actionLabel(native, g, false), blocked(native, g, false)], ['Running', true]);
  });
  test('install labels carry the version size; apps open; offline servers say so', () => {
    const g = dl('g');
    assert.equal(actionLabel(cat([g]), g, false), 'Install · 3 MB');
    assert.deepEqual(subLabel(cat([g]), g), { text: '3 MB', highlighted: false });
    // An app's button says Open even while its server reports an error; the line under the name
    // carries the bad news.
    const app = online('a', { type: 'app', status: 'error' });
    assert.equal(actionLabel(cat([app]), app, false), 'Open');
    assert.deepEqual(subLabel(cat([app]), app), { text: 'Offline right now', highlighted: false });
  });
});

describe('helpers', () => {
  // Two or more words give the first letters of the first two, and a hyphen separates words too. A
  // single word gives its first two letters, or one if it has no more.
  const names: Array<[string, string]> = [['Star Lanes Deluxe', 'SL'], ['pixel', 'PI'], ['Q', 'Q'], ['R-Type', 'RT'], ['élan vital', 'ÉV']];
  for (const [name, out] of names) test(`initials of ${name}`, () => assert.equal(initials({ slug: 'x', name }), out));

  test('a name that is not text falls back to the slug', () => {
    // The slug gives MO and not MF: its hyphen does not split it the way the hyphen in R-Type
    // splits a name.
    assert.equal(initials({ slug: 'moon-forge', name: { evil: true } }), 'MO');
    // A key whose game is not in the catalog still gets a readable name, the slug without its
    // suffix.
    assert.equal(keyName(cat([]), 'gone--test'), 'gone (test version)');
    assert.equal(keyName(cat([dl('g', { name: 'G', test: { name: 'G beta' } })]), 'g--test'), 'G beta (test version)');
  });

  test('tile mixes a valid accent, and the grey for anything else', () => {
    // An accent in capital letters is valid. The result equals 62 per cent white over #101216:
    // 0.62 × 255 + 0.38 × 16 is about 164, which is a4.
    assert.equal(tile({ accent: '#FFFFFF' }), '#a4a5a6');
    assert.equal(tile({ accent: 'red' }), tile({}));
  });

  test('seen releases: only owned, released online games without an entry; nothing on a legacy hub or before settings', () => {
    // Each game but o and r0 breaks one condition: it has an entry, is unreleased, is not owned or
    // is a download. r0 has no release number and is recorded as 0.
    const games = [online('o', { release: 4 }), online('seen'), online('u', { unreleased: true }), online('nm', { mine: { owned: false } }), dl('d'), online('r0', { release: undefined })];
    assert.deepEqual(unseenReleases(cat(games, {}, { seen: { seen: 3 } })), { o: 4, r0: 0 });
    assert.deepEqual(unseenReleases(cat(games, {}, { features: [] })), {});
    // Null is not the same as an empty record: an empty one would list every owned online game,
    // while null means the settings are not there yet, so nothing may be reported.
    assert.deepEqual(unseenReleases(cat(games, {}, { seen: null })), {});
    // The seen number equals the release, and only a newer release needs an acknowledgement.
    assert.equal(needsAck(cat(games, {}, { seen: { o: 4 } }), games[0]!), false);
  });
});

describe('the main action', () => {
  function deps(c: Catalog, play: PlayAnswer = { kind: 'window' }) {
    const log: string[] = [];
    return {
      log,
      deps: {
        catalog: () => c,
        toast: (t: string) => void log.push(`toast ${t}`),
        install: async (key: string) => void log.push(`install ${key}`),
        play: async (key: string) => (log.push(`play ${key}`), play),
        saveSeen: async (seen: Record<string, number>) => void log.push(`seen ${JSON.stringify(seen)}`),
        renderAll: () => void log.push('render'),
      },
    };
  }

  test('an unknown slug, a running Windows game, and an offline server start nothing', async () => {
    const g = dl('g');
    const o = online('o', { status: 'error' });
    // Each expected log holds a single toast, which also proves that neither install nor play was
    // called. The const assertion keeps the rows as tuples, so catalog, slug and text keep their
    // own types.
    for (const [c, slug, expected] of [
      [cat([]), 'x', "toast That game isn't available right now."],
      [cat([g], { g: { state: 'installed', running: 'native' } }), 'g', 'toast g is already running.'],
      [cat([o]), 'o', 'toast o is offline right now.'],
    ] as const) {
      const d = deps(c);
      await act(d.deps, slug, false);
      assert.deepEqual(d.log, [expected]);
    }
  });

  test('install, then ready; an ack saves the release without downloading; a Windows game says it starts', async () => {
    const g = dl('g', { test: { name: 'G2', client: { build: 't' } } });
    let d = deps(cat([g]));
    await act(d.deps, 'g', true);
    // The test key is what gets installed, and the toast uses the test version's name. No play
    // line follows: installing does not start the game.
    assert.deepEqual(d.log, ['install g--test', 'toast G2 (test version) is ready to play.']);

    const o = online('o', { name: 'Orbit' });
    // Release 3 against a seen 1 asks for an acknowledgement. The number is saved before the
    // redraw, and the toast comes last; nothing is installed or played.
    d = deps(cat([o], {}, { seen: { o: 1 } }));
    await act(d.deps, 'o', false);
    assert.deepEqual(d.log, ['seen {"o":3}', 'render', 'toast Orbit is up to date.']);

    // The installed build matches the current one, so act goes straight to play, and the native
    // answer brings the "Starting" toast.
    d = deps(cat([g], { g: { state: 'installed', build: 'b2' } }), { kind: 'native' });
    await act(d.deps, 'g', false);
    assert.deepEqual(d.log, ['play g', 'toast Starting g…']);
  });

  test('a failure becomes its message, or the fallback', async () => {
    const g = dl('g');
    const d = deps(cat([g]));
    // Replacing the member works because act is handed the same object on the next call. act must
    // catch the error itself: if it rejected, the await below would fail the test.
    d.deps.install = async () => { throw new Error('Disk full.'); };
    await act(d.deps, 'g', false);
    // An error with an empty message has nothing to show, so the general sentence takes its place.
    d.deps.install = async () => { throw new Error(''); };
    await act(d.deps, 'g', false);
    assert.deepEqual(d.log, ['toast Disk full.', "toast That didn't work."]);
  });
});
