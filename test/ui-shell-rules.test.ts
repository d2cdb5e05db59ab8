// The shell's rules without a page: menu placement, the rail's groups and search, friends'
// order and menu entries, cover badges, statuses and the gateway address.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { GameState } from '../src/common/channels.ts';
import type { Catalog } from '../src/common/game-info.ts';
import type { GameRecord } from '../src/common/game-record.ts';
import { coverBadge, coverProgress } from '../src/ui/shell/cover-badge.ts';
import { friendsOf, inviteTarget, onlineCount, sortFriends } from '../src/ui/shell/friend-record.ts';
import { gatewayUrl } from '../src/ui/page/gateway-url.ts';
import { brandItems, friendItems, meItems } from '../src/ui/shell/menu-entries.ts';
import type { MenuEntry, MenuItem } from '../src/ui/shell/menu-item.ts';
import { nativeGame } from '../src/ui/page/native-game.ts';
import { placeAtPoint, placeUnder } from '../src/ui/shell/placement.ts';
import { installedKey, isRunning, matches, railGroups } from '../src/ui/shell/rail-groups.ts';
import { myStatus } from '../src/ui/shell/status.ts';

/**
 * The feature that makes ownership count. It is the default in the catalogues built here, and a
 * test passes an empty list to go without it.
 */
const MARKET = ['market'];
/**
 * A game is owned and named after its slug unless the second argument says otherwise. That
 * argument is spread last, so it replaces these defaults.
 */
const g = (slug: string, more: Partial<GameRecord> = {}): GameRecord => ({ slug, name: slug, mine: { owned: true }, ...more });
const cat = (games: GameRecord[], inst: Record<string, GameState> = {}, features = MARKET): Catalog => ({ games, inst: { games: inst }, features, seen: {} });
/**
 * Captions and separators have no act, so they drop out here. Positions in the result therefore
 * count only what can be chosen.
 */
const entries = (items: MenuItem[]) => items.filter((i): i is MenuEntry => 'act' in i);

describe('menu placement', () => {
  const menu = { w: 200, h: 300 };
  const win = { w: 1000, h: 700 };
  test('a right-click point is kept inside the window and below 40 px', () => {
    // The upper limits for this menu are 1000 − 200 − 8 = 792 and 700 − 300 − 8 = 392. Results are
    // whole pixels, so 100.4 gives 100. The minimums have to win over the limits: a 900 px menu
    // has a bottom limit of 700 − 900 − 8 = −208, yet its top must stay at 40.
    const cases: Array<[x: number, y: number, left: number, top: number]> = [
      [100, 100, 100, 100],
      [995, 100, 792, 100], // right edge: W − w − 8
      [100, 690, 100, 392], // bottom edge: H − h − 8
      [995.6, 695.4, 792, 392],
      [2, 5, 8, 40], // never left of 8 nor above 40
      [100.4, 39.6, 100, 40],
    ];
    for (const [x, y, left, top] of cases) assert.deepEqual(placeAtPoint(x, y, menu, win), { left, top }, `${x},${y}`);
    // A menu taller than the window still never climbs above 40.
    assert.equal(placeAtPoint(10, 10, { w: 200, h: 900 }, win).top, 40);
  });
  // The top is 50.2 + 6 = 56.2, rounded to 56. Aligned left, 700.3 becomes 700; aligned right,
  // 880.6 − 200 = 680.6 becomes 681. Both places lie well inside the window, so its edges play no
  // part.
  test('under an anchor: 6 px below, on its left edge or, aligned right, on its right edge', () => {
    const anchor = { left: 700.3, top: 10, right: 880.6, bottom: 50.2 };
    assert.deepEqual(placeUnder(anchor, menu, 'left'), { left: 700, top: 56 });
    assert.deepEqual(placeUnder(anchor, menu, 'right'), { left: 681, top: 56 });
  });
});

describe('the rail', () => {
  // Each game stands for one rule of the grouping. The one that is not owned must appear in no
  // group while the hub has the Market.
  const games = [
    g('online', { delivery: 'online', tags: ['Co-op'] }),
    g('fresh', { delivery: 'download' }),
    g('updating', { delivery: 'download' }),
    g('app', { type: 'app' }),
    g('tested', { delivery: 'download', unreleased: true }),
    g('not-mine', { mine: { owned: false } }),
  ];
  // Two games are installing, and the build is what tells them apart: with one, the game is
  // already there and being updated; without one, this is its first download.
  const inst: Record<string, GameState> = {
    fresh: { state: 'installing', progress: 0.3 },
    updating: { state: 'installing', build: 'b1', progress: 0.5 },
    tested: { state: 'installed', build: 'b1' },
  };
  // Cuts each group down to its word, its slugs and its off flag, so that a whole rail can be
  // compared in one go.
  const groups = (query = '', c = cat(games, inst)) => railGroups(c, query).map((x) => [x.word, x.games.map((y) => y.slug), x.off]);

  // The test-only game is installed and still goes to the last group, so being unreleased counts
  // before being installed. Only the group of games not yet installed is marked off.
  test('four groups in order: online and installed (an update too), first downloads, apps, test-only', () => {
    assert.deepEqual(groups(), [
      ['rail.games', ['online', 'updating'], false],
      ['rail.notInstalled', ['fresh'], true],
      ['rail.apps', ['app'], false],
      ['rail.unpublished', ['tested'], false],
    ]);
  });
  // The query co-op finds the game through its tag Co-op, while app is found by name. Tags that
  // are not text, such as 3 and null, must not break the search.
  test('search matches names and tags in lower case; groups without games are left out', () => {
    assert.deepEqual(groups('co-op'), [['rail.games', ['online'], false]]);
    assert.deepEqual(groups('app'), [['rail.apps', ['app'], false]]);
    assert.deepEqual(groups('nothing'), []);
    assert.equal(matches(g('x', { name: 'Star Lanes', tags: [3, null] }), 'lanes'), true);
  });
  // The same unowned game that was left out above is found once the feature list is empty.
  test('on a hub without the Market every game is the player\'s', () => {
    assert.ok(groups('not-mine', cat(games, inst, [])).length === 1);
  });
  test('the running dot: a game running under its live key or its test key', () => {
    const running = (key: string) => ({ [key]: { state: 'installed', running: 'window' } as GameState });
    // The third row's game is not unreleased, so the test key is looked at for every game and not
    // just for test-only ones. In the last row something runs, but under another game's key.
    const cases: [GameRecord, Record<string, GameState>, boolean][] = [
      [g('live'), running('live'), true],
      [g('moon', { unreleased: true }), running('moon--test'), true],
      [g('both'), running('both--test'), true],
      [g('idle'), { idle: { state: 'installed' } as GameState }, false],
      [g('other'), running('another'), false],
    ];
    for (const [game, state, want] of cases) assert.equal(isRunning(cat([game], state), game), want, game.slug);
  });
  // The list of games is empty here, so the answer rests on the install state alone. A key without
  // any entry counts as not installed.
  test('installedKey: installed, or installing over a build', () => {
    const c = cat([], inst);
    assert.deepEqual(['fresh', 'updating', 'tested', 'none'].map((k) => installedKey(c, k)), [false, true, true, false]);
  });
});

describe('friends', () => {
  // The list is flawed on purpose. The entry without an id and the plain text are dropped, while
  // the one with only an id is kept and filled with defaults.
  const social = {
    me: { status: 'dnd', canInvite: { slug: 'star-lanes', name: 'Star <Lanes>' } },
    friends: [
      { id: 1, username: 'zed', presence: 'online' },
      { id: 2, username: 'Bo', presence: 'offline', activity: { name: 'Tunnel' } },
      { id: 3, username: 'amy', presence: 'away' },
      { id: 4, username: 'Cy', presence: 'online', activity: { slug: 'bell' } },
      { username: 'no id' },
      'junk',
      { id: 5 },
      { id: 6, username: 'Eve', presence: 'lurking' },
    ],
  };
  // Bo is offline but playing, so he comes first with Cy. Away ranks with online, which puts amy
  // before zed, and Eve's unknown presence places her with the offline ones. The count of 3 is Cy,
  // amy and zed. What is played shows its name, or its slug when it has none.
  test('playing first, then online, then offline, by name; unknown presence is offline', () => {
    const sorted = sortFriends(friendsOf(social), 'en');
    assert.deepEqual(sorted.map((f) => f.username), ['Bo', 'Cy', 'amy', 'zed', 'Eve', 'Someone']);
    assert.equal(onlineCount(sorted), 3, "a friend playing while shown offline is not counted");
    assert.deepEqual(sorted.slice(0, 2).map((f) => f.playing), ['Tunnel', 'bell']);
  });
  // A number as id becomes text, so 9 gives '9'. An invite that is merely true names no game and
  // counts as none.
  test('missing parts of the social record take their defaults', () => {
    assert.deepEqual(friendsOf(null), []);
    assert.deepEqual(friendsOf({ friends: 'nope' }), []);
    assert.deepEqual(friendsOf({ friends: [{ id: 9 }] })[0], { id: '9', username: 'Someone', avatarUrl: '', presence: 'offline', playing: '', playingSlug: '', join: null });
    assert.equal(inviteTarget({ me: { canInvite: true } }), null);
    assert.deepEqual(inviteTarget(social), { slug: 'star-lanes', name: 'Star <Lanes>' });
  });
});

describe('menu entries', () => {
  // The friend is built through friendsOf, so the menu gets the join part as that function reads
  // it and not the raw value.
  const friend = (join: unknown) => friendsOf({ friends: [{ id: 7, username: 'Mira', join }] })[0]!;
  const ctx = { profiles: true, blocking: true, invite: null };

  // Captions and separators are turned into marks, so the comparison covers the grouping of the
  // menu as well as its labels.
  test('friend menu: every entry in order, with Remove and Block needing two presses', () => {
    const items = friendItems(friend({ ok: true, name: 'Star Lanes', privacy: 'fof' }), { ...ctx, invite: { slug: 's', name: 'Star Lanes' } });
    assert.deepEqual(items.map((i) => ('caption' in i ? `[${i.caption}]` : 'sep' in i ? '---' : i.label)), [
      '[Mira]', 'Send Message', 'View Profile', '---', 'Invite to Star Lanes', 'Join Star Lanes', '---', 'Remove Friend', 'Block',
    ]);
    // The first two entries, for the message and the profile, are skipped. Join carries the
    // privacy code fof as readable words, and its disabled field stays undefined because joining
    // is allowed.
    const [, , invite, join, unfriend, block] = entries(items);
    assert.deepEqual([invite!.act, invite!.data], ['invite-friend', { id: '7', slug: 's' }]);
    assert.deepEqual([join!.act, join!.hint, join!.disabled], ['join-friend', 'Friends of Friends', undefined]);
    assert.deepEqual([unfriend!.confirm, unfriend!.danger], ['Click again to remove Mira', true]);
    assert.equal(block!.confirm, 'Click again to block Mira');
  });
  // The three rows are a friend with no join record, a refusal that gives its own game and reason,
  // and a bare refusal that falls back to general words.
  test('friend menu: disabled Invite and Join carry the reason as their tooltip', () => {
    const cases: Array<[join: unknown, label: string, tooltip: string]> = [
      [undefined, 'Join Game', "Mira isn't in a game you can join."],
      [{ ok: false, name: 'Bell Tower', reason: 'Closed for tonight.' }, 'Join Bell Tower', 'Closed for tonight.'],
      [{ ok: false }, 'Join Game', "You can't join this room."],
    ];
    for (const [join, label, tooltip] of cases) {
      // With profiles and blocking off, their two entries vanish, which leaves Invite at position
      // 1 and Join at position 2.
      const found = entries(friendItems(friend(join), { ...ctx, profiles: false, blocking: false }));
      assert.deepEqual(found.map((e) => e.label), ['Send Message', 'Invite to Game', label, 'Remove Friend']);
      assert.deepEqual([found[1]!.disabled, found[1]!.tooltip], [true, 'Open a game that has a room or lobby first.']);
      assert.deepEqual([found[2]!.disabled, found[2]!.tooltip], [true, tooltip]);
    }
  });
  // The first argument of myStatus wins over the record, so away beats dnd. When it is empty the
  // record decides, and without a record the status is online. Comparing the whole list of checked
  // labels also shows that no second status is checked.
  test('account menu: exactly one status checked; brand menu offers the update when there is one', () => {
    const checked = (status: string) => entries(meItems({ profiles: false, myId: '1', status, host: false })).filter((e) => e.checked).map((e) => e.label);
    assert.deepEqual(checked(myStatus('', null)), ['Online']);
    assert.deepEqual(checked(myStatus('', { status: 'invisible' })), ['Appear Offline']);
    assert.deepEqual(checked(myStatus('away', { status: 'dnd' })), ['Away']);
    assert.deepEqual(entries(meItems({ profiles: true, myId: '1', status: 'online', host: false }))[0]!.data, { id: '1' });
    // The version may be unknown even though an update is available, and the label then speaks of
    // the new version instead of a number.
    const update = { available: true, current: '1', version: null, size: 0, sha256: null, canInstall: true };
    assert.equal(entries(brandItems(update))[0]!.label, 'Update Kestrune to the new version');
    assert.equal(entries(brandItems({ ...update, version: '4.6.0' }))[0]!.act, 'self-update');
    // Without an update the menu offers to look for one in that first place.
    assert.deepEqual(entries(brandItems(null)).map((e) => e.act), ['check-update', 'client-settings', 'exit']);
  });
});

describe('cover badges', () => {
  test('the first rule that holds: test version, updating soon, playing, progress, update, needs repair', () => {
    // The upper rows meet more than one rule, to show which one wins: the first game is also 40%
    // downloaded, and the second is also running. Progress is rounded, so 0.424 gives 42%. Update
    // needs the installed build to differ from the game's own, which is why the repair row has
    // equal builds.
    const cases: Array<[game: GameRecord, entry: GameState | undefined, badge: string | null]> = [
      [g('a', { unreleased: true, delivery: 'download' }), { state: 'installing', progress: 0.4 }, 'Test version'],
      [g('a', { updateAt: Date.now() + 60_000, delivery: 'download' }), { state: 'installed', running: 'window' }, 'Updating soon'],
      [g('a', { delivery: 'download' }), { state: 'installed', running: 'native' }, 'Playing'],
      [g('a', { delivery: 'download' }), { state: 'installing', progress: 0.424 }, '42%'],
      [g('a', { delivery: 'download', client: { build: 'new' } }), { state: 'installed', build: 'old' }, 'Update'],
      [g('a', { delivery: 'download', client: { build: 'b' } }), { state: 'installed', build: 'b', damaged: true }, 'Needs repair'],
      [g('a', { delivery: 'download', client: { build: 'b' } }), { state: 'installed', build: 'b' }, null],
    ];
    for (const [game, entry, badge] of cases) {
      // All the games use the slug a, so the entry is filed under that key.
      const c = cat([game], entry ? { a: entry } : {});
      assert.equal(coverBadge(c, game)?.text ?? null, badge);
    }
  });
  // The fraction becomes a percentage, 0.5 giving 50, and a game that is merely installed has no
  // bar. For the test-only game the progress is read from the key a--test, where 0.25 gives 25.
  test('the progress bar follows a download, and a test-only game\'s test download', () => {
    const live = g('a', { delivery: 'download' });
    assert.equal(coverProgress(cat([live], { a: { state: 'installing', progress: 0.5 } }), live), 50);
    assert.equal(coverProgress(cat([live], { a: { state: 'installed' } }), live), null);
    const tested = g('a', { delivery: 'download', unreleased: true, test: {} });
    assert.equal(coverProgress(cat([tested], { 'a--test': { state: 'installing', progress: 0.25 } }), tested), 25);
  });
});

describe('phone host rules', () => {
  test('gatewayUrl: public port first, 8443 for https, else the gateway port', () => {
    // The port in the server address is replaced: 8080 gives way to the public port 9000, which
    // also beats 9001. Over https without a public port, 8443 is used although a gateway port is
    // given. No launch record or an unreadable address gives null.
    const cases: Array<[server: string, launch: unknown, url: string | null]> = [
      ['http://hub.lan:8080', { gatewayPublicPort: 9000, gatewayPort: 9001 }, 'http://hub.lan:9000/__app/a%20b%2F/'],
      ['https://games.example.com', { gatewayPort: 9001 }, 'https://games.example.com:8443/__app/a%20b%2F/'],
      ['http://hub.lan', { gatewayPort: 9001 }, 'http://hub.lan:9001/__app/a%20b%2F/'],
      ['http://hub.lan', null, null],
      ['not a url', { gatewayPort: 1 }, null],
    ];
    // The same slug is used in each row. Its blank and its slash have to be encoded, or the slash
    // would split the path.
    for (const [server, launch, url] of cases) assert.equal(gatewayUrl(server, launch, 'a b/'), url, server);
  });
  // A game running in a window does not count. The key win--test leads back to the game win, and a
  // running key that no game in the catalogue has gives null.
  test('nativeGame: the first Windows game running, a test key counting as its live game', () => {
    const games = [g('web'), g('win', { name: 'Win' })];
    assert.equal(nativeGame(cat(games, { web: { state: 'installed', running: 'window' } })), null);
    assert.equal(nativeGame(cat(games, { 'win--test': { state: 'installed', running: 'native' } }))?.slug, 'win');
    assert.equal(nativeGame(cat(games, { gone: { state: 'installed', running: 'native' } })), null);
  });
});
