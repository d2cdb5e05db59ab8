// In-process game windows over the fake platform, against the real devhub: the partition and
// its sign-in, the address rules, the menu and its keys, and what the launcher keeps.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { GAME_MENU_STATE } from '../src/common/channels.ts';
import { createHub } from '../src/base/hub.ts';
import { BUG_SENTENCE, UserError } from '../src/base/user-error.ts';
import type { WindowMemory } from '../src/main/settings.ts';
import { createGameSessions } from '../src/play/game-session.ts';
import { createGameWindows } from '../src/play/game-window.ts';
import { signInSession } from '../src/play/sign-in-session.ts';
import { createTickets } from '../src/play/tickets.ts';
import { createFakePlatform, FakeInstance, type FakePlatform, type FakeWindow } from './support/fake-platform.ts';
import { DEMO, playSetup, until } from './support/play-setup.ts';

/**
 * The hub client speaks through the fake platform's HTTP to the real devhub, so the session cookie
 * a login brings lands in the same fake cookie store that the game windows read for their sign-in.
 * The play setup is given that same client.
 */
async function gameWindowsSetup(devhub: Devhub, options: { signIn?: boolean; reopen?: { error?: unknown }; log?: (line: string) => void } = {}) {
  const fake = createFakePlatform();
  const hub = createHub(fake.http(), devhub.url);
  // Leaving signIn out means signed in; only an explicit false skips the login. It has to come
  // before the first play, which refuses to open a window without a session.
  if (options.signIn !== false) await hub.call('/api/login', { method: 'POST', body: JSON.stringify(DEMO) });
  const setup = await playSetup(devhub, { hub });
  const settings = { windows: {} as Record<string, WindowMemory>, phone: { corner: 'left' as const, overlay: true } };
  const saved: string[] = [];
  const gw = createGameWindows({
    hub,
    cookies: fake.cookies(),
    settings,
    // Kept as text, so each entry is a snapshot that later changes to the settings object can't
    // alter.
    saveSettings: () => saved.push(JSON.stringify(settings.windows)),
    sessions: createGameSessions({
      platform: fake,
      partitionsDir: path.join(fake.dir, 'partitions'),
      hardwareAcceleration: true,
      switches: [],
      bridge: () => ({ script: '', mainWorldScript: '', call: async () => null, send: () => {} }),
    }),
    shell: fake.shell,
    tickets: createTickets(hub),
    // A reopening may be made to fail; the first start goes through.
    play: { ...setup.play, play: (key) => (options.reopen?.error ? Promise.reject(options.reopen.error) : setup.play.play(key)) },
    focusMain: () => { setup.counts.focusMain++; },
    // These pushes join the play setup's own list, so a test sees everything sent to the main page
    // in one order.
    send: (channel, data) => setup.pushes.push({ channel, data }),
    changed: () => {},
    ...(options.log ? { log: options.log } : {}),
  });
  // The two halves need each other: the game windows take play in order to reopen a game, and play
  // needs their opener. They can only be tied once both exist, and before the first play.
  setup.play.useGameWindows(gw.openGameWindow);
  // A game that is opened again adds another instance with the same profile folder, so the last
  // match is the current one. The folder's name is the game key, which is what the lookup relies
  // on.
  const instanceOf = (key: string) => fake.openedInstances.findLast((i) => path.basename(i.profileDir) === key)!;
  // Despite the cast this is undefined while the newest instance has no window, and the waits for
  // a reopened game depend on that. For a key that never opened it throws.
  const windowOf = (key: string) => instanceOf(key).windows()[0] as FakeWindow;
  return { fake, hub, setup, settings, saved, gw, instanceOf, windowOf };
}

type GameWindowsSetup = Awaited<ReturnType<typeof gameWindowsSetup>>;

const pushed = (s: GameWindowsSetup, channel: string) => s.setup.pushes.filter((p) => p.channel === channel).map((p) => p.data);

describe('in-process game windows', { timeout: 60_000 }, () => {
  let devhub: Devhub;
  const platforms: FakePlatform[] = [];
  // Each test gets its own platform and settings but shares the one devhub, whose launch counts
  // therefore carry over from test to test. The platforms are collected so that their folders can
  // be removed at the end.
  const setupFor = async (options?: Parameters<typeof gameWindowsSetup>[1]) => {
    const s = await gameWindowsSetup(devhub, options);
    platforms.push(s.fake);
    return s;
  };

  before(async () => { devhub = await startDevhub(); });
  after(async () => {
    await devhub.close();
    for (const p of platforms) p.removeDir();
  });

  test('an online game opens in its own signed-in partition and leaves through stopped when closed', async () => {
    const s = await setupFor();
    assert.deepEqual(await s.setup.play.play('star-lanes'), { kind: 'window' });
    const instance = s.instanceOf('star-lanes');
    assert.equal(instance.profileDir, path.join(s.fake.dir, 'partitions', 'star-lanes'));
    assert.equal(instance.permissionPolicy?.('https://anywhere.example/', 'camera'), true);

    const [session] = await s.fake.cookies().get(`${devhub.url}/`, 'gl_session');
    const cookie = (name: string) => instance.cookie(devhub.url, name);
    assert.equal(cookie('gl_session')?.value, session!.value);
    assert.equal(cookie('gl_session')?.httpOnly, true);
    assert.equal(cookie('gw_lib')?.value, new URL(devhub.url).port);
    assert.equal(cookie('gw_game')?.value, 'star-lanes');
    // Cookie expiry is in seconds since the epoch, hence the division of the millisecond clock. A
    // little time passes between setting and reading, so the result falls just under 30; the lower
    // bound of 29.9 leaves about 2.4 hours of slack.
    const days = (cookie('gw_game')!.expires! - Date.now() / 1000) / 86_400;
    assert.ok(days > 29.9 && days <= 30, `expires in ${days} days`);
    assert.equal(cookie('gw_game')?.sameSite, 'lax');

    const win = s.windowOf('star-lanes');
    assert.equal(win.options.title, 'Star Lanes');
    assert.deepEqual([win.options.width, win.options.height, win.options.minWidth, win.options.minHeight], [1280, 800, 480, 360]);
    // The address itself names no game; the gw_game cookie checked above is what carries
    // star-lanes to the shared gateway.
    assert.equal(win.url(), `${new URL(devhub.gatewayUrl).origin}/?kestrune=page`);
    assert.ok(win.options.pageArgs!.includes('--ks-phone={"wrapper":true,"corner":"left","hidden":false}'));
    assert.equal(s.setup.running.get('star-lanes')?.kind, 'window');
    assert.ok(s.setup.main!.isMinimized(), 'the main window is tucked away');
    // The heartbeat travels over HTTP after play has already resolved, so it has to be waited for.
    await until(() => devhub.launches.count('playing', 'star-lanes', false) > 0, 'the first heartbeat');

    // A second play of a running game opens nothing: it brings the existing window forward and
    // says so with focused.
    assert.deepEqual(await s.setup.play.play('star-lanes'), { kind: 'window', focused: true });
    assert.equal(win.focused, 1);

    // The devhub outlives this test, so the stopped report is counted from here and not from zero.
    const stoppedBefore = devhub.launches.count('stopped', 'star-lanes');
    await win.setBounds({ x: 40, y: 30, width: 900, height: 600 });
    win.close();
    // The game leaves the running list, and the main window returns, within the close call itself,
    // so neither check waits. Only the report to the hub does.
    assert.equal(s.setup.running.has('star-lanes'), false);
    assert.equal(s.setup.main!.isMinimized(), false, 'the main window came back');
    await until(() => devhub.launches.count('stopped', 'star-lanes') === stoppedBefore + 1, 'the stopped report');
    // The whole entry is compared: closing remembers the bounds and adds no hardware choice that
    // nobody made.
    assert.deepEqual(s.settings.windows['star-lanes'], { bounds: { x: 40, y: 30, width: 900, height: 600 } });

    await s.setup.play.play('star-lanes');
    assert.deepEqual(s.fake.openedInstances.map((i) => [i.profileDir, i.closed]), [[instance.profileDir, true], [instance.profileDir, false]],
      'the partition\'s profile opens again in a fresh instance');
    const again = s.windowOf('star-lanes');
    assert.deepEqual([again.options.x, again.options.y, again.options.width, again.options.height], [40, 30, 900, 600]);
  });

  test('the page may stay on the game, goes back to the launcher at the hub, and leaves for the web outside', async () => {
    const s = await setupFor();
    await s.setup.play.play('star-lanes');
    const win = s.windowOf('star-lanes');
    const gateway = new URL(devhub.gatewayUrl).origin;
    // "goes" is whether the page may follow the address in its own window; "focus" is how many
    // times the main window is brought forward. A hub address never loads in the game. With
    // another game's key in play it also pushes a play request, while the window's own key or an
    // empty one only focuses the launcher, and a malformed key does nothing at all. Text that
    // doesn't parse as an address is let through.
    const cases: { url: string; goes: boolean; focus: number; request?: string; opened?: string }[] = [
      { url: `${devhub.url}/library`, goes: false, focus: 1 },
      { url: `${devhub.url}/?play=pixel-garden--test`, goes: false, focus: 1, request: 'pixel-garden--test' },
      { url: `${devhub.url}/?play=star-lanes`, goes: false, focus: 1 },
      { url: `${devhub.url}/?play=`, goes: false, focus: 1 },
      { url: `${devhub.url}/?play=NOT%20A%20KEY`, goes: false, focus: 0 },
      { url: 'https://example.com/news?a=1', goes: false, focus: 0, opened: 'https://example.com/news?a=1' },
      { url: 'file:///etc/passwd', goes: false, focus: 0 },
      { url: `${gateway}/round/2`, goes: true, focus: 0 },
      { url: 'ksgame://bell-tower/index.html', goes: true, focus: 0 },
      { url: 'not an address', goes: true, focus: 0 },
    ];
    for (const c of cases) {
      // One window serves all the cases and the counters only grow, so each case is judged by what
      // it added.
      const focusBefore = s.setup.counts.focusMain;
      const requests = pushed(s, 'ks:play-request').length;
      const opened = s.fake.opened.urls.length;
      assert.equal(win.navigate(c.url), c.goes, c.url);
      assert.equal(s.setup.counts.focusMain - focusBefore, c.focus, `focus after ${c.url}`);
      assert.deepEqual(pushed(s, 'ks:play-request').slice(requests), c.request ? [c.request] : [], c.url);
      // Handing an address to the shell may finish after navigate has returned. Giving the event
      // loop one turn lets an expected opening arrive and an unwanted one show itself.
      await new Promise((r) => setImmediate(r));
      assert.deepEqual(s.fake.opened.urls.slice(opened), c.opened ? [c.opened] : [], c.url);
    }
    assert.equal(win.navigate(`${devhub.url}/`, { isMainFrame: false }), true, 'a frame inside the game is its own');

    // A popup never becomes a window of the game: a web address goes to the shell, while gateway,
    // hub and ksgame addresses are dropped, even those the page itself could navigate to.
    for (const [url, opens] of [['https://example.com/help', true], [`${gateway}/popup`, false], [`${devhub.url}/x`, false], ['ksgame://bell-tower/', false]] as const) {
      const before = s.fake.opened.urls.length;
      win.newWindowHook!(url);
      await new Promise((r) => setImmediate(r));
      assert.deepEqual(s.fake.opened.urls.slice(before), opens ? [url] : [], url);
    }
    assert.equal(s.fake.openedInstances.reduce((n, i) => n + i.windows().length, 0), 1, 'no window opened');
  });

  test('the test version on the shared port carries "{slug}~test"; an app removes a stale gw_game', async () => {
    const s = await setupFor();
    await s.setup.play.play('star-lanes--test');
    // The key's "--test" ending turns into "~test" in the cookie, so the two forms can't be
    // compared directly.
    assert.equal(s.instanceOf('star-lanes--test').cookie(devhub.url, 'gw_game')?.value, 'star-lanes~test');
    assert.equal(s.windowOf('star-lanes--test').options.title, 'Star Lanes (test version)');

    await s.setup.play.play('sketchpad');
    const app = s.instanceOf('sketchpad');
    assert.equal(app.cookie(devhub.url, 'gw_game'), undefined);
    // Without closing it first, the next play would merely focus the open window and never sign
    // the partition in again.
    await s.setup.running.get('sketchpad')!.close!();
    await app.setCookies(devhub.url, [{ name: 'gw_game', value: 'star-lanes' }]);
    await s.setup.play.play('sketchpad');
    assert.equal(s.instanceOf('sketchpad').cookie(devhub.url, 'gw_game'), undefined);
    assert.match(s.windowOf('sketchpad').url(), /\/__app\/sketchpad\/\?kestrune=page$/);
  });

  test('the menu and its keys: F11 and F5 are the window\'s; the hardware entry saves, closes and opens again', async () => {
    const s = await setupFor();
    await s.setup.play.play('star-lanes');
    const win = s.windowOf('star-lanes');
    const menuArg = (w: FakeWindow) => w.options.pageArgs!.find((a) => a.startsWith('--ks-menu='));
    assert.equal(menuArg(win), '--ks-menu={"fullscreen":false,"hardware":true}');

    assert.ok(win.press('F11'));
    assert.equal(win.isFullScreen(), true);
    assert.deepEqual(win.pushesOn(GAME_MENU_STATE), [{ fullscreen: true, hardware: true }]);
    assert.ok(win.press('F5'));
    assert.equal(win.reloads, 1);
    assert.deepEqual(win.pushesOn(GAME_MENU_STATE).at(-1), { fullscreen: true, hardware: true }, 'a reloaded page hears the ticks again');

    // Builds the sender of a menu message. A null window stands for a sender that belongs to no
    // game window, and its address is then empty.
    const from = (window: FakeWindow | null, isMainFrame = true) => ({ window, isMainFrame, url: window?.url() ?? '' });
    s.gw.menuMessage(['reload'], from(win, false));
    s.gw.menuMessage(['reload'], from(null));
    s.gw.menuMessage(['format-disk'], from(win));
    // Still the single reload from F5: a message from an inner frame, one without a window and one
    // with an unknown entry were all ignored.
    assert.equal(win.reloads, 1, 'only the window\'s own page is heard, and only its entries');
    s.gw.menuMessage(['reload'], from(win));
    assert.equal(win.reloads, 2);

    await win.setBounds({ x: 5, y: 6, width: 700, height: 500 });
    s.gw.menuMessage(['hardware'], from(win));
    assert.equal(win.isDestroyed(), true);
    // The old window is already gone and the new one comes later; in between, the newest instance
    // has no window and the lookup gives undefined.
    await until(() => s.windowOf('star-lanes') !== undefined, 'the game to open again');
    const reopened = s.windowOf('star-lanes');
    assert.deepEqual(s.settings.windows['star-lanes'], { hardwareAcceleration: false, bounds: { x: 5, y: 6, width: 700, height: 500 } });
    assert.ok(s.setup.main!.isMinimized(), 'the main window stayed away while the game reopened');
    assert.deepEqual(pushed(s, 'ks:toast'), ["Star Lanes couldn't open with hardware acceleration off, so it opened normally."]);
    // The menu's tick follows the stored choice, which stays off even though the toast says the
    // game opened normally.
    assert.equal(menuArg(reopened), '--ks-menu={"fullscreen":false,"hardware":false}');

    s.gw.menuMessage(['hardware'], from(reopened));
    // Being defined isn't enough here, since the lookup could still return the window being
    // replaced; it must also be a different one.
    await until(() => s.windowOf('star-lanes') !== undefined && s.windowOf('star-lanes') !== reopened, 'the game to open once more');
    assert.equal(s.settings.windows['star-lanes']!.hardwareAcceleration, true);
    assert.equal(menuArg(s.windowOf('star-lanes')), '--ks-menu={"fullscreen":false,"hardware":true}');
    assert.equal(pushed(s, 'ks:toast').length, 1, 'switched on, it opens without the toast');
  });

  test('a failed reopening tells the person\'s message, or one plain sentence for a bug, whose stack is logged', async () => {
    // A null in the last place means that nothing may be logged: a UserError already carries words
    // for the person, while any other error is replaced by the general sentence and its stack goes
    // to the log.
    const cases: [thrown: unknown, toast: string, logged: RegExp | null][] = [
      [new UserError("Can't reach Kestrune right now.", { code: 'unreachable' }), "Can't reach Kestrune right now.", null],
      [new TypeError('game.url is not a function'), BUG_SENTENCE, /^reopening star-lanes failed: TypeError: game\.url is not a function\n\s+at /],
    ];
    for (const [thrown, toast, logged] of cases) {
      const reopen: { error?: unknown } = {};
      const lines: string[] = [];
      const s = await setupFor({ reopen, log: (line) => lines.push(line) });
      await s.setup.play.play('star-lanes');
      const win = s.windowOf('star-lanes');
      // Set only now because the setup looks at this object on every play: the first start found
      // it empty and went through, and the reopening finds the error.
      reopen.error = thrown;
      s.gw.menuMessage(['hardware'], { window: win, isMainFrame: true, url: win.url() });
      await until(() => pushed(s, 'ks:toast').length > 0, 'the toast of a failed reopening');
      assert.deepEqual(pushed(s, 'ks:toast'), [toast]);
      if (logged) assert.match(lines.join('\n'), logged);
      else assert.deepEqual(lines, []);
    }
  });

  test('a game\'s browser instance ends with its window, keeps its profile, and one gone by itself starts anew', async () => {
    const s = await setupFor();
    await s.setup.play.play('star-lanes');
    const first = s.instanceOf('star-lanes');
    s.windowOf('star-lanes').close();
    assert.equal(first.closed, true, 'no browser is left once the window closed');
    await until(() => !s.setup.running.has('star-lanes'), 'the game to stop');

    await s.setup.play.play('star-lanes');
    const second = s.instanceOf('star-lanes');
    assert.notEqual(second, first);
    assert.equal(second.profileDir, first.profileDir, 'the same profile');
    // No window is closed here; the launcher has to notice by itself that the instance went away,
    // and clear the running entry so that the next play starts afresh.
    second.crash();
    await until(() => !s.setup.running.has('star-lanes'), 'the crashed game to stop');
    await s.setup.play.play('star-lanes');
    const third = s.instanceOf('star-lanes');
    assert.notEqual(third, second, 'a crashed instance is not used again');
    assert.equal(third.windows().length, 1);
    assert.equal(s.fake.openedInstances.filter((i) => !i.closed).length, 1);
  });

  test('the devhub\'s gateway links back to the hub on the port that gw_lib names', async () => {
    const s = await setupFor();
    const [session] = await s.fake.cookies().get(`${devhub.url}/`, 'gl_session');
    const home = async (lib: string | null) => {
      // Null leaves the cookie out altogether, while an empty string sends gw_lib with no value.
      // The gateway tells them apart: empty gives a link without a port, absent falls back to the
      // devhub's own address.
      const cookie = [`gl_session=${session!.value}`, 'gw_game=star-lanes', ...(lib === null ? [] : [`gw_lib=${lib}`])].join('; ');
      const page = await (await fetch(`${devhub.gatewayUrl}/`, { headers: { cookie } })).text();
      return /id="home" href="([^"]+)"/.exec(page)?.[1];
    };
    assert.equal(await home(''), 'http://127.0.0.1/');
    assert.equal(await home('8080'), 'http://127.0.0.1:8080/');
    assert.equal(await home(null), `${devhub.url}/`);
  });

  test('without the launcher\'s sign-in no window opens', async () => {
    const s = await setupFor({ signIn: false });
    await assert.rejects(s.setup.play.play('star-lanes'), { message: 'Sign in to Kestrune first.' });
    // The refusal comes before any browser instance is opened, and the game isn't left behind as
    // running.
    assert.equal(s.fake.openedInstances.length, 0);
    assert.equal(s.setup.running.size, 0);
  });
});

test('signInSession: gw_lib is empty for a hub address without a port, and no identifier removes gw_game', async () => {
  const store = new FakeInstance('/nowhere', 'linux');
  // Planted beforehand, so that its absence afterwards shows a removal and not merely a cookie
  // that was never set.
  await store.setCookies('https://hub.example', [{ name: 'gw_game', value: 'old' }]);
  // The last argument is the current time in milliseconds: 1,000,000,000 becomes 1,000,000
  // seconds, and 30 days of 86,400 seconds bring the expiry to 3,592,000.
  await signInSession(store, 'https://hub.example', 'secret', undefined, 1_000_000_000);
  assert.deepEqual(store.cookie('https://hub.example', 'gw_lib'), { name: 'gw_lib', value: '', sameSite: 'lax', expires: 1_000_000 + 30 * 86_400 });
  assert.equal(store.cookie('https://hub.example', 'gw_game'), undefined);
  assert.equal(store.cookie('https://hub.example', 'gl_session')?.httpOnly, true);
});
