/*
 * Drives the play service against a devhub server shared by all the tests, while each test that
 * needs the service builds its own setup. A key given to play is checked, turned into a game
 * record and handed to the opener set through useGameWindows; a key already in the running
 * registry is only focused. The registry tests follow a game from its start to its stop, with the
 * launcher's minimising and the heartbeat tied to it. The last group covers the address a game
 * window loads, built from the hub's address, the record and the hub's launch answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import type { GameRecord } from '../src/play/game-record.ts';
import { gameUrl, gatewayUrl, NO_GAME_PORT } from '../src/play/game-url.ts';
import { playSetup, until, type PlaySetup } from './support/play-setup.ts';

/**
 * Its request log and launch counts carry over from test to test, so a test compares with a count
 * taken beforehand or uses a key no other test reports on.
 */
let devhub: Devhub;
before(async () => { devhub = await startDevhub(); });
after(() => devhub.close());

/** Puts a game window entry in the registry the way the game-window part will. */
function openWindow(s: PlaySetup, key: string, record: Partial<GameRecord> = {}) {
  const calls: string[] = [];
  const entry = {
    kind: 'window' as const,
    game: { slug: key, ...record },
    reopen: false,
    focus: () => { calls.push('focus'); },
    // The reopen flag is read when close runs, not when the entry is made, so a change made to it
    // before then counts.
    close: async () => { calls.push('close'); s.play.stopped(key, entry.reopen); },
    timer: s.play.heartbeat({ slug: key, test: false }),
  };
  s.running.set(key, entry);
  s.play.gameStarted(entry);
  // The live array, not a copy: calls made after this return show up in it.
  return calls;
}

describe('play', () => {
  test('refuses what it cannot start, each with its message', async () => {
    const s = await playSetup(devhub);
    // A malformed key, a number and an 81-character key (75 letters plus '--test') get 'Unknown
    // game.', while a well-formed key the hub lacks gets its own message. star-lanes is refused
    // here because no opener has been set; the next test plays it.
    const cases: [unknown, string][] = [
      ['Not A Key', 'Unknown game.'],
      [`${'a'.repeat(75)}--test`, 'Unknown game.'],
      [42, 'Unknown game.'],
      ['no-such-game', "That game isn't available right now."],
      ['bell-tower--test', 'This game has no test version right now.'],
      ['moon-forge', "This game hasn't been published yet. Play its test version."],
      ['pixel-garden', 'Install the game first.'],
      ['star-lanes', "That isn't available in this version yet."],
    ];
    for (const [key, message] of cases) await assert.rejects(s.play.play(key), { message }, String(key));
    // A refusal must leave no entry behind, or a later play of that key would find a game that
    // isn't running.
    assert.equal(s.running.size, 0);
  });

  test('a test version plays under its test key with its test record; a live online game gets the live one', async () => {
    const s = await playSetup(devhub);
    const opened: [GameRecord, unknown][] = [];
    s.play.useGameWindows(async (game, install) => { opened.push([game, install]); });
    assert.deepEqual(await s.play.play('moon-forge--test'), { kind: 'window' });
    assert.deepEqual(await s.play.play('star-lanes'), { kind: 'window' });
    // The opener's second argument is the install record, null for an online game.
    const [[test, noInstall], [live]] = opened as [[GameRecord, unknown], [GameRecord, unknown]];
    // The suffix stays in the key and leaves the slug: 'moon-forge--test' gives slug 'moon-forge'
    // with test set to true.
    assert.deepEqual([test.slug, test.key, test.test, test.name, test.delivery], ['moon-forge', 'moon-forge--test', true, 'Moon Forge (test version)', 'online']);
    assert.equal(noInstall, null);
    assert.deepEqual([live.slug, live.key, live.test, live.name], ['star-lanes', 'star-lanes', false, 'Star Lanes']);
  });

  test('a downloaded web game opens a window on its install record', async () => {
    const s = await playSetup(devhub);
    await s.installer.install('bell-tower');
    let install: unknown;
    s.play.useGameWindows(async (_game, record) => { install = record; });
    assert.deepEqual(await s.play.play('bell-tower'), { kind: 'window' });
    assert.equal((install as { type: string }).type, 'web');
  });

  test('an open game window is only brought forward, with no hub call; rejoin closes it first and plays again', async () => {
    const s = await playSetup(devhub);
    const calls = openWindow(s, 'star-lanes');
    const before = devhub.requests.length;
    assert.deepEqual(await s.play.play('star-lanes'), { kind: 'window', focused: true });
    assert.equal(devhub.requests.length, before);
    assert.deepEqual(calls, ['focus']);

    let reopened = 0;
    // No opener was set until now, so the play above can't have opened a window. rejoin needs one,
    // because it starts the game afresh after the close.
    s.play.useGameWindows(async () => { reopened++; });
    assert.deepEqual(await s.play.rejoin('star-lanes'), { kind: 'window' });
    assert.deepEqual(calls, ['focus', 'close']);
    assert.equal(reopened, 1);
    await until(() => devhub.requests.some((r) => r.url === '/api/games'), 'the game list was asked for');
  });

  test('two plays of one key that overlap start it once', async () => {
    const s = await playSetup(devhub);
    let opened = 0;
    s.play.useGameWindows(async () => { opened++; });
    // Both calls are made before either is awaited. This opener adds nothing to the registry, so
    // the second call has to share the start in progress; neither answer carries focused.
    const answers = await Promise.all([s.play.play('star-lanes'), s.play.play('star-lanes')]);
    assert.deepEqual(answers, [{ kind: 'window' }, { kind: 'window' }]);
    assert.equal(opened, 1);
  });
});

describe('the registry', () => {
  test('the launcher comes back only when the last game ends, and not while a window reopens', async () => {
    const s = await playSetup(devhub);
    openWindow(s, 'star-lanes');
    openWindow(s, 'sketchpad');
    assert.equal(s.main!.isMinimized(), true);
    assert.deepEqual(s.logs, ['minimized while a game runs'], 'minimized once');
    s.play.stopped('star-lanes', false);
    assert.equal(s.main!.isMinimized(), true);
    // true means the window is about to reopen: the entry goes, but the launcher stays minimised
    // although no game is left.
    s.play.stopped('sketchpad', true);
    assert.equal(s.main!.isMinimized(), true, 'a reopening window leaves the launcher where it is');
    assert.deepEqual(s.logs, ['minimized while a game runs']);
    assert.equal(s.running.size, 0);

    // The reopened window: already minimized, so no second minimize; its end brings the launcher back.
    openWindow(s, 'sketchpad');
    s.play.stopped('sketchpad', false);
    // A second stop for a key already gone must change nothing; the log below still holds a single
    // return.
    s.play.stopped('sketchpad', false);
    assert.equal(s.main!.isMinimized(), false);
    assert.deepEqual(s.logs, ['minimized while a game runs', 'back after the game closed']);
    await until(() => s.pushes.some((p) => p.channel === 'ks:change'), 'a change push');
  });

  test('the heartbeat reports at once and then at every interval, with test=1 for a test version, until the game stops', async () => {
    const s = await playSetup(devhub, { heartbeatMs: 20 });
    const key = 'heartbeat-probe';
    await devhub.addGame({ slug: key, name: 'Probe', delivery: 'online', test: { name: 'Probe' } });
    // The stop below is given just the key, so it has to find the timer through this entry.
    s.running.set(`${key}--test`, { kind: 'window', timer: s.play.heartbeat({ slug: key, test: true }) });
    await until(() => devhub.launches.count('playing', key, true) >= 3, 'three playing reports');
    assert.equal(devhub.launches.count('playing', key, false), 0);
    s.play.stopped(`${key}--test`, false);
    const count = devhub.launches.count('playing', key);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // At one report every 20 ms, a timer still running would add about ten in the 200 ms wait,
    // well over the one allowed.
    assert.ok(devhub.launches.count('playing', key) <= count + 1, 'no reports after the stop but one already on its way');
  });
});

describe('gameUrl', () => {
  const online = { slug: 'star-lanes', key: 'star-lanes', test: false, name: 'Star Lanes', type: 'game', port: 9100 };
  test('an online game, an app and a test version on the gateway port; a game on its own port', () => {
    // Each row gives the hub address, changes to the record, the launch answer and the result. A
    // public port wins over the gateway port (443 over 8181), and an https hub that names no port
    // gets 8443. Apps carry their slug in the path and have no gwGame; a test version adds '~test'
    // to whichever is used.
    const cases: [string, Partial<GameRecord>, Record<string, unknown>, { url: string; gwGame?: string }][] = [
      ['http://hub.test:8080', {}, { mode: 'gateway', gatewayPort: 8181 }, { url: 'http://hub.test:8181/?kestrune=page', gwGame: 'star-lanes' }],
      ['http://hub.test:8080', { test: true, key: 'star-lanes--test' }, { gatewayPublicPort: 443, gatewayPort: 8181 }, { url: 'http://hub.test:443/?kestrune=page', gwGame: 'star-lanes~test' }],
      ['https://hub.test', {}, {}, { url: 'https://hub.test:8443/?kestrune=page', gwGame: 'star-lanes' }],
      ['http://hub.test:8080', { type: 'app', slug: 'sketchpad' }, { gatewayPort: 8181 }, { url: 'http://hub.test:8181/__app/sketchpad/?kestrune=page' }],
      ['http://hub.test:8080', { type: 'app', slug: 'sketchpad', key: 'sketchpad--test', test: true }, { gatewayPort: 8181 }, { url: 'http://hub.test:8181/__app/sketchpad~test/?kestrune=page' }],
      ['http://hub.test:8080', {}, { mode: 'ports', gatewayPort: 8181 }, { url: 'http://hub.test:9100/?kestrune=page' }],
    ];
    for (const [hub, change, launch, expected] of cases) {
      assert.deepEqual(gatewayUrl(hub, { ...online, ...change } as GameRecord, launch), expected, JSON.stringify(change));
    }
  });

  test('a session without a usable port is refused with a message', () => {
    // A bad value is not passed over for a good one: public port 70000 is above 65535 and is
    // refused although 8181 is there too, and 'ports' mode without a game port doesn't fall back
    // to the gateway.
    const cases: [Partial<GameRecord>, Record<string, unknown>][] = [
      [{}, {}],
      [{}, { gatewayPort: 'soon' }],
      [{ type: 'app' }, { gatewayPort: 0 }],
      [{}, { gatewayPublicPort: 70000, gatewayPort: 8181 }],
      [{ port: undefined }, { mode: 'ports', gatewayPort: 8181 }],
    ];
    for (const [change, launch] of cases) {
      assert.throws(() => gatewayUrl('http://hub.test:8080', { ...online, ...change } as GameRecord, launch),
        (e: Error) => e.message === NO_GAME_PORT && !e.message.includes('undefined'), JSON.stringify([change, launch]));
    }
  });

  test('asks the hub for the session, reports the live version played, and never for a web game', async () => {
    const s = await playSetup(devhub);
    const gateway = new URL(devhub.gatewayUrl);
    assert.deepEqual(await gameUrl(s.hub, online as GameRecord, null), { url: `http://127.0.0.1:${gateway.port}/?kestrune=page`, gwGame: 'star-lanes' });
    // The report may reach the hub after the address is returned, so it is waited for. The count
    // of exactly one relies on no earlier test having reported star-lanes as played.
    await until(() => devhub.launches.count('played', 'star-lanes') === 1, 'the played report');
    await gameUrl(s.hub, { ...online, key: 'star-lanes--test', test: true } as GameRecord, null);
    const before = devhub.requests.length;
    const web = await gameUrl(s.hub, { ...online, key: 'bell-tower--test' } as GameRecord, { slug: 'bell-tower--test', files: [], type: 'web', entry: 'start/go.html' });
    // The key becomes the host and the install record's entry the path, so the address needs
    // nothing from the hub and the request count stays put.
    assert.deepEqual(web, { url: 'ksgame://bell-tower--test/start/go.html?kestrune=page' });
    assert.equal(devhub.requests.length, before);
    assert.equal(devhub.launches.count('played', 'star-lanes'), 1, 'a test version is not reported played');
  });
});
